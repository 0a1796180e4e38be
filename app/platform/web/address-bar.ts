// Mirrors the top page in the address (`#/pages/goods/gooddetail?id=3`) and turns the browser's
// back button into the navigator's back. The history holds the tab page's entry and, while pages
// are open, one above it, so going back never leaves through other sites' history by our own
// doing; a `#/pages/...` address typed into the bar or followed from a link adds one more, and
// the page it names opens above the current one.
//
// Which step the browser took is read from the entry it lands on: one of ours (the tab's entry
// or one above it) is a step back; any other page address is a link to open.
import type { AddressBar } from '../ports';

const ABOVE = 'brenvik-above';
const BASE = 'brenvik-base';

/** The part of the browser window the address bar uses. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  location: Pick<Location, 'hash' | 'href'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

export function createAddressBar(win: HistoryWindow = window): AddressBar {
  const { history } = win;
  const hashPath = (): string => (win.location.hash.startsWith('#/') ? win.location.hash.slice(1) : '');
  const onBase = (): boolean => (history.state as { brenvik?: string } | null)?.brenvik === BASE;
  const onAbove = (): boolean => (history.state as { brenvik?: string } | null)?.brenvik === ABOVE;
  let depth = 0;
  let handler: (() => void) | null = null;
  // Our own step down to the tab entry is on its way; what is shown meanwhile waits for it.
  let stepping = false;
  let wanted: { path: string; depth: number } | null = null;
  let linkHandler: ((path: string) => void) | null = null;
  /** The address of the tab page beneath, as its entry shows it. */
  let base = '';
  /** The page the address named at launch, until it is shown: the address keeps naming it. */
  let pending = '';

  const apply = (path: string, newDepth: number): void => {
    const url = `#${path}`;
    if (newDepth === 0) base = path;
    if (newDepth > 0 && !onAbove()) {
      // the entry beneath names the tab, in the same step, so a reload never falls between
      history.replaceState({ brenvik: BASE }, '', base ? `#${base}` : win.location.href);
      history.pushState({ brenvik: ABOVE }, '', url);
    } else if (newDepth === 0 && onAbove()) {
      stepping = true;
      wanted = { path, depth: 0 };
      history.back();
    } else history.replaceState({ brenvik: onAbove() ? ABOVE : BASE }, '', url);
    depth = newDepth;
  };

  // A reload keeps the entry's state: start from it as this document's base entry, or the first
  // step down to the tab would go back one entry and race the page the address opens.
  if (onAbove()) history.replaceState({ brenvik: BASE }, '', win.location.href);

  win.addEventListener('popstate', () => {
    if (stepping) {
      stepping = false;
      const next = wanted;
      wanted = null;
      if (next) apply(next.path, next.depth);
      return;
    }
    const path = hashPath();
    if (onAbove() || onBase() || path === base) {
      if (depth > 0) handler?.();
      return;
    }
    // not an address of the app's pages: left alone
    if (!path.startsWith('/pages/')) return;
    // an address typed or followed: its entry becomes one of ours above the tab
    history.replaceState({ brenvik: ABOVE }, '', win.location.href);
    linkHandler?.(path);
  });

  return {
    read(): string {
      pending = hashPath();
      return pending;
    },
    show(path: string, newDepth: number): void {
      if (pending && newDepth === 0 && path !== pending) {
        // the tab opens first, beneath the page the address names: the address waits for it
        base = path;
        depth = 0;
        return;
      }
      pending = '';
      if (stepping) {
        wanted = { path, depth: newDepth };
        depth = newDepth;
      } else apply(path, newDepth);
    },
    onBack(h: () => void): void {
      handler = h;
    },
    onLink(h: (path: string) => void): void {
      linkHandler = h;
    },
  } satisfies AddressBar;
}
