// Cancellation by phone from the settings page: signed out, back past the settings page, and the
// old number signs up anew as a new account.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { signIn, storedSession, tokenStored, type Journey } from '../kit';
import { ageCodes } from './account-phone-change';

const journey: Journey = async (j) => {
  const { page, goto, codeFor, screenshot, db } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  // Read before the cancellation, to be compared with the id the same number leads to after
  // signing up again.
  const oldId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  await signIn(j, mobile);
  ageCodes(j);
  await goto('pages/user/set');
  const settings = page.locator('[data-page="pages/user/set"]');
  await settings.getByText(mobile).waitFor();
  await settings.getByText('注销账号').tap();

  const zx = page.locator('[data-page="pages/login/zx"]');
  await zx.getByRole('heading', { name: '注销账号' }).waitFor();
  // Pressed first with the code field empty: the page must ask for the code and stay open, since
  // the steps below go on using it.
  await zx.getByRole('button', { name: '完成' }).tap();
  await page.getByText('请输入验证码').last().waitFor();
  await zx.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('验证码已发送').waitFor();
  await zx.getByPlaceholder('请输入验证码').fill(await codeFor(mobile));
  await screenshot('code');
  await zx.getByRole('button', { name: '完成' }).tap();
  await page.getByText('账号已注销').waitFor();
  // The page leaves by itself after the message, and the session is read only once it is gone.
  await zx.waitFor({ state: 'detached' });

  assert.deepEqual(await storedSession(page), { token: null, hasLogin: false });
  // Back two pages, past the settings page: only a tab page (the user tab) may be left showing.
  await settings.waitFor({ state: 'detached' });
  // Pages can stay in the document while hidden. `offsetParent` is null for an element under
  // `display: none`, so the filter drops those and keeps the pages on show.
  const shown = await page
    .locator('[data-page]')
    .evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.getAttribute('data-page') ?? ''));
  assert.ok(shown.every((p) => p.startsWith('pages/tabBar/')), shown.join());
  await screenshot('signed-out');

  // Repeated because a code was already requested for this same number during the cancellation.
  ageCodes(j);
  await goto('pages/login/login');
  const login = page.locator('[data-page="pages/login/login"]');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByText('获取验证码').tap();
  await page.getByText('验证码已发送').waitFor();
  await login.getByPlaceholder('请输入验证码').fill(await codeFor(mobile));
  await login.getByRole('button', { name: '登录' }).tap();
  // Sign-up is still running after the tap, so the database is queried only once the token is
  // stored.
  await tokenStored(page, true);
  const fresh = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  assert.notEqual(fresh, oldId);
  // The old row must be kept and marked: a row removed outright would give undefined here and
  // fail.
  assert.ok(db.prepare('SELECT deleted_at FROM users WHERE id = ?').pluck().get(oldId));
};

export default journey;
