/*
 * Stands in for the device behind the `Device` port, so pages can be driven without a real one.
 * Most calls leave their arguments in a field, and the replies come from other fields that a test
 * may change beforehand. The two sides are independent: a payment, share, save or permission
 * request is recorded even when the answer set for it is false. The lists are not emptied here, so
 * they run in call order over the life of the instance.
 */
import type { Device, Permission, ScanKind, ShareRequest, SystemInfo } from '@/platform/ports';
import { isWebUrl } from '@/platform/ports';

/** A device whose answers a test sets, recording what the pages asked of it. */
export class FakeDevice implements Device {
  /**
   * Numbers passed to `makePhoneCall`, not a log of every method called.
   */
  calls: string[] = [];
  clipboard = '';
  opened: string[] = [];
  stores: { ios: string; android: string }[] = [];
  previews: { urls: string[]; current: number }[] = [];
  shares: ShareRequest[] = [];
  saved: string[] = [];
  payments: string[] = [];
  audio: string[] = [];
  scans: ScanKind[][] = [];
  /** Answers, set by the test. */
  scanResult: string | null = null;
  picked: string[] = [];
  payResult = true;
  shareResult = true;
  saveResult = true;
  permission = true;
  /** The drawn picture, or null for a drawing that fails. */
  rendered: string | null = 'data:image/jpeg;base64,/9j/';
  renders: { elementId: string; scale: number; quality: number }[] = [];
  permissions: Permission[] = [];
  info: SystemInfo = { statusBarHeight: 20, platform: 'web' };

  makePhoneCall(number: string): void {
    this.calls.push(number);
  }

  async setClipboard(text: string): Promise<boolean> {
    // Holds the latest text only; an earlier copy is overwritten.
    this.clipboard = text;
    return true;
  }

  async scanCode(opts: { kinds: ScanKind[] }): Promise<string | null> {
    this.scans.push(opts.kinds);
    return this.scanResult;
  }

  async pickImages(opts: { count: number }): Promise<string[]> {
    // Caps the set pictures at the count asked for: with three in `picked` and a `count` of 2, the
    // first two come back and `picked` keeps all three.
    return this.picked.slice(0, opts.count);
  }

  previewImages(urls: string[], current: number): void {
    this.previews.push({ urls, current });
  }

  async pay(opts: { provider: 'alipay'; orderInfo: string }): Promise<boolean> {
    this.payments.push(opts.orderInfo);
    return this.payResult;
  }

  async share(req: ShareRequest): Promise<boolean> {
    this.shares.push(req);
    return this.shareResult;
  }

  async saveImage(dataUrl: string): Promise<boolean> {
    this.saved.push(dataUrl);
    return this.saveResult;
  }

  async renderImage(elementId: string, opts: { scale: number; quality: number }): Promise<string | null> {
    this.renders.push({ elementId, ...opts });
    return this.rendered;
  }

  async requestPermission(kind: Permission): Promise<boolean> {
    this.permissions.push(kind);
    return this.permission;
  }

  systemInfo(): SystemInfo {
    return this.info;
  }

  playAudio(src: string): void {
    this.audio.push(src);
  }

  openUrl(url: string): void {
    // An address that `isWebUrl` turns down leaves no entry, so an empty `opened` can also mean a
    // refused call.
    if (isWebUrl(url)) this.opened.push(url);
  }

  openStore(ids: { ios: string; android: string }): void {
    this.stores.push(ids);
  }
}
