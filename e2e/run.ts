// Runs the browser journeys: builds the client when stale, then for each journey starts the shop
// on a free port with a fresh temporary database, opens a phone-sized Chromium page on it, and
// runs the journey. `npx tsx e2e/run.ts cart flash` runs the journeys whose file name contains
// "cart" or "flash". The shop, the page and the fixtures share one clock that starts at a shop
// time of day on a fixed day: E2E_SHOP_TIMES=02:00,14:00 runs each journey once at each time.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchChromium } from '../scripts/browser';
import { buildAll, buildIsStale } from '../scripts/build-state';
import { type RunningShop, startShop } from '../shop/start';
import { mailServer } from '../shop/testing/live';
import { DEFAULT_SHOP_TIME, runningClock, shopInstant } from './clock';
import { journeyContext, type Journey, journeyPage, type JourneyShopOptions, newContext, type ShopControl } from './kit';

const root = join(import.meta.dirname, '..');
const filters = process.argv.slice(2);
const CONCURRENCY = Number(process.env.E2E_CONCURRENCY ?? 3);
const times = (process.env.E2E_SHOP_TIMES ?? DEFAULT_SHOP_TIME).split(',').map((t) => t.trim());
times.forEach(shopInstant); // a bad time fails before the build

const files = readdirSync(join(import.meta.dirname, 'journeys'))
  .filter((f) => f.endsWith('.ts') && (filters.length === 0 || filters.some((name) => f.includes(name))))
  .sort();
const unmatched = filters.filter((name) => !files.some((f) => f.includes(name)));
if (unmatched.length) {
  console.error(`No journey file name contains ${unmatched.map((n) => `"${n}"`).join(', ')} (the journeys are e2e/journeys/*.ts)`);
  process.exit(1);
}

if (buildIsStale()) {
  const status = buildAll();
  if (status !== 0) process.exit(status);
}
const runs = files.flatMap((file) => times.map((time) => ({ file, time })));

const browser = await launchChromium();
const failures: string[] = [];

// A promise a journey left behind that failed later (a wait it never awaited) fails that journey,
// found by its file in the stack, or every journey running when none is named there.
const inFlight = new Map<string, { file: string; fail: (err: unknown) => void }>();
process.on('unhandledRejection', (err) => {
  const stack = err instanceof Error ? (err.stack ?? '') : '';
  const named = [...inFlight.values()].filter((r) => stack.includes(join('journeys', r.file)));
  for (const r of named.length ? named : inFlight.values()) r.fail(err);
  if (!inFlight.size) {
    console.log(`FAIL a promise rejected outside any journey\n${stack || String(err)}`);
    failures.push('(outside the journeys)');
  }
});

async function run({ file, time }: { file: string; time: string }): Promise<void> {
  const journeyName = file.replace(/\.ts$/, '');
  const name = times.length > 1 ? `${journeyName}@${time.replace(/:/g, '')}` : journeyName;
  const journey = (await import(`./journeys/${file}`)) as { default: Journey; desktop?: boolean; shopOptions?: JourneyShopOptions; mailbox?: boolean };
  // a journey that exports `mailbox = true` gets a real SMTP server, which the shop mails through
  const mailbox = journey.mailbox ? await mailServer() : undefined;
  const dir = mkdtempSync(join(tmpdir(), `brenvik-e2e-${journeyName}-`));
  const clock = runningClock(shopInstant(time));
  const options = {
    dbPath: join(dir, 'shop.db'),
    uploadsDir: join(dir, 'uploads'),
    dev: true,
    appDir: join(root, 'dist'),
    port: 0,
    host: '127.0.0.1',
    now: clock.now,
    ...journey.shopOptions,
    ...(mailbox ? { mail: { url: mailbox.url, from: 'Brenvik <shop@example.com>' } } : {}),
  };
  let shop: RunningShop | null = await startShop(options);
  const url = shop.url;
  // a journey may stop the shop and start it again, on the same port and database
  const control: ShopControl = {
    get db() {
      if (!shop?.db) throw new Error('the shop is stopped');
      return shop.db;
    },
    async stop() {
      const running = shop;
      shop = null;
      await running?.close();
    },
    async start() {
      shop ??= await startShop({ ...options, port: Number(new URL(url).port) });
    },
  };
  const context = await newContext(browser, journey.desktop === true);
  // every journey runs under the shop's Content-Security-Policy: a violation fails it
  const { page, errors } = await journeyPage(context, clock.now());
  const started = performance.now();
  const stray = new Promise<never>((_, reject) => inFlight.set(name, { file, fail: reject }));
  try {
    const j = journeyContext(page, context, url, control, name, clock, mailbox?.mails);
    await Promise.race([journey.default(j).then(() => j.checkA11y()), stray]);
    if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`);
    console.log(`ok   ${name} (${Math.round(performance.now() - started)} ms)`);
  } catch (err) {
    failures.push(name);
    console.log(`FAIL ${name}\n${err instanceof Error ? err.stack : String(err)}`);
    await page.screenshot({ path: join(import.meta.dirname, 'artifacts', `${name}-failure.png`) }).catch(() => {});
  } finally {
    inFlight.delete(name);
    await context.close();
    await control.stop();
    await mailbox?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const queue = [...runs];
await Promise.all(
  Array.from({ length: Math.min(CONCURRENCY, queue.length) }, async () => {
    for (let r = queue.shift(); r; r = queue.shift()) await run(r);
  }),
);
await browser.close();

const at = times.length > 1 ? ` (at shop times ${times.join(', ')})` : '';
console.log(`\n${runs.length - failures.length}/${runs.length} journeys passed${at}`);
if (failures.length) process.exit(1);
