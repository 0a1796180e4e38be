// The back office in journeys: operators made in the journey's database and signed in through
// the admin app's own sign-in page.
import type { Page } from 'playwright-core';

import type { Role } from '#wire/admin/roles';
import { hashPassword } from '../shop/services/passwords';
import { type JourneyContext, journeyContext, newContext } from './kit';

export const OPERATOR_PASSWORD = 'journey-operator-pass';

/** Adds an operator account of `role` straight to the database. */
export async function addOperator(j: JourneyContext, name: string, role: Role, password = OPERATOR_PASSWORD): Promise<void> {
  j.db.prepare('INSERT INTO operators (name, password_hash, created_at, role) VALUES (?, ?, ?, ?)').run(name, await hashPassword(password), j.clock.now(), role);
}

/** Signs in on the admin app's sign-in page (opened at `path`, /admin/ by default) and waits for the screen it leads to. */
export async function signInToAdmin(page: Page, baseUrl: string, name: string, password = OPERATOR_PASSWORD, path = '/admin/'): Promise<void> {
  await page.goto(`${baseUrl}${path}`);
  await page.getByRole('heading', { name: 'Brenvik 运营后台' }).waitFor();
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

/**
 * A phone beside the back office's desktop page: a journey context of its own (390×844, touch)
 * on the same shop and clock, under the same page checks (a policy violation or an uncaught
 * error fails the journey at `done`).
 */
export async function phoneBeside(j: JourneyContext, name: string): Promise<{ phone: JourneyContext; done(): Promise<void> }> {
  const browser = j.context.browser();
  if (!browser) throw new Error('the journey has no browser');
  const context = await newContext(browser);
  await context.clock.install({ time: j.clock.now() });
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
  const shop = { get db() { return j.db; }, stop: () => j.shop.stop(), start: () => j.shop.start() };
  const phone = journeyContext(page, context, j.baseUrl, shop, name, j.clock);
  return {
    phone,
    async done() {
      await phone.checkA11y();
      await context.close();
      if (errors.length) throw new Error(`uncaught errors in the phone's page:\n${errors.join('\n')}`);
    },
  };
}
