// Mirrors the top page in the address (`#/pages/goods/gooddetail?id=3`) and turns the browser's
// back button into the navigator's back. The history holds at most two entries of ours: the tab
// page, and one above it while pages are open, so going back never leaves through other sites'
// history by our own doing.
import type { AddressBar } from '../ports';

const ABOVE = 'brenvik-above';

export function createAddressBar(): AddressBar {
  let depth = 0;
  let handler: (() => void) | null = null;
  // A reload keeps the entry's state: start from it as this document's base entry, or the first
  // step down to the tab would go back one entry and race the page the address opens.
  if ((window.history.state as { brenvik?: string } | null)?.brenvik === ABOVE) {
    window.history.replaceState(null, '', window.location.href);
  }
  window.addEventListener('popstate', () => {
    if (depth > 0) handler?.();
  });
  return {
    read(): string {
      const hash = window.location.hash;
      return hash.startsWith('#/') ? hash.slice(1) : '';
    },
    show(path: string, newDepth: number): void {
      const url = `#${path}`;
      const onAbove = (window.history.state as { brenvik?: string } | null)?.brenvik === ABOVE;
      if (newDepth > 0 && !onAbove) window.history.pushState({ brenvik: ABOVE }, '', url);
      else if (newDepth === 0 && onAbove) {
        depth = 0;
        window.history.back();
        window.addEventListener('popstate', () => window.history.replaceState(null, '', url), { once: true });
      } else window.history.replaceState(onAbove ? { brenvik: ABOVE } : null, '', url);
      depth = newDepth;
    },
    onBack(h: () => void): void {
      handler = h;
    },
  } satisfies AddressBar;
}
