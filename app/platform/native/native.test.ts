/*
 * Exercises the native adapters on recording plugin doubles: a case calls an adapter, then
 * compares the options each plugin was handed and the messages shown to the user. The device cases
 * build theirs through `shell`, which wires the doubles, a fake web device and a recording ui
 * together. The storage, back gesture and network cases put their adapter straight on one double.
 * Events of the phone are played by hand with `emit`, and where an effect arrives through
 * promises, a zero timeout lets it land before the assertion.
 */
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';

import { FakeDevice, RecordingUi } from '@/testing';
import { recordedPlugin } from '@/testing/recorded-plugin';

import { createNativeDevice, REFUSED } from './device';
import { shellNetwork } from './network';
import type { ShellPlatform } from './plugins';
import { linkedPage, shellBar } from './shell-bar';
import { preferencesStorage } from './storage';

/**
 * The saving cases expect `/9j/4AAQ` as the written data, so the part up to and including the
 * comma must be gone by the time the plugin is called.
 */
const POSTER = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * An answer left out means success: permissions granted, one barcode found, the write and the
 * share resolved. `scan`, `write` and `share` are functions so that a case can throw from them to
 * play a failure or a cancel.
 */
function shell(platform: ShellPlatform = 'android', answers: { camera?: string; storage?: string; scan?: () => unknown; write?: () => unknown; share?: () => unknown } = {}) {
  const app = recordedPlugin<AppPlugin>();
  const browser = recordedPlugin<BrowserPlugin>();
  const filesystem = recordedPlugin<FilesystemPlugin>({
    // The check says `prompt`, which is neither yes nor no, so the outcome a case picks comes in
    // through `requestPermissions`.
    checkPermissions: () => ({ publicStorage: 'prompt' }),
    requestPermissions: () => ({ publicStorage: answers.storage ?? 'granted' }),
    // The answer is run inside the plugin call, so one that throws does so when the device writes
    // and not while the doubles are being built.
    writeFile: () => (answers.write ?? (() => ({ uri: 'file:///x' })))(),
  });
  const scanner = recordedPlugin<BarcodeScannerPlugin>({
    checkPermissions: () => ({ camera: 'prompt' }),
    requestPermissions: () => ({ camera: answers.camera ?? 'granted' }),
    scan: () => (answers.scan ?? (() => ({ barcodes: [{ rawValue: 'https://example.com/w/1' }] })))(),
  });
  const share = recordedPlugin<SharePlugin>({ share: () => (answers.share ?? (() => ({})))() });
  const web = new FakeDevice();
  const ui = new RecordingUi();
  const device = createNativeDevice({
    plugins: {
      app: app.plugin,
      browser: browser.plugin,
      filesystem: filesystem.plugin,
      scanner: scanner.plugin,
      share: share.plugin,
      network: recordedPlugin<NetworkPlugin>().plugin,
      preferences: recordedPlugin<PreferencesPlugin>().plugin,
      splash: recordedPlugin<SplashScreenPlugin>().plugin,
      statusBar: recordedPlugin<StatusBarPlugin>().plugin,
    },
    platform,
    web,
    ui,
    statusBarHeight: 0,
  });
  return { device, app, browser, filesystem, scanner, share, web, ui };
}

describe('the shell device', () => {
  it('scans with the phone scanner in the formats asked, and a refusal or a cancel gives null', async () => {
    const s = shell();
    expect(await s.device.scanCode({ kinds: ['qrCode'] })).toBe('https://example.com/w/1');
    expect(s.scanner.optionsOf('scan')).toEqual([{ formats: ['QR_CODE'] }]);

    const refused = shell('android', { camera: 'denied' });
    expect(await refused.device.scanCode({ kinds: ['barCode'] })).toBeNull();
    // A refusal ends before the scanner opens, hence no options at all, and the user is told the
    // reason.
    expect(refused.scanner.optionsOf('scan')).toEqual([]);
    expect(refused.ui.messages).toEqual([REFUSED.camera]);

    const cancelled = shell('android', {
      scan: () => {
        throw new Error('scan canceled.');
      },
    });
    expect(await cancelled.device.scanCode({ kinds: ['qrCode'] })).toBeNull();
    // A cancel gives the same null as a refusal but stays silent: the error is swallowed without a
    // message.
    expect(cancelled.ui.messages).toEqual([]);
  });

  it('shares through the share sheet; a cancelled sheet is not a share', async () => {
    const s = shell();
    const req = { scene: 'WXSceneSession' as const, href: 'https://shop.example.com', title: 'T', summary: 'S', imageUrl: '' };
    expect(await s.device.share(req)).toBe(true);
    // `summary` travels as `text`, `href` as `url`, and the title is used twice. Neither `scene`
    // nor `imageUrl` reaches the plugin.
    expect(s.share.optionsOf('share')).toEqual([{ title: 'T', text: 'S', url: 'https://shop.example.com', dialogTitle: 'T' }]);
    const cancelled = shell('android', {
      share: () => {
        throw new Error('Share canceled');
      },
    });
    expect(await cancelled.device.share(req)).toBe(false);
  });

  // Columns: platform, answer to the storage request, write outcome, expected result, expected
  // writes, expected messages. On Android a refusal stops before any write and shows a message,
  // while a failed write is attempted and gives false without one. On iOS the refused storage
  // answer makes no difference: the picture goes to `DOCUMENTS`, without the `Pictures` folder.
  it.each([
    ['android', 'granted', undefined, true, [{ path: 'Pictures/Brenvik/1.png', data: '/9j/4AAQ', directory: 'EXTERNAL_STORAGE', recursive: true }], []],
    ['android', 'denied', undefined, false, [], [REFUSED.storage]],
    ['android', 'granted', 'fails', false, [{ path: 'Pictures/Brenvik/1.png', data: '/9j/4AAQ', directory: 'EXTERNAL_STORAGE', recursive: true }], []],
    ['ios', 'denied', undefined, true, [{ path: 'Brenvik/1.png', data: '/9j/4AAQ', directory: 'DOCUMENTS', recursive: true }], []],
  ] as const)('saves the poster on %s with storage %s (write %s): %s', async (platform, storage, write, saved, writes, messages) => {
    const s = shell(platform, {
      storage,
      write:
        write === 'fails'
          ? () => {
              throw new Error('no space');
            }
          : undefined,
    });
    expect(await s.device.saveImage(POSTER, '1.png')).toBe(saved);
    expect(s.filesystem.optionsOf('writeFile')).toEqual(writes);
    expect(s.ui.messages).toEqual(messages);
  });

  it('hands a payment link to the system browser and resolves once the app is in front again', async () => {
    const s = shell();
    let done = false;
    // Left without an await, since the promise stays open until the app events below are emitted;
    // `done` tells whether it has settled.
    const paying = s.device.pay({ provider: 'alipay', orderInfo: 'https://openapi.alipay.com/gateway.do?a=1' }).then((paid) => {
      done = true;
      return paid;
    });
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.browser.optionsOf('open')).toEqual([{ url: 'https://openapi.alipay.com/gateway.do?a=1' }]);
    // Going to the background is part of opening the browser, so it must not end the payment; the
    // later `isActive: true` does.
    s.app.emit('appStateChange', { isActive: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    s.app.emit('appStateChange', { isActive: true });
    // Coming back to the front does not count as paid, so the result is false.
    expect(await paying).toBe(false);
    // a sandbox order text is the browser adapter's
    await s.device.pay({ provider: 'alipay', orderInfo: 'out_trade_no=1&sign=x' });
    expect(s.web.payments).toEqual(['out_trade_no=1&sign=x']);
  });

  it('opens web links and store pages in the system browser, nothing else', async () => {
    const s = shell('ios');
    s.device.openUrl('javascript:alert(1)');
    s.device.openUrl('https://example.com/a');
    s.device.openStore({ ios: 'id123', android: 'com.x' });
    await new Promise((r) => setTimeout(r, 0));
    // Two entries for three calls: the `javascript:` address is dropped. On iOS the store page is
    // built from the `ios` id, and the `android` one is unused.
    expect(s.browser.optionsOf('open')).toEqual([{ url: 'https://example.com/a' }, { url: 'https://apps.apple.com/app/id123' }]);
    expect(s.device.systemInfo()).toEqual({ statusBarHeight: 0, platform: 'ios' });
  });
});

describe('the shell storage', () => {
  it('answers from what the preferences held at start and writes through', async () => {
    // The double reads from this map but does not write to it, so it keeps `t1` throughout.
    const stored = new Map([['token', 't1']]);
    const prefs = recordedPlugin<PreferencesPlugin>({
      keys: () => ({ keys: [...stored.keys()] }),
      get: ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    });
    const storage = await preferencesStorage(prefs.plugin);
    expect(storage.get('token')).toBe('t1');
    storage.set('token', 't2');
    storage.remove('other');
    // `t2` can come from memory alone, as the map behind the plugin still says `t1`. It is
    // readable at once, without waiting for the plugin's write.
    expect(storage.get('token')).toBe('t2');
    // The `keys` and `get` calls of the initial load are filtered out. Removing `other`, a key
    // that was not held, is still passed on to the plugin.
    expect(prefs.calls.filter((c) => c.method === 'set' || c.method === 'remove')).toEqual([
      { method: 'set', options: { key: 'token', value: 't2' } },
      { method: 'remove', options: { key: 'other' } },
    ]);
  });
});

describe('the back gesture and app links', () => {
  it('closes what is on top, leaves the app on a tab page, and follows links that open the app', async () => {
    const app = recordedPlugin<AppPlugin>();
    const bar = shellBar(app.plugin, 'brenvik://open/#/pages/goods/gooddetail?id=3');
    expect(bar.read()).toBe('/pages/goods/gooddetail?id=3');
    const backs: number[] = [];
    const links: string[] = [];
    bar.onBack(() => backs.push(1));
    bar.onLink((path) => links.push(path));
    // Depth 1 means one page lies above the tab, so the back button goes to the handler.
    bar.show('/pages/goods/gooddetail?id=3', 1);
    app.emit('backButton', { canGoBack: false });
    expect(backs).toHaveLength(1);
    // Depth 0 turns the same event into `exitApp`. `canGoBack` is false both times, which shows
    // that the depth decides.
    bar.show('/pages/tabBar/index', 0);
    app.emit('backButton', { canGoBack: false });
    await new Promise((r) => setTimeout(r, 0));
    expect(backs).toHaveLength(1);
    expect(app.optionsOf('exitApp')).toHaveLength(1);
    app.emit('appUrlOpen', { url: 'https://shop.example.com/#/pages/order/detail?id=9' });
    // This one has neither a `#/` nor a path under `/pages/`, so `linkedPage` gives null and the
    // handler is not called.
    app.emit('appUrlOpen', { url: 'https://shop.example.com/about' });
    expect(links).toEqual(['/pages/order/detail?id=9']);
  });

  // A `#/` wins whatever the scheme or host, and the slice starts at its slash. Without one, the
  // path counts if it begins with `/pages/`, query included.
  it.each([
    ['brenvik://x/#/pages/user/set', '/pages/user/set'],
    ['https://shop.example.com/pages/goods/list?k=a', '/pages/goods/list?k=a'],
    ['https://shop.example.com/other', null],
  ])('reads the page of %s', (url, page) => {
    expect(linkedPage(url)).toBe(page);
  });
});

describe('the shell network', () => {
  it('starts from the phone state and reports changes once each', async () => {
    const network = recordedPlugin<NetworkPlugin>({ getStatus: () => ({ connected: false, connectionType: 'none' }) });
    const link = await shellNetwork(network.plugin);
    const events: string[] = [];
    link.addEventListener('online', () => events.push('online'));
    link.addEventListener('offline', () => events.push('offline'));
    expect(link.navigator.onLine).toBe(false);
    network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    // Wi-Fi to cellular leaves `connected` true, equal to the value held, so no second `online` is
    // reported.
    network.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    network.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(events).toEqual(['online', 'offline']);
    expect(link.navigator.onLine).toBe(false);
  });
});
