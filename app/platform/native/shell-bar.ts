// The shell has no address bar: the phone's back gesture stands in for the browser's back, and
// links that open the app (its URL scheme, app links) stand in for typed addresses. Back closes
// what is open on top (the navigator's handler); on a tab page with nothing open it leaves the app.
import type { AppPlugin } from '@capacitor/app';

import type { AddressBar } from '../ports';

/** The page address in a link that opened the app: its hash (`…/#/pages/goods/gooddetail?id=3`), or its path. */
export function linkedPage(url: string): string | null {
  const hash = url.indexOf('#/');
  if (hash >= 0) return url.slice(hash + 1);
  const page = /^[a-z][\w+.-]*:\/\/[^/]*(\/pages\/[^#]*)$/i.exec(url);
  return page?.[1] ?? null;
}

/** `launchUrl`: the link the app was opened with, if any; its page opens above the home tab. */
export function shellBar(app: AppPlugin, launchUrl: string | undefined): AddressBar {
  let current = (launchUrl && linkedPage(launchUrl)) || '';
  let depth = 0;
  let back: (() => void) | null = null;
  void app.addListener('backButton', () => {
    if (depth > 0) back?.();
    else void app.exitApp();
  });
  return {
    read: () => current,
    show(path, newDepth) {
      current = path;
      depth = newDepth;
    },
    onBack(handler) {
      back = handler;
    },
    onLink(handler) {
      void app.addListener('appUrlOpen', ({ url }) => {
        const page = linkedPage(url);
        if (page) handler(page);
      });
    },
  };
}
