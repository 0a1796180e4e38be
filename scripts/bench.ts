// npm run bench [-- section…]: builds the client and prints, in one run, what the first screen
// costs and what the shop sustains. Figures only, no pass or fail; run it on a quiet machine.
// Sections (all by default, or those named):
// - sizes: bundle sizes of the first screen and of the whole build (gzip bytes), and the precache;
// - first-minute: what the service worker and the page download in the first minute after the
//   home settles, and what opening a goods from the home fetches (bench/first-minute.ts);
// - lighthouse: Lighthouse's mobile runs of the home and the goods detail, median of 5;
// - hot-reads: the shop's hot catalogue reads against a bare Fastify server sending the same bytes;
// - static: its static files against a bare static server, and its memory around a 20 s load;
// - engines: a catalogue search on one SQLite process, one PostgreSQL process and four on one PostgreSQL;
// - machines: the cached catalogue reads on 1, 2 and 4 processes on one PostgreSQL, cache on and off;
// - scale: each read of the shop that must not grow with the data at 1, 10 and 100 units, on both engines;
// - orders: orders placed per second by 1, 2 and 4 processes on one PostgreSQL.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { printEngineReads } from './bench/engines';
import { MOBILE, printFirstMinute } from './bench/first-minute';
import { printLighthouse } from './bench/lighthouse';
import { printHotReads, printStatic, printStaticMemory } from './bench/loads';
import { printProcessReads } from './bench/machines';
import { printOrderRates } from './bench/orders';
import { printPrecache } from './bench/precache';
import { printScaleReads } from './bench/scale';
import { serve, type Served } from './bench/servers';
import { buildClient, printSizes } from './bench/sizes';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const PAGE_RUNS = 5;
const CONNECTIONS = 100;
const SECONDS = 5;
const STATIC_LOAD_SECONDS = 20;

const dir = mkdtempSync(join(tmpdir(), 'brenvik-bench-'));
const shopIn = (name: string): Promise<Served> =>
  serve({ kind: 'shop', dbPath: join(dir, name, 'shop.db'), uploadsDir: join(dir, name, 'uploads'), appDir: dist });

async function read<T>(shop: Served, path: string): Promise<T> {
  const res = await fetch(`${shop.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return ((await res.json()) as { data: T }).data;
}

const featuredGoods = async (shop: Served): Promise<number> => (await read<{ goods: { id: number }[] }>(shop, '/api/index/index')).goods[0].id;

/** The flash-sale slot the page opens on. */
async function currentSlot(shop: Served): Promise<number> {
  const slots = await read<{ time: { id: number }[]; index: number }>(shop, '/api/index/miaosha_time');
  return slots.time[slots.index].id;
}

/** The entry script and style, the page, and a picture: what every visit fetches. */
function staticFiles(): string[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[]; isEntry?: boolean }>;
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  return [`/${entry.file}`, ...(entry.css ?? []).map((c) => `/${c}`), '/index.html', '/static/003.png'];
}

/** Runs `measure` on a shop process of its own, serving the build. */
async function onShop(name: string, measure: (shop: Served) => Promise<void>): Promise<void> {
  const shop = await shopIn(name);
  try {
    await measure(shop);
  } finally {
    await shop.close();
  }
}

const SECTIONS: Record<string, () => Promise<void>> = {
  sizes: () => {
    printSizes(dist);
    printPrecache(dist);
    return Promise.resolve();
  },
  'first-minute': () => onShop('first-minute', (shop) => printFirstMinute(shop.url, MOBILE)),
  lighthouse: () =>
    onShop('lighthouse', async (shop) =>
      printLighthouse(shop.url, [{ name: 'home', path: '/' }, { name: 'goods detail', path: `/#/pages/goods/gooddetail?id=${await featuredGoods(shop)}` }], PAGE_RUNS),
    ),
  'hot-reads': () =>
    onShop('reads', async (shop) =>
      printHotReads(
        shop,
        [
          { path: '/api/index/index', body: {} },
          { path: '/api/goods/cate', body: {} },
          { path: '/api/goods/lists', body: { cid: 0, page: 1, pagesize: 10 } },
          { path: '/api/goods/detail', body: { id: await featuredGoods(shop) } },
          // not kept: serialised on every request
          { path: '/api/index/ms_lists', body: { id: await currentSlot(shop), page: 1, pagesize: 10 } },
        ],
        CONNECTIONS,
        SECONDS,
      ),
    ),
  // a fresh process, so that its idle memory is not what other loads left
  static: () =>
    onShop('static', async (shop) => {
      const files = staticFiles();
      await printStaticMemory(shop, files, CONNECTIONS, STATIC_LOAD_SECONDS);
      await printStatic(shop, dist, files, CONNECTIONS, SECONDS);
    }),
  engines: () => printEngineReads(CONNECTIONS, SECONDS),
  machines: () => printProcessReads(CONNECTIONS, SECONDS),
  scale: () => printScaleReads(),
  orders: () => printOrderRates(),
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in SECTIONS));
if (unknown.length) {
  console.error(`No bench section ${unknown.join(', ')}; the sections are ${Object.keys(SECTIONS).join(', ')}.`);
  process.exit(2);
}

buildClient(root);
try {
  for (const [name, run] of Object.entries(SECTIONS)) if (asked.length === 0 || asked.includes(name)) await run();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
