import { createApp } from 'vue';

import { runsInShell } from '@/platform/native/detect';
import { createWebPlatform, type WebPlatform } from '@/platform/web';
import { createAppShell } from '@/shell';
import { TOKEN_KEY } from '@/store';
import { loadPageWithView } from '@/views';

import App from './App.vue';

let baseUrl = '';
const base = (): string => baseUrl;

function start(platform: WebPlatform): void {
  const shell = createAppShell(platform, loadPageWithView, import.meta.env, (err) => console.error(err));
  baseUrl = shell.config.baseUrl;
  // back online after pages were shown from kept replies: the page shown is read again
  platform.status.onReturn(() => void shell.nav.reload());
  createApp(App, { nav: shell.nav, status: platform.status, onFirstScreen: platform.firstScreenShown }).mount('#app');
  void shell.launch();
}

// inside the app-store shell its own adapters load first; a browser starts at once
if (runsInShell()) {
  void import('@/platform/native').then((m) => m.createNativePlatform(base, TOKEN_KEY)).then(start);
} else {
  start(createWebPlatform(base, TOKEN_KEY));
}
