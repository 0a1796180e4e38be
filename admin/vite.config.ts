// The back office's app: built beside the client into dist/admin and served by the shop at /admin.
import { fileURLToPath } from 'node:url';

import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

import { precompressBuild } from '../scripts/precompress.ts';

const shopUrl = process.env.SHOP_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [vue(), precompressBuild()],
  build: {
    outDir: '../dist/admin',
    emptyOutDir: true,
    target: 'es2022',
    // Element Plus is one chunk of its own, cached across releases of the screens
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'element-plus', test: /node_modules[\\/](element-plus|@element-plus|@floating-ui|@vue|vue|vue-router|lodash-es|dayjs|@vueuse|async-validator)[\\/]/, priority: 2 }],
        },
      },
    },
  },
  server: { port: 5174, proxy: { '/admin/api': shopUrl, '/uploads': shopUrl, '/dev': shopUrl } },
});
