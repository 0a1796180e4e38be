// The installable app: its web manifest and the service worker that vite-plugin-pwa generates
// with Workbox. The worker precaches what the catalogue needs offline (the shell, the home, the
// categories, the goods lists and the goods detail, with the pictures they draw), serves the
// shell to every navigation of the app, keeps the other screens' code when they are first opened
// and pictures as they are seen. It waits for the user's tap before a new version takes over (the
// client's update prompt sends SKIP_WAITING). Catalogue replies are kept by the page's HTTP
// adapter, not here (app/platform/web/kept-replies.ts).
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { CLIENT_PICTURES, PICTURES, SCREEN_CODE } from '../app/platform/web/cache-names.ts';
import type { RoutePath } from '../app/routes.ts';
import { type Chunk, chunksOf, closureOf, FIRST_SCREEN, routeChunk } from './route-manifest.ts';

export const SW_FILE = 'sw.js';

/** The screens of the catalogue offline, precached with everything they import. */
export const OFFLINE_ROUTES: readonly RoutePath[] = [
  'pages/tabBar/index',
  'pages/index/popue',
  'pages/tabBar/notice',
  'pages/goods/goods-list',
  'pages/goods/serch-list',
  'pages/goods/gooddetail',
];

/** Pieces the shell loads when they are first used that the offline screens use: messages, the retry block, picture viewing, the worker's own registration. */
const OFFLINE_PIECES = ['platform/web/toast.ts', 'components/LoadError.vue', 'platform/web/image-preview.ts', 'platform/web/service-worker.ts'];

const PICTURE = /static\/[\w.-]+\.(?:png|jpe?g|svg|webp)/g;

/**
 * The built files the offline catalogue needs: the entry, the offline screens and pieces, each
 * with the chunks and styles it imports (a screen's later imports too), and the client's pictures their code and styles name
 * but the first screen's: those are drawn before the worker comes, which keeps them as seen
 * (app/platform/web/service-worker.ts), so that it never fetches them a second time.
 */
export function offlineFiles(bundle: Parameters<typeof chunksOf>[0]): Set<string> {
  const chunks = chunksOf(bundle);
  const entry = chunks.filter((c) => c.isEntry);
  // the entry imports every screen when it is opened: only the screens' own later imports count
  const closures = (roots: (Chunk | undefined)[]) => {
    const files = { scripts: new Set<string>(), styles: new Set<string>() };
    for (const root of roots) {
      if (!root) throw new Error('a screen or piece the offline catalogue needs is not in the build');
      closureOf(chunks, root.fileName, files.scripts, files.styles, !root.isEntry);
    }
    return [...files.scripts, ...files.styles];
  };
  const text = (file: string): string => {
    const out = bundle[file];
    if (!out) return '';
    return out.type === 'chunk' ? out.code : typeof out.source === 'string' ? out.source : Buffer.from(out.source).toString('utf8');
  };
  const pictures = (files: string[]) => new Set(files.flatMap((f) => [...text(f).matchAll(PICTURE)].map((m) => m[0])));
  const needed = closures([
    ...entry,
    ...OFFLINE_ROUTES.map((path) => routeChunk(chunks, path)),
    ...OFFLINE_PIECES.map((piece) => chunks.find((c) => c.facadeModuleId?.endsWith(`/app/${piece}`))),
  ]);
  const seenFirst = pictures(closures([...entry, ...FIRST_SCREEN.map((path) => routeChunk(chunks, path))]));
  return new Set([...needed, ...[...pictures(needed)].filter((p) => !seenFirst.has(p))]);
}

const DAY = 24 * 60 * 60;

export function pwaPlugin(): Plugin[] {
  // known once the bundle is; the worker is generated after it is written
  let offline = new Set<string>();
  const findOffline: Plugin = {
    name: 'brenvik:offline-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      offline = offlineFiles(bundle);
    },
  };
  const pwa = VitePWA({
    strategies: 'generateSW',
    filename: SW_FILE,
    registerType: 'prompt',
    // the icons are the browser's to fetch for installing the app; the catalogue needs none of them
    includeManifestIcons: false,
    // registered by the client itself after the first screen (app/platform/web/service-worker.ts)
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Brenvik',
      short_name: 'Brenvik',
      description: '车灯选购与安装，一站搞定',
      lang: 'zh-Hans',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#111111',
      background_color: '#111111',
      icons: [
        { src: 'static/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the icon font is a file of its own (scripts/icon-font.ts): every offline screen, the retry block too, draws its icons
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/*.{png,jpg,jpeg,svg,webp}'],
      manifestTransforms: [
        (entries) =>
          Promise.resolve({
            manifest: entries.filter((e) => e.url === 'index.html' || e.url.endsWith('.woff2') || offline.has(e.url)),
            warnings: [],
          }),
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // the app is one document with hash routes: its navigations get the precached page, the
      // shop's own pages (console, back office, API, uploads) never do
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [/^\/(api|dev|admin|uploads)(\/|$)/],
      runtimeCaching: [
        {
          // the other screens' code, named by its content: kept when first fetched, used from then on
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: SCREEN_CODE,
            expiration: { maxEntries: 400, maxAgeSeconds: 90 * DAY, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // uploads never change under their address: the kept copy is used first
          urlPattern: ({ url }) => /\/uploads\/.+\.(png|jpe?g|gif|webp|svg)$/i.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURES,
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
        {
          // the client's own pictures keep their names across builds: shown from the cache and refreshed
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/static\/.+\.(png|jpe?g|gif|webp|svg)$/i.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: CLIENT_PICTURES,
            expiration: { maxEntries: 100, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
  return [findOffline, ...pwa];
}
