// Every picture the client serves at /static/, as SVG source keyed by its file name.
import { servicePictures } from './services';
import { tabIcons } from './tab-icons';

export const pictures: Record<string, string> = { ...tabIcons, ...servicePictures };
