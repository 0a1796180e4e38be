// The app's link to the shop as the user sees it: offline while the browser says so or a request
// got no reply, online again on the browser's word or the next reply. When the network returns
// after pages were shown from kept replies (or failed to load), the return listeners run: the
// shell reloads the page shown. A waiting new version is offered and taken only on the user's tap.
import { markRaw, reactive } from 'vue';

import type { AppStatus } from '../ports';
import type { LinkWatcher } from './kept-replies';

/** The part of the window the status listens to. */
export interface LinkWindow {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export class WebAppStatus implements AppStatus, LinkWatcher {
  private readonly state = reactive({ offline: false, updateReady: false });
  /** Since going offline, a page read was answered from the kept replies or failed. */
  private stale = false;
  private readonly returnListeners: Array<() => void> = [];
  private takeUpdate: (() => void) | null = null;
  private updateCheck: (() => void) | null = null;

  constructor(win: LinkWindow) {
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

  private back(): void {
    this.state.offline = false;
    if (!this.stale) return;
    this.stale = false;
    for (const listener of this.returnListeners) listener();
  }
}
