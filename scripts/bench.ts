// npm run bench: builds the client and prints, in gzip bytes, what the first screen loads (the
// entry chunk, its static imports, their CSS, and the home tab's own chunks) and the whole build.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { precacheSize } from './bench-precache';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;

const firstScreen = new Set<string>();
function take(key: string): void {
  const chunk = manifest[key];
  if (!chunk || firstScreen.has(chunk.file)) return;
  firstScreen.add(chunk.file);
  for (const css of chunk.css ?? []) firstScreen.add(css);
  for (const imp of chunk.imports ?? []) take(imp);
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) take(key);
for (const home of ['pages/tabBar/index.ts', 'pages/tabBar/index.vue']) take(home);

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const rows = [...firstScreen].map((file) => ({ file, bytes: statSync(join(dist, file)).size, gzip: gz(file) }));

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}
const all = walk(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
const sum = (files: string[], kind: string) =>
  files.filter((f) => f.endsWith(kind)).reduce((n, f) => n + gzipSync(readFileSync(f), { level: 9 }).length, 0);

console.log('\nFirst screen (gzip bytes)');
console.table(rows);
const js = rows.filter((r) => r.file.endsWith('.js')).reduce((n, r) => n + r.gzip, 0);
const css = rows.filter((r) => r.file.endsWith('.css')).reduce((n, r) => n + r.gzip, 0);
console.table([
  { what: 'first screen JS', gzip: js },
  { what: 'first screen CSS', gzip: css },
  { what: 'whole build JS', gzip: sum(all, '.js') },
  { what: 'whole build CSS', gzip: sum(all, '.css') },
]);

const precache = precacheSize(dist);
console.log('\nService worker precache (installing it downloads text gzipped, pictures as they are)');
console.table([{ files: precache.files, bytes: precache.bytes, 'sent bytes': precache.sent }]);

// The home tab on a slow phone: 4x CPU slowdown and a slow 4G network, measured from navigation
// start to the first featured goods picture drawn on screen; the median of five cold loads.
const RUNS = 5;
const SLOW_4G = { offline: false, latency: 400, downloadThroughput: (400 * 1024) / 8, uploadThroughput: (400 * 1024) / 8 };

async function throttledHome(): Promise<number[]> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { launchChromium } = await import('./browser');
  const { startShop } = await import('../shop/start');
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-bench-'));
  const shop = await startShop({ dbPath: join(dir, 'shop.db'), uploadsDir: join(dir, 'uploads'), dev: false, appDir: dist, port: 0, host: '127.0.0.1' });
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${shop.url}/`, { waitUntil: 'commit' });
      const handle = await page.waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('[data-page="pages/tabBar/index"] [data-featured] img');
          if (!img || !img.complete || img.naturalWidth === 0) return false;
          const box = img.getBoundingClientRect();
          return box.top < window.innerHeight && box.bottom > 0 ? performance.now() : false;
        },
        undefined,
        { timeout: 120_000 },
      );
      times.push(Math.round((await handle.jsonValue()) as number));
      await context.close();
    }
  } finally {
    await browser.close();
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return times;
}

const times = await throttledHome();
const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
console.log('\nHome tab, 4x CPU slowdown, slow 4G (400 ms latency, 400 kbit/s): first featured goods picture drawn');
console.table([{ runs: times.join(', '), 'median ms': median }]);
