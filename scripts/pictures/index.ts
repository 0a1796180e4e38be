// Every picture the client serves at /static/, as SVG source keyed by its file name.
import { accountPictures } from './account';
import { avatarPictures } from './avatars';
import { appIcons } from './app-icons';
import { flashChatIcons } from './flash-chat-icons';
import { goodsIcons } from './goods-icons';
import { pagePictures } from './page-pictures';
import { servicePictures } from './services';
import { tabIcons } from './tab-icons';
import { userTiles } from './user-tiles';

export const pictures: Record<string, string> = {
  ...tabIcons,
  ...goodsIcons,
  ...servicePictures,
  ...accountPictures,
  ...flashChatIcons,
  ...userTiles,
  ...pagePictures,
  ...avatarPictures,
  ...appIcons,
};
