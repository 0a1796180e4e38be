// A guest opens a signed-in page by its address (a bookmark): the login page comes above it;
// after signing in the page beneath loads with the user's data.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import type { Journey } from '../kit';

const journey: Journey = async ({ page, goto, codeFor, screenshot }) => {
  const customer = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!;
  await goto('pages/user/edit-userinfo');
  const login = page.locator('[data-page="pages/login/login"]');
  await login.getByText('手机号登录').waitFor();
  assert.ok(page.url().endsWith('#/pages/login/login'));
  await screenshot('login-above');
  await login.getByPlaceholder('请输入手机号').fill(customer.mobile);
  await login.getByText('获取验证码').tap();
  await login.getByText(/秒后重新获取/).waitFor();
  await login.getByPlaceholder('请输入验证码').fill(await codeFor(customer.mobile));
  await login.getByRole('button', { name: '登录' }).tap();
  await login.waitFor({ state: 'detached' });
  await page.waitForURL((url) => url.hash === '#/pages/user/edit-userinfo');
  const profile = page.locator('[data-page="pages/user/edit-userinfo"]');
  await page.waitForFunction(
    (name) => document.querySelector<HTMLInputElement>('[data-page="pages/user/edit-userinfo"] input[placeholder="请输入昵称"]')?.value === name,
    customer.nickname,
  );
  await profile.waitFor();
  await screenshot('profile');
};

export default journey;
