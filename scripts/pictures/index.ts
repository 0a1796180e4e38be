// Every picture the client serves at /static/, as SVG source keyed by its file name.
import { tabIcons } from './tab-icons';
import { userTiles } from './user-tiles';

export const pictures: Record<string, string> = { ...tabIcons, ...userTiles };
