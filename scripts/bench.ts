// npm run bench: builds the client and prints, in one run, what the first screen costs and what
// the shop sustains. Figures only, no pass or fail. Sections:
// - bundle sizes of the first screen and of the whole build (gzip bytes);
// - cold loads of the home and the goods detail in Chromium under a mobile profile (FCP, LCP, CLS, TBT);
// - the shop's hot catalogue reads against a bare Fastify server sending the same bytes;
// - its static files against a bare static server, with a browser's Accept-Encoding;
// - its resident memory before and after a 20 s static load;
// - a catalogue search on one SQLite process, one PostgreSQL process and four on one PostgreSQL;
// - the cached catalogue reads on 1, 2 and 4 processes on one PostgreSQL, cache on and off.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { printEngineReads } from './bench/engines';
import { printProcessReads } from './bench/machines';
import { printHotReads, printStatic, printStaticMemory } from './bench/loads';
import { LIGHTHOUSE_MOBILE, printPageLoads } from './bench/pageload';
import { serve, type Served } from './bench/servers';
import { printPrecache } from './bench/precache';
import { buildClient, printSizes } from './bench/sizes';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const PAGE_RUNS = 5;
const CONNECTIONS = 100;
const SECONDS = 5;
const STATIC_LOAD_SECONDS = 20;

buildClient(root);
printSizes(dist);
printPrecache(dist);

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

try {
  const shop = await shopIn('reads');
  try {
    const gid = await featuredGoods(shop);
    await printPageLoads(
      shop.url,
      [
        { name: 'home', path: '/', ready: '[data-page="pages/tabBar/index"] [data-featured] img' },
        { name: 'goods detail', path: `/#/pages/goods/gooddetail?id=${gid}`, ready: '[data-page="pages/goods/gooddetail"] .gd__picture' },
      ],
      LIGHTHOUSE_MOBILE,
      PAGE_RUNS,
    );
    await printHotReads(
      shop,
      [
        { path: '/api/index/index', body: {} },
        { path: '/api/goods/cate', body: {} },
        { path: '/api/goods/lists', body: { cid: 0, page: 1, pagesize: 10 } },
        { path: '/api/goods/detail', body: { id: gid } },
        // not kept: serialised on every request
        { path: '/api/index/ms_lists', body: { id: await currentSlot(shop), page: 1, pagesize: 10 } },
      ],
      CONNECTIONS,
      SECONDS,
    );
  } finally {
    await shop.close();
  }

  // A fresh process, so that its idle memory is not what the reads above left.
  const files = staticFiles();
  const fresh = await shopIn('static');
  try {
    await printStaticMemory(fresh, files, CONNECTIONS, STATIC_LOAD_SECONDS);
    await printStatic(fresh, dist, files, CONNECTIONS, SECONDS);
  } finally {
    await fresh.close();
  }
  await printEngineReads(CONNECTIONS, SECONDS);
  await printProcessReads(CONNECTIONS, SECONDS);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
