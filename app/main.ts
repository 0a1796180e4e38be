import { createApp } from 'vue';

import { createWebPlatform } from '@/platform/web';
import { createAppShell } from '@/shell';
import { TOKEN_KEY } from '@/store';
import { loadPageWithView } from '@/views';

import App from './App.vue';

let baseUrl = '';
const platform = createWebPlatform(() => baseUrl, TOKEN_KEY);
const shell = createAppShell(platform, loadPageWithView, import.meta.env, (err) => console.error(err));
baseUrl = shell.config.baseUrl;
// back online after pages were shown from kept replies: the page shown is read again
platform.status.onReturn(() => void shell.nav.reload());

createApp(App, { nav: shell.nav, status: platform.status, onFirstScreen: platform.firstScreenShown }).mount('#app');
void shell.launch();
