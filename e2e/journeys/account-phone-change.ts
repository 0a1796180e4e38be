// Phone number change through both steps: the current number verified, the new one bound, and
// the settings page showing the new number.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type JourneyContext, signIn, storedSession, type Journey } from '../kit';

const NEW_MOBILE = '13912345678';

/** Lets the shop send another code to a number at once (it allows one a minute). */
export function ageCodes(j: JourneyContext): void {
  // Moves every stored code back by 120000, whichever number it belongs to, since the update has
  // no WHERE.
  j.db.prepare('UPDATE codes SET created_at = created_at - 120000').run();
}

const journey: Journey = async (j) => {
  const { page, goto, codeFor, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  await signIn(j, mobile);
  // The first step asks for a code to the number that has just signed in; one sent to it within
  // the last minute would block that.
  ageCodes(j);
  await goto('pages/user/set');
  const settings = page.locator('[data-page="pages/user/set"]');
  await settings.getByText(mobile).waitFor();
  await screenshot('settings-before');
  await settings.getByText('手机号').tap();

  const first = page.locator('[data-page="pages/login/editemail"]');
  // The page masks the middle: three digits, four stars, then the rest from index 7, so
  // 13912345678 would read 139****5678.
  await first.getByText(`请验证当前手机号${mobile.slice(0, 3)}****${mobile.slice(7)}`).waitFor();
  await first.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('验证码已发送').waitFor();
  await first.getByPlaceholder('请输入验证码').fill(await codeFor(mobile));
  await screenshot('verify-current');
  await first.getByRole('button', { name: '下一步' }).tap();

  const second = page.locator('[data-page="pages/login/edit-email"]');
  await second.getByText('绑定新手机号').waitFor();
  // Seven digits, to be refused for their format. The later fill replaces them rather than adding
  // to them.
  await second.getByPlaceholder('请输入手机号').fill('1391234');
  await second.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByText('手机号格式有误').waitFor();
  await second.getByPlaceholder('请输入手机号').fill(NEW_MOBILE);
  await second.getByRole('button', { name: '获取验证码' }).tap();
  // A label such as 59s is the countdown in place of the button's text, so the code is looked up
  // only once the request has been accepted.
  await second.getByRole('button', { name: /^\d+s$/ }).waitFor();
  await second.getByPlaceholder('请输入验证码').fill(await codeFor(NEW_MOBILE));
  await second.getByRole('button', { name: '完成' }).tap();
  await page.getByText('手机号已更换').waitFor();
  await second.waitFor({ state: 'detached' });
  await first.waitFor({ state: 'detached' });

  // Nothing reloads the settings page here: it has to pick up the new number itself once both
  // steps are gone.
  await settings.getByText(NEW_MOBILE).waitFor();
  assert.ok((await storedSession(page)).token);
  assert.equal(j.db.prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(NEW_MOBILE), 1);
  await screenshot('settings-after');
};

export default journey;
