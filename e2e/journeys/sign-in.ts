// Sign in from a page that needs it: the user tab's header sends a guest to the login page; ask a
// code, read it from the outbox, sign in, and land back on the user tab with the token stored.
import assert from 'node:assert/strict';

import { TOKEN_KEY } from '../../app/store';
import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { everyEngine } from '../kit';

export default everyEngine(async ({ screen, goto, codeFor, screenshot }) => {
  const customer = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!;
  await goto('pages/tabBar/user');
  const tab = screen.route('pages/tabBar/user');
  await tab.find('[data-test="user-header"]').tap();
  const login = screen.route('pages/login/login');
  await login.text('手机号登录').waitFor();
  await screenshot('login');
  await login.placeholder('请输入手机号').fill(customer.mobile);
  await login.text('获取验证码', { exact: true }).tap();
  await screen.text('验证码已发送').waitFor();
  await login.text(/秒后重新获取/).waitFor();
  await login.placeholder('请输入验证码').fill(await codeFor(customer.mobile));
  await login.button('登录').tap();
  await login.waitFor('detached');
  // the address follows the page a moment later (a history step), so it is waited for
  await screen.until('the address of the user tab', () => location.hash === '#/pages/tabBar/user', null);
  await tab.text(customer.nickname).waitFor();
  assert.ok(await screen.run((key) => localStorage.getItem(key), TOKEN_KEY));
  await screenshot('back-on-user-tab');
});
