// The app-store shell's adapters, put together once where the app is assembled: the browser's
// platform with the shell's storage, network, back gesture, status bar, splash and device.
import { Capacitor } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';

import { createWebPlatform, type WebPlatform } from '../web';
import { createNativeDevice } from './device';
import { shellNetwork } from './network';
import { type ShellPlatform, shellPlugins } from './plugins';
import { shellBar } from './shell-bar';
import { preferencesStorage } from './storage';

export async function createNativePlatform(baseUrl: () => string, sessionKey: string): Promise<WebPlatform> {
  const plugins = shellPlugins();
  const platform: ShellPlatform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const [storage, link, launch] = await Promise.all([
    preferencesStorage(plugins.preferences),
    shellNetwork(plugins.network),
    plugins.app.getLaunchUrl(),
  ]);
  return createWebPlatform(baseUrl, sessionKey, {
    link,
    storage,
    addressBar: shellBar(plugins.app, launch?.url),
    statusBar: {
      // Style.Dark is the light text for a dark page top
      setText: (colour) => void plugins.statusBar.setStyle({ style: colour === 'white' ? Style.Dark : Style.Light }).catch(() => {}),
    },
    // the web view sits below the status bar: pages need no room for it
    device: (web, ui) => createNativeDevice({ plugins, platform, web, ui, statusBarHeight: 0 }),
    firstScreenShown: () => void plugins.splash.hide().catch(() => {}),
  });
}
