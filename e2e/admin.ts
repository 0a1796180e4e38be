// The back office in journeys: operators made in the journey's database and signed in through
// the admin app's own sign-in page.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { Role } from '#wire/admin/roles';
import { hashPassword } from '../shop/services/passwords';
import { ARTIFACTS, axeFindings, BLOCKING, describeFindings, type JourneyContext, journeyContext, journeyPage, newContext } from './kit';

export const OPERATOR_PASSWORD = 'journey-operator-pass';

/** Adds an operator account of `role` straight to the database. */
export async function addOperator(j: Pick<JourneyContext, 'db' | 'clock'>, name: string, role: Role, password = OPERATOR_PASSWORD): Promise<void> {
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

/** Opens `path` of the admin app (`orders?status=2`) as the development operator, an owner signed in by /dev/console. */
export async function openAdmin(page: Page, baseUrl: string, path: string): Promise<void> {
  await page.goto(`${baseUrl}/dev/console`);
  await page.getByRole('button', { name: '退出登录' }).waitFor();
  await page.goto(`${baseUrl}/admin/${path}`);
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

/** The row of a table in the admin app that holds the element marked `data-<key>="<value>"`. */
export const adminRow = (page: Page, key: string, value: string | number) =>
  page.locator('tr', { has: page.locator(`[data-${key}="${value}"]`) });

/** Ships an order from the open order list with a tracking number, and waits for the outcome. */
export async function shipInAdmin(page: Page, orderNo: string, kno: string): Promise<void> {
  await adminRow(page, 'order', orderNo).getByRole('button', { name: '发货' }).click();
  const dialog = page.getByRole('dialog', { name: '发货' });
  await dialog.getByLabel(`订单 ${orderNo} 的快递单号`).fill(kno);
  await dialog.getByRole('button', { name: '确认发货' }).click();
  await page.getByText('已发货', { exact: true }).first().waitFor();
}

/**
 * A 1280×800 page of the admin app beside a journey's phone page, on the journey's clock (in the
 * computer's time zone, or `timezoneId`); the journey closes its context when done.
 */
export async function desktopPage(j: JourneyContext, timezoneId?: string): Promise<Page> {
  const browser = j.context.browser();
  if (!browser) throw new Error('the journey has no browser');
  const { page, errors } = await journeyPage(await newContext(browser, true, timezoneId), j.clock.now());
  faults.set(page, errors);
  return page;
}

/** What went wrong in each desktop page: policy violations and uncaught errors. */
const faults = new WeakMap<Page, string[]>();

/**
 * Checks an admin page with axe-core (failing on a critical or serious finding, or on what the
 * page reported) and saves its screenshot.
 */
export async function adminShot(page: Page, name: string): Promise<void> {
  const seen = faults.get(page) ?? [];
  if (seen.length) throw new Error(`the admin page reported:\n${seen.join('\n')}`);
  const fresh = (await axeFindings(page)).filter((f) => BLOCKING.includes(f.impact));
  if (fresh.length) throw new Error(`accessibility violations:\n${describeFindings(new URL(page.url()).pathname, fresh)}`);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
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
  const { page, errors } = await journeyPage(context, j.clock.now());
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
