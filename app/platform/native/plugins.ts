// The shell's plugins the native adapters use, as one set so that tests can hand in recording
// doubles typed by the same interfaces.
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';

export interface ShellPlugins {
  app: AppPlugin;
  browser: BrowserPlugin;
  filesystem: FilesystemPlugin;
  network: NetworkPlugin;
  preferences: PreferencesPlugin;
  scanner: BarcodeScannerPlugin;
  share: SharePlugin;
  splash: SplashScreenPlugin;
  statusBar: StatusBarPlugin;
}

export type ShellPlatform = 'android' | 'ios';

/** The plugins as the shell registers them. */
export async function shellPlugins(): Promise<ShellPlugins> {
  const [app, browser, filesystem, network, preferences, scanner, share, splash, statusBar] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/browser'),
    import('@capacitor/filesystem'),
    import('@capacitor/network'),
    import('@capacitor/preferences'),
    import('@capacitor-mlkit/barcode-scanning'),
    import('@capacitor/share'),
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
  ]);
  return {
    app: app.App,
    browser: browser.Browser,
    filesystem: filesystem.Filesystem,
    network: network.Network,
    preferences: preferences.Preferences,
    scanner: scanner.BarcodeScanner,
    share: share.Share,
    splash: splash.SplashScreen,
    statusBar: statusBar.StatusBar,
  };
}
