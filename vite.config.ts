/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';

import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';

import { iconFontFile } from './scripts/icon-font.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { pwaPlugin } from './scripts/pwa-config.ts';
import { routeManifest } from './scripts/route-manifest.ts';
import { textScale } from './scripts/text-scale.ts';

const shopUrl = process.env.SHOP_URL ?? 'http://127.0.0.1:8080';

/**
 * Where the dev server serves the client: a path of its own, so that the client's modules
 * (`app/api/client.ts` at `/app/api/client.ts`) never fall under `/api`, `/uploads` or `/dev`,
 * which go to the shop. The built client is served at `/` by the shop.
 */
export const DEV_BASE = '/app/';

/** The dev server: `/` leads to the client, and the pictures the client names at `/static/` are its own. */
function devPaths(): Plugin {
  return {
    name: 'brenvik-dev-paths',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === '/' || req.url === '/index.html') {
          res.writeHead(302, { location: DEV_BASE });
          res.end();
          return;
        }
        if (req.url?.startsWith('/static/')) req.url = DEV_BASE + req.url.slice(1);
        next();
      });
    },
  };
}

export default defineConfig(({ command }) => ({
  root: 'app',
  base: command === 'serve' ? DEV_BASE : './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    devPaths(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    routeManifest(),
    iconFontFile(),
    pwaPlugin(),
    precompressBuild(),
  ],
  // Every component is written with setup(): Vue's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: textScale() } },
  resolve: { alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) } },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    manifest: true,
    rolldownOptions: {
      // The app's own modules run nothing when imported (main.ts aside): importing from a barrel
      // such as '@/kit' brings what is used, not every module it names.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]app[\\/]main\.ts$/, sideEffects: true },
          { test: /[\\/]app[\\/].*\.ts$/, sideEffects: false },
        ],
      },
      output: {
        // Vue and the Vant pieces the home draws first (the carousel, Vant's shared helpers and
        // texts) in one chunk beside the entry, instead of seven small ones each with its own
        // request and compression overhead.
        codeSplitting: {
          groups: [
            {
              name: 'framework',
              test: /node_modules[\\/](@vue[\\/]|vue[\\/]|@vant[\\/]use[\\/]|vant[\\/]es[\\/](swipe|swipe-item|utils|locale|composables[\\/](on-popup-reopen|use-expose|use-touch))[\\/])/,
              priority: 2,
            },
            // Vant pieces that six screens or more use, in one chunk: over HTTP/1.1 a deep link's
            // two dozen small files took four rounds of six requests before its page could draw
            { name: 'vant', test: /node_modules[\\/]vant[\\/]/, minShareCount: 6, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // The shop sees the dev server's host: it names pictures on it and takes the page's posts as
    // its own (the shorthand form would send the shop's own host instead)
    proxy: Object.fromEntries(['/api', '/uploads', '/dev'].map((path) => [path, { target: shopUrl, changeOrigin: false }])),
  },
  optimizeDeps: { include: ['vant', 'vant/es', 'vant/es/**/style/index'] },
  test: {
    root: '.',
    environment: 'node',
    testTimeout: 20000,
    // fake timers start on a fixed day, never the wall clock
    fakeTimers: { now: new Date('2026-06-15T10:30:00+08:00') },
    globalSetup: ['shop/testing/pg-global.ts'],
    projects: [
      { extends: true, test: { name: 'unit', include: ['app/**/*.test.ts', 'shop/**/*.test.ts', 'scripts/**/*.test.ts', 'wire/**/*.test.ts', 'e2e/**/*.test.ts'] } },
      {
        // the shop suite again, each test shop on a fresh PostgreSQL database; left out are the
        // files that choose their engines themselves (each says why)
        extends: true,
        test: {
          name: 'shop on PostgreSQL',
          include: ['shop/**/*.test.ts', 'wire/**/*.test.ts'],
          exclude: ['shop/db/**', 'shop/race.test.ts', 'shop/machines.test.ts', 'shop/storage-faults.test.ts', 'shop/postgres-away.test.ts'],
          env: { BRENVIK_TEST_ENGINE: 'postgres' },
        },
      },
    ],
  },
}));
