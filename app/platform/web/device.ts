/*
 * Builds the browser's side of the Device port as one object of closures over the shop's address
 * getter and the shared overlay stack. The scanner, picture preview, sandbox sheet and image
 * drawing are imported at their first call, so their code stays out of the initial load. A refused
 * clipboard or share, or picture code that fails to load, comes back as false or null instead of a
 * rejection.
 */
import type { OverlayStack } from '../overlays';
import { type Device, isWebUrl, type ScanKind, type ShareRequest, type SystemInfo } from '../ports';
import { pickImages } from './pick-images';
import { webUi } from './ui';

// Drawing and saving pictures (the share poster) load when first used.
const pictures = () => import('./render-image');

export function createWebDevice(baseUrl: () => string, overlays: OverlayStack): Device {
  return {
    makePhoneCall(number: string): void {
      window.location.href = `tel:${encodeURIComponent(number)}`;
    },
    async setClipboard(text: string): Promise<boolean> {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    async scanCode(opts: { kinds: ScanKind[] }): Promise<string | null> {
      const { scanCode } = await import('./scanner');
      return scanCode(opts.kinds);
    },
    pickImages(opts: { count: number; camera?: boolean }): Promise<string[]> {
      return pickImages(opts.count, opts.camera);
    },
    previewImages(urls: string[], current: number): void {
      if (!urls.length) return;
      void import('./image-preview').then(({ preview }) => preview(urls, current, overlays));
    },
    async pay(opts: { provider: 'alipay'; orderInfo: string }): Promise<boolean> {
      // A live shop answers Alipay's mobile-web pay link: the browser goes there, and Alipay
      // brings the customer back to the result page. Otherwise it is the development sandbox.
      if (isWebUrl(opts.orderInfo)) {
        window.location.assign(opts.orderInfo);
        // The call above only starts the navigation, so this line still runs; the outcome of the
        // payment is not known here, hence false.
        return false;
      }
      const { payInSandbox } = await import('./payment-sheet');
      // The address is read at payment time, not when the device was built.
      return payInSandbox(baseUrl(), opts.orderInfo, overlays);
    },
    async share(req: ShareRequest): Promise<boolean> {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: req.title, text: req.summary, url: req.href });
          return true;
        } catch {
          // navigator.share also rejects when the user dismisses the sheet, so a cancelled share
          // ends here without copying the link.
          return false;
        }
      }
      try {
        await navigator.clipboard.writeText(req.href);
        webUi.toast({ title: '链接已复制，请粘贴给好友', duration: 1500 });
      } catch {
        // no clipboard either: nothing was shared
      }
      // A copied link also ends in false; only the toast tells it apart from a refused clipboard.
      return false;
    },
    saveImage(dataUrl: string, name: string): Promise<boolean> {
      // The second handler covers only code that fails to load; saveImage catches its own errors
      // and answers false.
      return pictures().then(
        (m) => m.saveImage(dataUrl, name),
        () => false,
      );
    },
    renderImage(elementId: string, opts: { scale: number; quality: number }): Promise<string | null> {
      return pictures().then(
        (m) => m.renderImage(elementId, opts.scale, opts.quality),
        () => null,
      );
    },
    async requestPermission(): Promise<boolean> {
      return true;
    },
    systemInfo(): SystemInfo {
      return { statusBarHeight: 0, platform: 'web' };
    },
    playAudio(src: string): void {
      const audio = new Audio(src);
      audio.autoplay = true;
      audio.play().catch(() => {
        // a browser that blocks autoplay stays silent
      });
    },
    openUrl(url: string): void {
      if (isWebUrl(url)) window.open(url, '_blank', 'noopener');
    },
    openStore(ids: { ios: string; android: string }): void {
      const ios = /iPhone|iPad|iPod/.test(navigator.userAgent);
      const url = ios
        ? `https://apps.apple.com/app/${encodeURIComponent(ids.ios)}`
        : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.android)}`;
      window.open(url, '_blank', 'noopener');
    },
  } satisfies Device;
}
