// The browser's adapters, put together once where the app is assembled.
import { OverlayStack } from '../overlays';
import type { AddressBar, Device, KeyValueStorage, Platform, StatusBar, Ui } from '../ports';
import { createAddressBar } from './address-bar';
import { type LinkWindow, WebAppStatus } from './app-status';
import { createWebDevice } from './device';
import { webHttp } from './http';
import { cacheStorageReplies, keptHttp } from './kept-replies';
import { linkPreloader } from './preload';
import { webStorage } from './storage';
import { prepareToasts, webUi } from './ui';

/** Milliseconds a catalogue request waits for the network before a kept reply answers. */
const KEPT_FALLBACK_AFTER = 4000;

export interface WebPlatform extends Platform {
  status: WebAppStatus;
}

/** The storage, calling `changed` whenever the value under `key` changes (a sign-in or sign-out). */
function watchKey(storage: KeyValueStorage, key: string, changed: () => void): KeyValueStorage {
  return {
    get: (k) => storage.get(k),
    set(k, value) {
      if (k === key && storage.get(k) !== value) changed();
      storage.set(k, value);
    },
    remove(k) {
      if (k === key && storage.get(k) !== null) changed();
      storage.remove(k);
    },
  };
}

const SETTLE_CHECK_MS = 500;
const SETTLE_AT_MOST_MS = 10_000;

/**
 * Runs `run` once the page has settled: no request of the shop on its way and every picture in
 * view drawn, at two checks in a row; on a page that never settles, after ten seconds.
 */
function whenSettled(busy: () => boolean, run: () => void): void {
  let quietChecks = 0;
  let waited = 0;
  const inView = (img: HTMLImageElement): boolean => {
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
  };
  const check = (): void => {
    const quiet = !busy() && [...document.images].filter(inView).every((img) => img.complete);
    quietChecks = quiet ? quietChecks + 1 : 0;
    waited += SETTLE_CHECK_MS;
    if (quietChecks >= 2 || waited >= SETTLE_AT_MOST_MS) run();
    else setTimeout(check, SETTLE_CHECK_MS);
  };
  setTimeout(check, SETTLE_CHECK_MS);
}

/** Waiting for the service worker to be active gives up after this long (it may never come). */
const WORKER_AT_MOST_MS = 5000;

/** Resolves once a service worker controls the app's pages, or after WORKER_AT_MOST_MS. */
const workerOrLater = (): Promise<void> =>
  Promise.race([navigator.serviceWorker.ready.then(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, WORKER_AT_MOST_MS))]);

/** The browser's address bar; every page change is a moment to look for a new version. */
function browserBar(status: WebAppStatus): AddressBar {
  const bar = createAddressBar();
  return {
    read: () => bar.read(),
    show(path, depth) {
      bar.show(path, depth);
      status.lookForUpdate();
    },
    onBack: (handler) => bar.onBack(handler),
    onLink: (handler) => bar.onLink(handler),
  };
}

/**
 * What a native shell puts in place of the browser's parts; its web view does the rest as a
 * browser (requests, kept replies, toasts, pictures).
 */
export interface ShellParts {
  /** The network as the phone reports it. */
  link: LinkWindow;
  storage: KeyValueStorage;
  addressBar: AddressBar;
  statusBar: StatusBar;
  /** The shell's device, built over the browser's. */
  device(web: Device, ui: Ui): Device;
  firstScreenShown(): void;
}

/**
 * `sessionKey` is the storage key of the session token: what was kept for a user goes when it
 * changes. Inside a native shell, `shell` holds its parts, and no service worker runs (the shell
 * carries the built app).
 */
export function createWebPlatform(baseUrl: () => string, sessionKey: string, shell?: ShellParts): WebPlatform {
  window.addEventListener('unhandledrejection', (e) => {
    // transport failures are not the pages' to report
    if (e.reason instanceof Error && e.reason.name === 'TransportError') e.preventDefault();
  });
  // any reply of the shop's, whatever its code, says the shop is there
  const probe = (): Promise<unknown> =>
    webHttp.request({ url: `${baseUrl()}/api/index/appsj`, method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: '{}', timeout: KEPT_FALLBACK_AFTER });
  const status = new WebAppStatus(shell?.link ?? window, probe);
  const store = window.isSecureContext && 'caches' in window ? cacheStorageReplies(caches, location.origin) : null;
  const http = keptHttp(webHttp, { store, link: status, fallbackAfter: KEPT_FALLBACK_AFTER });
  const addressBar = shell?.addressBar ?? browserBar(status);
  const withWorker = !shell && import.meta.env.PROD && 'serviceWorker' in navigator;
  if (withWorker) {
    // the worker, its update prompt and its precache download wait until the first screen is in
    const start = (): void =>
      whenSettled(http.busy, () => {
        // offline before the worker's code came: the next visit registers it
        import('./service-worker').then((m) => m.startServiceWorker(status, './sw.js')).catch(() => {});
      });
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }
  prepareToasts();
  const overlays = new OverlayStack();
  const device = createWebDevice(baseUrl, overlays);
  return {
    storage: watchKey(shell?.storage ?? webStorage, sessionKey, () => void http.forgetUser()),
    http,
    ui: webUi,
    device: shell ? shell.device(device, webUi) : device,
    addressBar,
    statusBar: shell?.statusBar,
    overlays,
    firstScreenShown() {
      // the frame index.html draws until the first screen is in
      document.querySelector('.start-frame')?.remove();
      shell?.firstScreenShown();
    },
    // what the next page needs comes after what this one shows, and after the worker's precache,
    // which holds most of it: the page then takes those files from the worker (a native shell
    // carries every file)
    reopen: () => window.location.reload(),
    preload: shell ? undefined : linkPreloader(document, (run) => whenSettled(http.busy, () => void (withWorker ? workerOrLater() : Promise.resolve()).then(run))),
    origin: window.location.origin,
    status,
  };
}
