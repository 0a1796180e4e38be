// What a journey gets: a phone-sized page on a freshly seeded shop, the development outbox, the
// shop's database for checking what was stored, and screenshots under e2e/artifacts/.
//
// Two kinds of journey: a `Journey` drives Chromium's page through playwright-core itself; a
// journey made with `everyEngine` acts through the user kit (e2e/user.ts) and runs in Chromium,
// Firefox and WebKit alike.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { ImpactValue } from 'axe-core';
import type { Database } from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { STORE_KEY, TOKEN_KEY } from '../app/store';
import type { StartOptions } from '../shop/start';
import type { ReceivedMail } from '../shop/testing/live';

import type { Clock } from './clock';
import { type EngineName, LOCALE, type Tab } from './engines';
import { axeResults, newPhoneContext } from './engines/chromium';
import { MOVING, Screen, waitUntil } from './user';

export const ARTIFACTS = join(import.meta.dirname, 'artifacts');

export interface OutboxEntry {
  to: string;
  kind: 'sms' | 'email';
  code: string;
  text: string;
  at: string;
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  db: Database;
  /** The clock of the shop and the page: fixtures date what they write by it. */
  clock: Clock;
  /** Stops the shop (requests then find nobody) and starts it again on the same address and data. */
  shop: Pick<ShopControl, 'stop' | 'start'>;
  /** The newest code sent to `to`, waiting for it to arrive. */
  codeFor(to: string): Promise<string>;
  /** The outbox's message to `to` with `text`, waiting for it to arrive. */
  messageTo(to: string, text: string): Promise<Pick<OutboxEntry, 'to' | 'kind' | 'text'>>;
  screenshot(name: string): Promise<void>;
  /** Opens a route of the app (`pages/goods/gooddetail?id=3`) as a link would. */
  goto(route?: string): Promise<void>;
  /**
   * Checks what the page shows with axe-core and throws on a critical or serious violation. Done
   * on every screenshot, before every `goto` leaves a page, and when the journey ends.
   */
  checkA11y(): Promise<void>;
  /** What the shop mailed, as the SMTP server received it, for a journey that exports `mailbox = true`. */
  mails: readonly ReceivedMail[];
}

export type Journey = (j: JourneyContext) => Promise<void>;

/** What a journey in any engine gets: the page as a user sees it, and the same shop. */
export interface EngineContext extends Pick<JourneyContext, 'db' | 'clock' | 'shop' | 'codeFor' | 'screenshot' | 'goto' | 'checkA11y'> {
  engine: EngineName;
  screen: Screen;
  /** The origin the page reaches the shop at. */
  baseUrl: string;
  reload(): Promise<void>;
  /** The address shown. */
  url(): Promise<string>;
  /** Runs `source` in every document loaded from now on, before the document's own scripts. */
  addInitScript(source: string): Promise<void>;
}

export interface EveryEngineJourney {
  readonly everyEngine: true;
  run(j: EngineContext): Promise<void>;
}

/** A journey that runs in every engine. */
export const everyEngine = (run: (j: EngineContext) => Promise<void>): EveryEngineJourney => ({ everyEngine: true, run });

/** What a journey file may set of its shop by exporting `shopOptions` (a live payment provider, say). */
export type JourneyShopOptions = Pick<StartOptions, 'alipay' | 'publicUrl'>;

/** The journey's shop as the runner holds it: its database while it runs, and stop and start. */
export interface ShopControl {
  readonly db: Database;
  stop(): Promise<void>;
  start(): Promise<void>;
}

export { VIEWPORT } from './engines';
/** The back office's screen: a journey file that exports `desktop = true` runs in it. */
export const DESKTOP = { width: 1280, height: 800 };

export function newContext(browser: Browser, desktop = false, timezoneId?: string): Promise<BrowserContext> {
  if (desktop) return browser.newContext({ viewport: DESKTOP, locale: LOCALE, timezoneId });
  return newPhoneContext(browser);
}

/** The newest code the shop at `shopUrl` sent to `to`, waiting for it to arrive. */
async function outboxCode(shopUrl: string, to: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const res = await fetch(`${shopUrl}/dev/outbox.json`);
    const entries = (await res.json()) as OutboxEntry[];
    const hit = entries.find((e) => e.to === to && e.code !== '');
    if (hit) return hit.code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code arrived for ${to}`);
}

/** Checks what a page shows with axe-core, reporting each finding once. */
function a11yChecker(target: AxeTarget, url: () => Promise<string> | string, baseUrl: string): () => Promise<void> {
  const reported = new Set<string>();
  return async () => {
    const at = await url();
    if (!at.startsWith(baseUrl)) return;
    const where = /#\/([^?]*)/.exec(at)?.[1] || 'pages/tabBar/index';
    const fresh = (await axeFindings(target)).filter((f) => BLOCKING.includes(f.impact) && !reported.has(`${f.rule} ${f.nodes.join()}`));
    fresh.forEach((f) => reported.add(`${f.rule} ${f.nodes.join()}`));
    if (fresh.length) throw new Error(`accessibility violations:\n${describeFindings(where, fresh)}`);
  };
}

/** The app's route `route` (`pages/goods/gooddetail?id=3`) in a tab now at `current`, as a link would open it. */
function routeAddress(baseUrl: string, current: string, loads: number, route: string): string {
  // A new hash on the open app would be a same-document step that the app reads as the
  // browser's back: a new query makes it a fresh load, as a link opened anew.
  const root = current.startsWith(baseUrl) ? `${baseUrl}/?load=${loads}` : `${baseUrl}/`;
  return route ? `${root}#/${route}` : root;
}

const pageOf = (route: string): string => route.split('?')[0] || 'pages/tabBar/index';

/**
 * A journey's page on its own context, on the shop's clock, with the errors it reports gathered:
 * an uncaught error and every violation of the shop's Content-Security-Policy.
 */
export async function journeyPage(context: BrowserContext, now: number): Promise<{ page: Page; errors: string[] }> {
  // the page's Date and timers run from the shop's clock, in real time
  await context.clock.install({ time: now });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  page.on('console', (m) => {
    if (m.text().startsWith('CSP violation:')) errors.push(m.text());
  });
  return { page, errors };
}

export function journeyContext(
  page: Page,
  context: BrowserContext,
  baseUrl: string,
  shop: ShopControl,
  name: string,
  clock: Clock,
  mails: readonly ReceivedMail[] = [],
): JourneyContext {
  mkdirSync(ARTIFACTS, { recursive: true });
  let loads = 0;
  const checkA11y = a11yChecker(playwrightAxe(page), () => (page.isClosed() ? '' : page.url()), baseUrl);
  return {
    page,
    context,
    baseUrl,
    get db() {
      return shop.db;
    },
    clock,
    mails,
    shop: { stop: () => shop.stop(), start: () => shop.start() },
    codeFor: (to) => outboxCode(baseUrl, to),
    async messageTo(to: string, text: string): Promise<Pick<OutboxEntry, 'to' | 'kind' | 'text'>> {
      for (let i = 0; i < 100; i++) {
        const entries = (await (await fetch(`${baseUrl}/dev/outbox.json`)).json()) as OutboxEntry[];
        const hit = entries.find((e) => e.to === to && e.text === text);
        if (hit) return { to: hit.to, kind: hit.kind, text: hit.text };
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no message "${text}" arrived for ${to}`);
    },
    checkA11y,
    async screenshot(shot: string): Promise<void> {
      await checkA11y();
      await page.screenshot({ path: join(ARTIFACTS, `${name}-${shot}.png`) });
    },
    async goto(route = ''): Promise<void> {
      await checkA11y();
      loads += 1;
      await page.goto(routeAddress(baseUrl, page.url(), loads, route));
      // Opened once the page is in the app (and the address shows it, ready for a reload).
      await page.locator(`[data-page="${pageOf(route)}"]`).waitFor({ state: 'attached' });
    },
  };
}

/** The context of a journey in any engine, on `tab`; `shopUrl` is the shop's own address. */
export function engineContext(tab: Tab, engine: EngineName, shopUrl: string, shop: ShopControl, name: string, clock: Clock): EngineContext {
  mkdirSync(ARTIFACTS, { recursive: true });
  const screen = new Screen(tab);
  const baseUrl = tab.origin;
  let loads = 0;
  const checkA11y = a11yChecker(tab, () => tab.url(), baseUrl);
  return {
    engine,
    screen,
    baseUrl,
    get db() {
      return shop.db;
    },
    clock,
    shop: { stop: () => shop.stop(), start: () => shop.start() },
    codeFor: (to) => outboxCode(shopUrl, to),
    checkA11y,
    async screenshot(shot) {
      await checkA11y();
      await tab.screenshot(join(ARTIFACTS, `${name}-${shot}.png`));
    },
    async goto(route = '') {
      await checkA11y();
      loads += 1;
      await tab.goto(routeAddress(baseUrl, await tab.url(), loads, route));
      await screen.route(pageOf(route)).waitFor('attached');
    },
    reload: () => tab.reload(),
    url: () => tab.url(),
    addInitScript: (source) => tab.addInitScript(source),
  };
}

/** Signs `mobile` in through the shop's API and stores the session as the app does, from the next load on. */
export async function signIn(j: JourneyContext | EngineContext, mobile: string): Promise<string> {
  const { token, info } = await shopSession(j, mobile);
  if ('page' in j) await seedSession(j.page, token, info);
  else await j.addInitScript(sessionSeed(token, info));
  return token;
}

/** A session of `mobile` from the shop's API: its token and the sign-in data. */
export async function shopSession(j: Pick<JourneyContext, 'baseUrl' | 'codeFor'>, mobile: string): Promise<{ token: string; info: Record<string, unknown> }> {
  const post = async (path: string, body: unknown): Promise<{ code: number; msg: string; data: Record<string, unknown> }> => {
    const res = await fetch(`${j.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
  };
  const sent = await post('/api/index/sms', { mobile });
  if (sent.code !== 1) throw new Error(`code for ${mobile} not sent: ${sent.msg}`);
  const login = await post('/api/index/login', { mobile, code: await j.codeFor(mobile) });
  const token = login.data.token;
  if (login.code !== 1 || typeof token !== 'string') throw new Error(`sign-in of ${mobile} failed: ${login.msg}`);
  return { token, info: login.data };
}

// The journeys' one view of how the app stores its session (the keys are the session store's).
type StoredSession = [tokenKey: string, storeKey: string, token: string, record: string];
const sessionEntries = (token: string, info: Record<string, unknown>): StoredSession => [
  TOKEN_KEY,
  STORE_KEY,
  token,
  JSON.stringify({ hasLogin: true, uerInfo: { ...info, token } }),
];

/** A script that stores a signed-in session as the app leaves it, at the tab's first load. */
function sessionSeed(token: string, info: Record<string, unknown>): string {
  const [tokenKey, storeKey, t, record] = sessionEntries(token, info);
  // once per tab: a later sign-out or reload in the journey stays as the app left it; about:blank
  // has no storage of its own
  return `if (location.protocol !== 'about:' && !sessionStorage.getItem('e2e-signed-in')) {
    sessionStorage.setItem('e2e-signed-in', '1');
    localStorage.setItem(${JSON.stringify(tokenKey)}, ${JSON.stringify(t)});
    localStorage.setItem(${JSON.stringify(storeKey)}, ${JSON.stringify(record)});
  }`;
}

/** A signed-in session as the app stores it, key by key (for a store of the phone's own). */
export function sessionValues(token: string, info: Record<string, unknown> = {}): Record<string, string> {
  const [tokenKey, storeKey, t, record] = sessionEntries(token, info);
  return { [tokenKey]: t, [storeKey]: record };
}

/**
 * Stores a signed-in session as the app leaves it, from the tab's first load on. Once per tab: a
 * later sign-out or reload in the journey stays as the app left it.
 */
export async function seedSession(page: Page, token: string, info: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(sessionSeed(token, info));
}

/** Stores a signed-in session in the open tab now; the app reads it on its next load. */
export async function writeSession(page: Page, token: string): Promise<void> {
  await page.evaluate(([tokenKey, storeKey, t, record]) => {
    localStorage.setItem(tokenKey, t);
    localStorage.setItem(storeKey, record);
  }, sessionEntries(token, {}));
}

/** Waits until the app has stored a token (`true`) or has none left (`false`). */
export async function tokenStored(page: Page, present: boolean): Promise<void> {
  await page.waitForFunction(([tokenKey, p]) => (localStorage.getItem(tokenKey) !== null) === p, [TOKEN_KEY, present] as const);
}

/** The session the app has stored: its token (null when none) and its sign-in flag. */
export async function storedSession(page: Page): Promise<{ token: string | null; hasLogin: boolean }> {
  return page.evaluate(
    ([tokenKey, storeKey]) => {
      let hasLogin = false;
      try {
        hasLogin = (JSON.parse(localStorage.getItem(storeKey) ?? '{}') as { hasLogin?: unknown }).hasLogin === true;
      } catch {
        // an unreadable record is no sign-in
      }
      return { token: localStorage.getItem(tokenKey), hasLogin };
    },
    [TOKEN_KEY, STORE_KEY] as const,
  );
}

export interface AxeFinding {
  rule: string;
  impact: ImpactValue;
  help: string;
  /** The offending elements, as selectors with their markup. */
  nodes: string[];
}

/** What axe-core is run through: the engine's tab, or a Playwright page. */
type AxeTarget = Pick<Tab, 'evaluate' | 'axe'>;

const playwrightAxe = (page: Page): AxeTarget => ({ evaluate: (expression) => page.evaluate(expression), axe: () => axeResults(page) });

/**
 * Runs axe-core over what the page shows once it is settled: fades and slides that end have
 * ended (a spinner's endless turn never does). A check that a new fade overlapped (a toast
 * leaving) is run again.
 */
export async function axeFindings(on: Page | AxeTarget): Promise<AxeFinding[]> {
  const target = 'axe' in on ? on : playwrightAxe(on);
  for (let attempt = 1; ; attempt++) {
    await waitUntil('the page to settle for axe-core', async () => !(await target.evaluate(MOVING)));
    await target.evaluate(`(() => {
      const w = window;
      w.__e2eMoved = ${MOVING};
      w.__e2eMark = () => { w.__e2eMoved = true; };
      document.addEventListener('transitionrun', w.__e2eMark, true);
      document.addEventListener('animationstart', w.__e2eMark, true);
      return true;
    })()`);
    const results = await target.axe();
    const moved = (await target.evaluate(`(() => {
      const w = window;
      document.removeEventListener('transitionrun', w.__e2eMark, true);
      document.removeEventListener('animationstart', w.__e2eMark, true);
      return w.__e2eMoved || ${MOVING};
    })()`)) as boolean;
    const findings = results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}  ${n.html.slice(0, 160)}`),
    }));
    if (attempt === 3 || !moved || !findings.some((f) => BLOCKING.includes(f.impact))) return findings;
  }
}

/** Findings a journey fails on. */
export const BLOCKING: readonly ImpactValue[] = ['critical', 'serious'];

export function describeFindings(where: string, findings: readonly AxeFinding[]): string {
  return findings.map((f) => `${where}: ${f.impact} ${f.rule} (${f.help})\n    ${f.nodes.join('\n    ')}`).join('\n');
}
