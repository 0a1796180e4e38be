import { createApp } from 'vue';

import { createWebPlatform } from '@/platform/web';
import { createAppShell } from '@/shell';
import { loadPageWithView } from '@/views';

import App from './App.vue';

let baseUrl = '';
const platform = createWebPlatform(() => baseUrl);
const shell = createAppShell(platform, loadPageWithView, import.meta.env, (err) => console.error(err));
baseUrl = shell.config.baseUrl;

createApp(App, { nav: shell.nav }).mount('#app');
void shell.launch();
