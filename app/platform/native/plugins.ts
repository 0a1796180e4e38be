// The shell's plugins the native adapters use, as one set so that tests can hand in recording
// doubles typed by the same interfaces.
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { App, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { Share, type SharePlugin } from '@capacitor/share';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';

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
export const shellPlugins = (): ShellPlugins => ({ app: App, browser: Browser, filesystem: Filesystem, network: Network, preferences: Preferences, scanner: BarcodeScanner, share: Share, splash: SplashScreen, statusBar: StatusBar });
