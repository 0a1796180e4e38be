// Mirrors the top page in the address (`#/pages/goods/gooddetail?id=3`) and turns the browser's
// back button into the navigator's back. The history holds at most two entries of ours: the tab
// page, and one above it while pages are open, so going back never leaves through other sites'
// history by our own doing.
import type { AddressBar } from '../ports';

const ABOVE = 'brenvik-above';

/** The part of the browser window the address bar uses. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  location: Pick<Location, 'hash' | 'href'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

export function createAddressBar(win: HistoryWindow = window): AddressBar {
  const { history } = win;
  const onAbove = (): boolean => (history.state as { brenvik?: string } | null)?.brenvik === ABOVE;
  let depth = 0;
  let handler: (() => void) | null = null;
  // Our own step down to the tab entry is on its way; what is shown meanwhile waits for it.
  let stepping = false;
  let wanted: { path: string; depth: number } | null = null;

  const apply = (path: string, newDepth: number): void => {
    const url = `#${path}`;
    if (newDepth > 0 && !onAbove()) history.pushState({ brenvik: ABOVE }, '', url);
    else if (newDepth === 0 && onAbove()) {
      stepping = true;
      wanted = { path, depth: 0 };
      history.back();
    } else history.replaceState(onAbove() ? { brenvik: ABOVE } : null, '', url);
    depth = newDepth;
  };

  // A reload keeps the entry's state: start from it as this document's base entry, or the first
  // step down to the tab would go back one entry and race the page the address opens.
  if (onAbove()) history.replaceState(null, '', win.location.href);

  win.addEventListener('popstate', () => {
    if (stepping) {
      stepping = false;
      const next = wanted;
      wanted = null;
      if (next) apply(next.path, next.depth);
      return;
    }
    if (depth > 0) handler?.();
  });

  return {
    read(): string {
      const hash = win.location.hash;
      return hash.startsWith('#/') ? hash.slice(1) : '';
    },
    show(path: string, newDepth: number): void {
      if (stepping) {
        wanted = { path, depth: newDepth };
        depth = newDepth;
      } else apply(path, newDepth);
    },
    onBack(h: () => void): void {
      handler = h;
    },
  } satisfies AddressBar;
}
