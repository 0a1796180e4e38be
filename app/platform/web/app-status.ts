// The app's link to the shop as the user sees it: offline while the browser says so or a request
// got no reply, online again on the browser's word or the next reply. A browser that still claims
// a network while the shop cannot be reached (a Wi-Fi without internet, the shop away) sends no
// `online` event when it comes back: the status then asks the shop itself every few seconds.
// When the network returns after pages were shown from kept replies (or failed to load), the
// return listeners run: the shell reloads the page shown. A waiting new version is offered and
// taken only on the user's tap.
import { markRaw, reactive } from 'vue';

import type { AppStatus } from '../ports';
import type { LinkWatcher } from './kept-replies';

/** The part of the window the status listens to. */
export interface LinkWindow {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** Milliseconds between two looks at the shop while it cannot be reached and the browser says online. */
export const PROBE_EVERY_MS = 5000;

export class WebAppStatus implements AppStatus, LinkWatcher {
  private readonly state = reactive({ offline: false, updateReady: false });
  /** Since going offline, a page read was answered from the kept replies or failed. */
  private stale = false;
  private readonly returnListeners: Array<() => void> = [];
  private takeUpdate: (() => void) | null = null;
  private updateCheck: (() => void) | null = null;
  private probing = false;

  /** `probe` asks the shop for any reply; it rejects when none came. */
  constructor(
    private readonly win: LinkWindow,
    private readonly probe: () => Promise<unknown> = () => Promise.reject(new Error('no probe')),
  ) {
    markRaw(this);
    this.state.offline = !win.navigator.onLine;
    win.addEventListener('offline', () => {
      this.state.offline = true;
    });
    win.addEventListener('online', () => this.back());
  }

  get offline(): boolean {
    return this.state.offline;
  }

  get updateReady(): boolean {
    return this.state.updateReady;
  }

  applyUpdate(): void {
    this.takeUpdate?.();
  }

  failed(read: boolean): void {
    this.state.offline = true;
    if (read) this.stale = true;
    if (!this.probing) this.lookAgainLater();
  }

  reached(): void {
    if (this.state.offline) this.back();
  }

  onReturn(listener: () => void): void {
    this.returnListeners.push(listener);
  }

  /** Shows the update prompt; `take` runs on the tap. */
  offerUpdate(take: () => void): void {
    this.takeUpdate = take;
    this.state.updateReady = true;
  }

  /** A moment to look for a new version: a page changed or the app came back into view. */
  lookForUpdate(): void {
    this.updateCheck?.();
  }

  onLookForUpdate(check: () => void): void {
    this.updateCheck = check;
  }

  /** While the shop is away and the browser sees a network, asks the shop again until it answers. */
  private lookAgainLater(): void {
    this.probing = true;
    setTimeout(() => {
      // the browser knows it is offline: its `online` event says when it is back
      if (!this.state.offline || !this.win.navigator.onLine) {
        this.probing = false;
        return;
      }
      this.probe().then(
        () => {
          this.probing = false;
          this.reached();
        },
        () => this.lookAgainLater(),
      );
    }, PROBE_EVERY_MS);
  }

  private back(): void {
    this.state.offline = false;
    if (!this.stale) return;
    this.stale = false;
    for (const listener of this.returnListeners) listener();
  }
}
