export { createAppShell } from './app-shell';
export type { AppShell, Platform } from './app-shell';
export { EventChannel } from './events';
export { Navigator } from './navigator';
export type { LoadedPage, NavigatorDeps, PageEntry, PageLoader } from './navigator';
export { Page } from './page';
export type { PageClass, PageModel, PageServices } from './page';
export { pagePath, parseQuery, resolvePath } from './paths';
export type { Query, QueryInput } from './paths';
