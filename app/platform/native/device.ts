// The phone's own services behind the device port, inside the app-store shell: scanning with the
// phone's scanner, the system share sheet, the poster saved to the pictures, store pages and
// links in the system browser, and payment handed to the browser. What the shell's web view does
// as a browser would (picking and previewing pictures, drawing the poster, phone calls, the
// clipboard, sound) stays with the browser's adapter.
import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { Directory } from '@capacitor/filesystem';

import { type Device, isWebUrl, type Permission, type ScanKind, type ShareRequest, type SystemInfo, type Ui } from '../ports';
import type { ShellPlatform, ShellPlugins } from './plugins';

const FORMATS: Record<ScanKind, BarcodeFormat[]> = {
  qrCode: [BarcodeFormat.QrCode],
  barCode: [
    BarcodeFormat.Code128,
    BarcodeFormat.Code39,
    BarcodeFormat.Code93,
    BarcodeFormat.Ean13,
    BarcodeFormat.Ean8,
    BarcodeFormat.UpcA,
    BarcodeFormat.UpcE,
    BarcodeFormat.Itf,
    BarcodeFormat.Codabar,
  ],
};

/** What the user reads when the system keeps a permission from the app. */
export const REFUSED: Record<Permission, string> = {
  camera: '请在系统设置中允许使用相机',
  storage: '请在系统设置中允许访问相册',
};

/** Where a saved poster goes: the shared pictures on Android, the app's files on iOS. */
const SAVED_TO: Record<ShellPlatform, { directory: Directory; folder: string }> = {
  android: { directory: Directory.ExternalStorage, folder: 'Pictures/Brenvik' },
  ios: { directory: Directory.Documents, folder: 'Brenvik' },
};

const STORE_PAGE: Record<ShellPlatform, (ids: { ios: string; android: string }) => string> = {
  android: (ids) => `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.android)}`,
  ios: (ids) => `https://apps.apple.com/app/${encodeURIComponent(ids.ios)}`,
};

export interface NativeDeviceDeps {
  plugins: ShellPlugins;
  platform: ShellPlatform;
  /** The browser's adapter, for what the web view does itself. */
  web: Device;
  ui: Ui;
  statusBarHeight: number;
}

export function createNativeDevice({ plugins, platform, web, ui, statusBarHeight }: NativeDeviceDeps): Device {
  const { app, browser, filesystem, scanner, share } = plugins;

  async function allowed(kind: Permission): Promise<boolean> {
    const granted =
      kind === 'camera'
        ? (await scanner.checkPermissions()).camera === 'granted' || (await scanner.requestPermissions()).camera === 'granted'
        : platform === 'ios' ||
          (await filesystem.checkPermissions()).publicStorage === 'granted' ||
          (await filesystem.requestPermissions()).publicStorage === 'granted';
    if (!granted) ui.toast({ title: REFUSED[kind], icon: 'none' });
    return granted;
  }

  /** Resolves when the app is in front again, after the system browser was shown. */
  function backInFront(): Promise<void> {
    return new Promise((resolve) => {
      const handles = [
        app.addListener('appStateChange', ({ isActive }) => isActive && done()),
        browser.addListener('browserFinished', () => done()),
      ];
      function done(): void {
        for (const h of handles) void h.then((handle) => handle.remove());
        resolve();
      }
    });
  }

  return {
    makePhoneCall: (number) => web.makePhoneCall(number),
    setClipboard: (text) => web.setClipboard(text),
    async scanCode(opts: { kinds: ScanKind[] }): Promise<string | null> {
      if (!(await allowed('camera'))) return null;
      try {
        const { barcodes } = await scanner.scan({ formats: opts.kinds.flatMap((k) => FORMATS[k]) });
        return barcodes[0]?.rawValue ?? null;
      } catch {
        // the user closed the scanner
        return null;
      }
    },
    pickImages: (opts) => web.pickImages(opts),
    previewImages: (urls, current) => web.previewImages(urls, current),
    async pay(opts: { provider: 'alipay'; orderInfo: string }): Promise<boolean> {
      // Alipay's mobile-web page opens in the system browser; whether it was paid, the payment
      // page reads from the shop once the app is in front again
      if (!isWebUrl(opts.orderInfo)) return web.pay(opts);
      const returned = backInFront();
      await browser.open({ url: opts.orderInfo });
      await returned;
      return false;
    },
    async share(req: ShareRequest): Promise<boolean> {
      try {
        await share.share({ title: req.title, text: req.summary, url: req.href, dialogTitle: req.title });
        return true;
      } catch {
        // cancelled, or nothing to share with
        return false;
      }
    },
    async saveImage(dataUrl: string, name: string): Promise<boolean> {
      const data = /^data:[^,]*;base64,(.*)$/.exec(dataUrl)?.[1];
      if (!data) return false;
      if (!(await allowed('storage'))) return false;
      const { directory, folder } = SAVED_TO[platform];
      try {
        await filesystem.writeFile({ path: `${folder}/${name.replace(/[/\\]/g, '_')}`, data, directory, recursive: true });
        return true;
      } catch {
        return false;
      }
    },
    renderImage: (elementId, opts) => web.renderImage(elementId, opts),
    requestPermission: (kind) => allowed(kind),
    systemInfo(): SystemInfo {
      return { statusBarHeight, platform };
    },
    playAudio: (src) => web.playAudio(src),
    openUrl(url: string): void {
      if (isWebUrl(url)) void browser.open({ url });
    },
    openStore(ids: { ios: string; android: string }): void {
      void browser.open({ url: STORE_PAGE[platform](ids) });
    },
  } satisfies Device;
}
