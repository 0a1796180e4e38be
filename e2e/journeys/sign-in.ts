// Sign in from a page that needs it: the user tab's header sends a guest to the login page; ask a
// code, read it from the outbox, sign in, and land back on the user tab with the token stored.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, storedSession } from '../kit';

const journey: Journey = async ({ page, goto, codeFor, screenshot }) => {
  const customer = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!;
  await goto('pages/tabBar/user');
  const tab = page.locator('[data-page="pages/tabBar/user"]');
  await tab.locator('[data-test="user-header"]').tap();
  const login = page.locator('[data-page="pages/login/login"]');
  await login.getByText('手机号登录').waitFor();
  await screenshot('login');
  await login.getByPlaceholder('请输入手机号').fill(customer.mobile);
  await login.getByText('获取验证码').tap();
  await page.getByText('验证码已发送').waitFor();
  await login.getByText(/秒后重新获取/).waitFor();
  await login.getByPlaceholder('请输入验证码').fill(await codeFor(customer.mobile));
  await login.getByRole('button', { name: '登录' }).tap();
  await login.waitFor({ state: 'detached' });
  await page.waitForURL((url) => url.hash === '#/pages/tabBar/user');
  await tab.getByText(customer.nickname).waitFor();
  assert.ok((await storedSession(page)).token);
  await screenshot('back-on-user-tab');
};

export default journey;
