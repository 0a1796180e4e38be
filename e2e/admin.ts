// The back office in journeys: operators made in the journey's database and signed in through
// the admin app's own sign-in page.
import type { Page } from 'playwright-core';

import type { Role } from '../wire/admin/roles';
import { hashPassword } from '../shop/services/passwords';
import type { JourneyContext } from './kit';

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
