// Runs the browser journeys: builds the client when stale, then for each journey starts the shop
// on a free port with a fresh temporary database, opens a phone-sized page on it, and runs the
// journey. `npx tsx e2e/run.ts cart flash` runs the journeys whose file name contains "cart" or
// "flash". The shop, the page and the fixtures share one clock that starts at a shop time of day
// on a fixed day: E2E_SHOP_TIMES=02:00,14:00 runs each journey once at each time.
//
// E2E_ENGINE chooses the engines (chromium by default; firefox, webkit, or several comma-separated,
// or all): every journey runs in Chromium, those made with `everyEngine` in the others too.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../scripts/browser';
import { buildAll, buildIsStale } from '../scripts/build-state';
import { type RunningShop, startShop } from '../shop/start';
import { mailServer } from '../shop/testing/live';
import { type Clock, DEFAULT_SHOP_TIME, runningClock, shopInstant } from './clock';
import { type Engine, type EngineName, enginesFromEnv, type Tab } from './engines';
import { chromiumEngine } from './engines/chromium';
import { firefoxEngine } from './engines/firefox';
import { webkitEngine } from './engines/webkit';
import { ARTIFACTS, engineContext, type EveryEngineJourney, journeyContext, type Journey, journeyPage, type JourneyShopOptions, newContext, type ShopControl } from './kit';

const root = join(import.meta.dirname, '..');
const filters = process.argv.slice(2);
const CONCURRENCY = Number(process.env.E2E_CONCURRENCY ?? 3);
/** A journey that has not ended by then (a wait without a time-out) fails instead of holding the run. */
const JOURNEY_TIMEOUT_MS = Number(process.env.E2E_JOURNEY_TIMEOUT_MS ?? 300_000);
const times = (process.env.E2E_SHOP_TIMES ?? DEFAULT_SHOP_TIME).split(',').map((t) => t.trim());
times.forEach(shopInstant); // a bad time fails before the build
const engines = enginesFromEnv();

const files = readdirSync(join(import.meta.dirname, 'journeys'))
  .filter((f) => f.endsWith('.ts') && (filters.length === 0 || filters.some((name) => f.includes(name))))
  .sort();
const unmatched = filters.filter((name) => !files.some((f) => f.includes(name)));
if (unmatched.length) {
  console.error(`No journey file name contains ${unmatched.map((n) => `"${n}"`).join(', ')} (the journeys are e2e/journeys/*.ts)`);
  process.exit(1);
}

type AnyJourney = Journey | EveryEngineJourney;
/** A journey file: its journey, whether it runs on the back office's desktop screen, settings of its shop, and whether it gets a real SMTP server. */
interface JourneyFile {
  default: AnyJourney;
  desktop?: boolean;
  shopOptions?: JourneyShopOptions;
  mailbox?: boolean;
}
interface Run {
  name: string;
  file: string;
  module: JourneyFile;
  engine: EngineName;
  time: string;
}
const journeys = await Promise.all(files.map(async (file) => ({ file, module: (await import(`./journeys/${file}`)) as JourneyFile })));
const runs: Run[] = engines.flatMap((engine) =>
  journeys
    .filter(({ module }) => engine === 'chromium' || typeof module.default !== 'function')
    .flatMap(({ file, module }) =>
      times.map((time) => {
        const name = [file.replace(/\.ts$/, ''), times.length > 1 ? time.replace(/:/g, '') : '', engine === 'chromium' ? '' : engine].filter(Boolean).join('@');
        return { name, file, module, engine, time };
      }),
    ),
);
if (!runs.length) {
  console.error(`No journey of ${files.join(', ')} runs in ${engines.join(', ')} (only those made with everyEngine run outside Chromium)`);
  process.exit(1);
}

if (buildIsStale()) {
  const status = buildAll();
  if (status !== 0) process.exit(status);
}

// each browser starts when its first journey does
const launched = new Map<EngineName, Promise<Engine>>();
let chromium: Promise<Browser> | null = null;
const chromiumBrowser = (): Promise<Browser> => (chromium ??= launchChromium());
function engine(name: EngineName): Promise<Engine> {
  let started = launched.get(name);
  if (!started) {
    started = name === 'chromium' ? chromiumBrowser().then(chromiumEngine) : name === 'firefox' ? firefoxEngine() : Promise.resolve(webkitEngine());
    launched.set(name, started);
  }
  return started;
}

const failures: string[] = [];

// A promise a journey left behind that failed later (a wait it never awaited) fails that journey,
// found by its file in the stack, or every journey running when none is named there; so does its
// running past JOURNEY_TIMEOUT_MS.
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

/** The page's Date from the suite's clock (it runs on in real time). */
function clockScript(clock: Clock): string {
  // the page's clock is its own: only the difference to the suite's crosses over
  const offset = clock.now() - Date.now();
  return `{
    const RealDate = Date;
    const now = () => RealDate.now() + ${offset};
    globalThis.Date = new Proxy(RealDate, {
      construct: (target, args, newTarget) => Reflect.construct(target, args.length ? args : [now()], newTarget),
      apply: () => new RealDate(now()).toString(),
      get: (target, key) => (key === 'now' ? now : Reflect.get(target, key)),
    });
  }`;
}

// Errors a page did not handle and policy violations, kept in the tab's session storage across
// its loads; a rejection the app handles (it prevents the default) is not one.
const ERRORS_KEY = 'e2e-page-errors';
const PAGE_ERRORS_SCRIPT = `{
  const note = (text) => {
    try {
      sessionStorage.setItem('${ERRORS_KEY}', JSON.stringify([...JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') ?? '[]'), text]));
    } catch {
      // a page without storage (about:blank) runs nothing of the app
    }
  };
  addEventListener('error', (e) => note('uncaught ' + (e.error?.stack ?? e.message)));
  addEventListener('unhandledrejection', (e) => setTimeout(() => e.defaultPrevented || note('unhandled rejection ' + (e.reason?.stack ?? e.reason))));
  document.addEventListener('securitypolicyviolation', (e) => note('CSP violation: ' + e.effectiveDirective + ' blocked ' + (e.blockedURI || 'inline') + ' in ' + e.sourceFile + ':' + e.lineNumber));
}`;
const pageErrors = async (tab: Tab): Promise<string[]> =>
  (await tab.evaluate(`(() => { try { return JSON.parse(sessionStorage.getItem('${ERRORS_KEY}') ?? '[]'); } catch { return []; } })()`)) as string[];

async function run({ name, file, module, engine: engineName, time }: Run): Promise<void> {
  const journey = module.default;
  // a journey that exports `mailbox = true` gets a real SMTP server, which the shop mails through
  const mailbox = module.mailbox ? await mailServer() : undefined;
  const dir = mkdtempSync(join(tmpdir(), `brenvik-e2e-${file.replace(/\.ts$/, '')}-`));
  const clock = runningClock(shopInstant(time));
  const options = {
    dbPath: join(dir, 'shop.db'),
    uploadsDir: join(dir, 'uploads'),
    dev: true,
    appDir: join(root, 'dist'),
    port: 0,
    host: '127.0.0.1',
    now: clock.now,
    ...module.shopOptions,
    ...(mailbox ? { mail: { url: mailbox.url, from: 'Brenvik <shop@example.com>' } } : {}),
  };
  let shop: RunningShop | null = null;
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
  let overdue: NodeJS.Timeout | undefined;
  const stray = new Promise<never>((_, reject) => {
    inFlight.set(name, { file, fail: reject });
    overdue = setTimeout(() => reject(new Error(`the journey did not end within ${JOURNEY_TIMEOUT_MS / 1000} s`)), JOURNEY_TIMEOUT_MS);
  });
  let screenshotFailure = async (): Promise<void> => {};
  let close = async (): Promise<void> => {};
  let url = '';
  const started = performance.now();
  try {
    shop = await startShop(options);
    url = shop.url;
    if (typeof journey === 'function') {
      const context = await newContext(await chromiumBrowser(), module.desktop === true);
      close = () => context.close();
      // every journey runs under the shop's Content-Security-Policy: a violation fails it
      const { page, errors } = await journeyPage(context, clock.now());
      screenshotFailure = async () => void (await page.screenshot({ path: join(ARTIFACTS, `${name}-failure.png`) }));
      const j = journeyContext(page, context, url, control, name, clock, mailbox?.mails);
      await Promise.race([journey(j).then(() => j.checkA11y()), stray]);
      if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`);
    } else {
      const tab = await (await engine(engineName)).open(url);
      close = () => tab.close();
      screenshotFailure = () => tab.screenshot(join(ARTIFACTS, `${name}-failure.png`));
      await tab.addInitScript(clockScript(clock));
      await tab.addInitScript(PAGE_ERRORS_SCRIPT);
      const j = engineContext(tab, engineName, url, control, name, clock);
      await Promise.race([journey.run(j).then(() => j.checkA11y()), stray]);
      const errors = await pageErrors(tab);
      if (errors.length) throw new Error(`uncaught errors in the page:\n${errors.join('\n')}`);
    }
    console.log(`ok   ${name} (${Math.round(performance.now() - started)} ms)`);
  } catch (err) {
    failures.push(name);
    console.log(`FAIL ${name}\n${err instanceof Error ? err.stack : String(err)}`);
    await screenshotFailure().catch(() => {});
  } finally {
    clearTimeout(overdue);
    inFlight.delete(name);
    await close().catch(() => {});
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
// A journey that failed beside others runs once more on its own: one that passes alone is named
// as passing only when alone (a timing it depends on), and one that fails again fails the run.
for (const r of runs.filter((r) => failures.includes(r.name))) {
  failures.splice(failures.indexOf(r.name), 1);
  console.log(`again ${r.name}, alone`);
  await run(r);
  if (!failures.includes(r.name)) console.log(`note ${r.name} passed alone after failing beside other journeys`);
}
await Promise.all([...launched.values()].map(async (e) => (await e.catch(() => null))?.close()));
// (assigned inside chromiumBrowser, which the checker does not follow)
await (chromium as Promise<Browser> | null)?.then((b) => b.close());

const at = times.length > 1 ? ` (at shop times ${times.join(', ')})` : '';
const inEngines = engines.length > 1 || engines[0] !== 'chromium' ? ` in ${engines.join(', ')}` : '';
console.log(`\n${runs.length - failures.length}/${runs.length} journeys passed${at}${inEngines}`);
if (failures.length) process.exit(1);
