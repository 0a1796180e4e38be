// The client's first minute on a phone: a fresh Chromium opens the home, and once it has settled
// (its featured pictures drawn) everything fetched over the next 60 s (or until nothing more came
// for 5 s) is counted: what the service worker downloaded (its precache and what it kept), and
// what the page fetched ahead (the shared chunks of the pages the home links to). Sizes are the
// bodies' bytes on the wire, gzip (the proxy asks the shop for gzip only); a file from the HTTP
// cache counts none. Then a tap on a featured goods opens its detail: the files of code it still
// fetched from the network before its first paint (the page's frame), in how many round trips (a
// file asked for only once another had come back is one more), and how long the frame and the
// goods' picture took under the mobile profile; once after that minute, once in a browser
// without the worker.
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../browser';

export interface Throttling {
  name: string;
  /** Added to every request's response time, in ms. */
  latency: number;
  /** kbit/s. */
  down: number;
  up: number;
  cpu: number;
}

/** Lighthouse's mobile profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU) applied by DevTools. */
export const MOBILE: Throttling = { name: 'mobile: 150 ms, 1.6 Mbit/s down, 750 kbit/s up, 4x CPU', latency: 150, down: 1638.4, up: 750, cpu: 4 };

interface Fetched {
  path: string;
  /** Fetched by the service worker: its fetches are Sec-Fetch-Dest "empty" (as the page's API calls are). */
  byWorker: boolean;
  /** The body as sent (compressed where the shop compressed it). */
  bytes: number;
  /** When it was asked for and when it ended, in ms since the start. */
  from: number;
  at: number;
}

const kind = (path: string): string => {
  if (/\.js$/.test(path)) return 'JS';
  if (/\.css$/.test(path)) return 'CSS';
  if (/\.(png|jpe?g|svg|webp|gif)$/.test(path)) return 'pictures';
  if (path.startsWith('/api/')) return 'API';
  return 'other';
};

const kb = (bytes: number): number => Math.round(bytes / 102.4) / 10;

/**
 * A proxy in front of the shop that notes every request reaching it, so every request that went
 * over the network (what the HTTP cache answered never comes): its path, who asked, its body's
 * bytes gzipped, when it came and ended.
 */
async function countingProxy(target: string, started: number): Promise<{ url: string; seen: Fetched[]; server: Server }> {
  const seen: Fetched[] = [];
  const to = new URL(target);
  const server = createServer((req, res) => {
    const from = Date.now() - started;
    const headers = { ...req.headers, ...(req.headers['accept-encoding'] ? { 'accept-encoding': 'gzip' } : {}) };
    const out = forward({ host: to.hostname, port: to.port, method: req.method, path: req.url, headers }, (back) => {
      let bytes = 0;
      back.on('data', (chunk: Buffer) => (bytes += chunk.length));
      back.on('end', () => {
        const path = (req.url ?? '').split('?')[0];
        seen.push({ path, byWorker: req.headers['sec-fetch-dest'] === 'empty' && !path.startsWith('/api/'), bytes, from, at: Date.now() - started });
      });
      res.writeHead(back.statusCode ?? 502, back.headers);
      back.pipe(res);
    });
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

/** Waits until nothing came for `ms`, or `atMost` after `from` (ms since the start). */
async function quiet(seen: Fetched[], started: number, from: number, ms: number, atMost: number): Promise<void> {
  for (;;) {
    const now = Date.now() - started;
    const last = Math.max(from, ...seen.map((f) => f.at));
    if (now - last >= ms || now - from >= atMost) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

const HOME_READY = '[data-page="pages/tabBar/index"] [data-featured] img';
const DETAIL = '[data-page="pages/goods/gooddetail"]';

/** Opens the home and waits until its first featured picture is drawn. */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    (selector) => {
      const img = document.querySelector<HTMLImageElement>(selector);
      return img !== null && img.complete && img.naturalWidth > 0;
    },
    HOME_READY,
    { timeout: 60_000 },
  );
}

/**
 * The longest chain of fetches each asked for only after the one before it had come back to the
 * browser, which the throttling does `latency` after it left the proxy.
 */
function roundTrips(fetched: readonly Fetched[], latency: number): number {
  const depth = new Map<Fetched, number>();
  for (const f of [...fetched].sort((a, b) => a.from - b.from)) {
    depth.set(f, 1 + Math.max(0, ...fetched.filter((e) => e.at + latency / 2 <= f.from).map((e) => depth.get(e) ?? 0)));
  }
  return Math.max(0, ...depth.values());
}

/** Closes the announcement over the home, then taps its first featured goods: the code fetched from the network for its first paint, and when its picture came. */
async function tapGoods(page: Page, seen: Fetched[], started: number, latency: number): Promise<Record<string, string | number>> {
  const popup = page.locator('[data-page="pages/index/popue"]');
  if (await popup.count()) {
    await popup.getByText('知道了').tap();
    await popup.waitFor({ state: 'detached' });
  }
  const tapped = Date.now() - started;
  const opened = performance.now();
  await page.locator('[data-featured] .goods-grid__card').first().tap();
  await page.locator(DETAIL).waitFor({ timeout: 60_000 });
  const framed = Date.now() - started;
  const toFrame = performance.now() - opened;
  await page.locator(`${DETAIL} .gd__picture`).first().waitFor({ timeout: 60_000 });
  const toPicture = performance.now() - opened;
  const code = seen.filter((f) => f.from >= tapped && f.from <= framed && (kind(f.path) === 'JS' || kind(f.path) === 'CSS'));
  return {
    'code files for the first paint': code.length,
    'their KB': kb(code.reduce((n, f) => n + f.bytes, 0)),
    'their round trips': roundTrips(code, latency),
    'ms to the frame': Math.round(toFrame),
    'ms to the picture': Math.round(toPicture),
  };
}

async function throttle(context: BrowserContext, page: Page, t: Throttling): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: t.latency, downloadThroughput: (t.down * 1024) / 8, uploadThroughput: (t.up * 1024) / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu });
}

const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 };

/**
 * Prints what the service worker and the page fetch in the first minute after the home settles,
 * and what opening a goods from the home fetches then; and the same tap on a phone's network
 * without a worker (a browser that has none, or before it is in): only the page's preloads help.
 */
export async function printFirstMinute(url: string, throttling: Throttling): Promise<void> {
  const started = Date.now();
  const proxy = await countingProxy(url, started);
  const { seen } = proxy;
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await openHome(page, proxy.url);
    const settled = Date.now() - started;
    await quiet(seen, started, settled, 5000, 60_000);
    const minute = seen.filter((f) => f.at >= settled && f.at < settled + 60_000);
    const sum = (list: Fetched[]) => kb(list.reduce((n, f) => n + f.bytes, 0));
    const row = (what: string, list: Fetched[]) => {
      const worker = list.filter((f) => f.byWorker);
      const pageOwn = list.filter((f) => !f.byWorker);
      return { what, 'worker files': worker.length, 'worker KB': sum(worker), 'page files': pageOwn.length, 'page KB': sum(pageOwn) };
    };
    const rows = ['JS', 'CSS', 'pictures', 'API', 'other'].map((k) => row(k, minute.filter((f) => kind(f.path) === k)));
    rows.push(row('all', minute));
    console.log(`\nThe first minute after the home settled (${(settled / 1000).toFixed(1)} s after the start, unthrottled): what reached the shop, bodies gzipped`);
    console.table(rows);
    await throttle(context, page, throttling);
    const afterMinute = await tapGoods(page, seen, started, throttling.latency);
    await context.close();

    // without a worker, on a phone's network from the start; the tap once the page's preloads are in (or 10 s)
    const bare = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const fresh = await bare.newPage();
    await throttle(bare, fresh, throttling);
    await openHome(fresh, proxy.url);
    await fresh.waitForFunction(() => document.querySelector('link[rel="prefetch"]') !== null, undefined, { timeout: 10_000 }).catch(() => undefined);
    await quiet(seen, started, Date.now() - started, 2000, 20_000);
    const withoutWorker = await tapGoods(fresh, seen, started, throttling.latency);
    console.log(`\nA goods opened from the home (${throttling.name})`);
    console.table([
      { when: 'after the first minute', ...afterMinute },
      { when: 'without a worker, once the home is quiet', ...withoutWorker },
    ]);
  } finally {
    await browser.close();
    proxy.server.close();
  }
}
