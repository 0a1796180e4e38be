// The back office's app: Element Plus in Chinese, the router over the sections, the session.
import 'element-plus/dist/index.css';
import './theme.css';

import ElementPlus from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn';
import { createApp } from 'vue';

import App from './App.vue';
import { ApiError } from './api';
import { router } from './router';

const app = createApp(App);
app.use(ElementPlus, { locale: zhCn });
app.use(router);
// a refused request has shown its message already; anything else is a fault worth seeing
app.config.errorHandler = (error) => {
  if (!(error instanceof ApiError)) console.error(error);
};
app.mount('#admin');
