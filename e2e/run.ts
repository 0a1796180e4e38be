// Runs the browser journeys: builds the client when stale, then for each journey starts the shop
// on a free port with a fresh temporary database, opens a phone-sized Chromium page on it, and
// runs the journey. `npx tsx e2e/run.ts cart` runs the journeys whose file name contains "cart".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../scripts/browser';
import { buildIsStale } from '../scripts/build-state';
import { startShop } from '../shop/start';
import { journeyContext, type Journey, newContext } from './kit';

const root = join(import.meta.dirname, '..');
const filter = process.argv[2] ?? '';
const CONCURRENCY = Number(process.env.E2E_CONCURRENCY ?? 3);

if (buildIsStale()) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const files = readdirSync(join(import.meta.dirname, 'journeys'))
  .filter((f) => f.endsWith('.ts') && f.includes(filter))
  .sort();

const browser = await launchChromium();
const failures: string[] = [];

async function run(file: string): Promise<void> {
  const name = file.replace(/\.ts$/, '');
  const dir = mkdtempSync(join(tmpdir(), `brenvik-e2e-${name}-`));
  const shop = await startShop({
    dbPath: join(dir, 'shop.db'),
    uploadsDir: join(dir, 'uploads'),
    dev: true,
    appDir: join(root, 'dist'),
    port: 0,
    host: '127.0.0.1',
  });
  const context = await newContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const started = Date.now();
  try {
    const journey = (await import(`./journeys/${file}`)) as { default: Journey };
    const j = journeyContext(page, context, shop.url, shop.db, name);
    await journey.default(j);
    await j.checkA11y();
    if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`);
    console.log(`ok   ${name} (${Date.now() - started} ms)`);
  } catch (err) {
    failures.push(name);
    console.log(`FAIL ${name}\n${err instanceof Error ? err.stack : String(err)}`);
    await page.screenshot({ path: join(import.meta.dirname, 'artifacts', `${name}-failure.png`) }).catch(() => {});
  } finally {
    await context.close();
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const queue = [...files];
await Promise.all(
  Array.from({ length: Math.min(CONCURRENCY, queue.length) }, async () => {
    for (let f = queue.shift(); f; f = queue.shift()) await run(f);
  }),
);
await browser.close();

console.log(`\n${files.length - failures.length}/${files.length} journeys passed`);
if (failures.length) process.exit(1);
