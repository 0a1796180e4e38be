// The installable app: its web manifest and the service worker that vite-plugin-pwa generates
// with Workbox. The worker precaches the built shell, serves it to every navigation of the app,
// and keeps pictures as they are seen. It waits for the user's tap before a new version takes
// over (the client's update prompt sends SKIP_WAITING). Catalogue replies are kept by the page's
// HTTP adapter, not here (app/platform/web/kept-replies.ts).
import { VitePWA } from 'vite-plugin-pwa';

import { CLIENT_PICTURES, PICTURES } from '../app/platform/web/cache-names.ts';

export const SW_FILE = 'sw.js';

/** Pictures the shell, the tab bar and the home's header draw; the others are kept as seen. */
const SHELL_PICTURES = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '003', 'logo', 'bg', 'apple-touch-icon'];

const DAY = 24 * 60 * 60;

export function pwaPlugin() {
  return VitePWA({
    strategies: 'generateSW',
    filename: SW_FILE,
    registerType: 'prompt',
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
      // the icon font is a file of its own (scripts/icon-font.ts)
      globPatterns: ['**/*.{js,css,html,woff2}', `static/{${SHELL_PICTURES.join(',')}}.png`],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // the app is one document with hash routes: its navigations get the precached page, the
      // shop's own pages (console, back office, API, uploads) never do
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
      navigateFallbackDenylist: [/^\/(api|dev|admin|uploads)(\/|$)/],
      runtimeCaching: [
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
}
