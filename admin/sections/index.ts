// Every screen of the back office. An area adds its own list (a file beside this one) and one
// line here; the router and the side menu are made from this list.
import { CATALOGUE } from './catalogue';
import { CONTENT } from './content';
import { GROUPS, type Group, type Section } from './section';
import { OPS } from './ops';
import { SYSTEM } from './system';

export { GROUPS, type Group, type Section };

export const SECTIONS: readonly Section[] = [...CATALOGUE, ...CONTENT, ...OPS, ...SYSTEM];
