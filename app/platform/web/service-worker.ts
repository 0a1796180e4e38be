// Registers the service worker (loaded after the first screen is drawn). It precaches the shell
// and keeps the pictures seen; a new version waits until the user takes it from the prompt, so
// the app never reloads by itself in the middle of a form.
import { Workbox } from 'workbox-window';

import type { WebAppStatus } from './app-status';

/** Looks for a new version at most this often, when a page changes or the app comes back into view. */
const CHECK_EVERY = 10 * 60 * 1000;

/**
 * Addresses the page loaded before the worker controlled it, for the worker to keep those that
 * are pictures: they are not asked for again while the page holds them. The pictures on the page
 * count too, as resource timing may be cut short or unavailable.
 */
function seenBeforeControl(): string[] {
  const loaded = performance.getEntriesByType('resource').map((e) => e.name);
  const drawn = [...document.images].map((img) => img.currentSrc).filter((src) => src !== '');
  return [...new Set([...loaded, ...drawn])];
}

const ignore = (): void => {};

export function startServiceWorker(status: WebAppStatus, scriptUrl: string): void {
  const wb = new Workbox(scriptUrl);
  let taking = false;
  const take = (): void => {
    taking = true;
    wb.messageSkipWaiting();
  };
  wb.addEventListener('waiting', () => status.offerUpdate(take));
  wb.addEventListener('controlling', (event) => {
    if (taking) window.location.reload();
    // another tab took the new version: this one moves over when its user says so
    else if (event.isUpdate) status.offerUpdate(() => window.location.reload());
  });
  wb.addEventListener('activated', (event) => {
    if (!event.isUpdate) wb.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: seenBeforeControl() } }).catch(ignore);
  });

  let lastCheck = 0;
  status.onLookForUpdate(() => {
    const now = Date.now();
    if (now - lastCheck < CHECK_EVERY) return;
    lastCheck = now;
    // offline the check fails: the next page change looks again
    wb.update().catch(() => {
      lastCheck = 0;
    });
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') status.lookForUpdate();
  });
  // without a worker the app still works, only not offline
  wb.register({ immediate: true }).catch(ignore);
}
