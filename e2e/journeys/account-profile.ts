// The profile from the settings page: a new avatar shown at once and a nickname, stored on "保存";
// then the about page, the cancellation notice and its agreement text.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { signIn, type Journey } from '../kit';

const AVATAR = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'static', 'logo.png'));

const journey: Journey = async (j) => {
  const { page, goto, screenshot, db } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  await signIn(j, mobile);
  await goto('pages/user/set');
  const settings = page.locator('[data-page="pages/user/set"]');
  await settings.getByText(mobile).waitFor();
  await screenshot('settings');
  await settings.getByText('个人信息').tap();

  const profile = page.locator('[data-page="pages/user/edit-userinfo"]');
  await profile.getByPlaceholder('请输入昵称').fill('灯光爱好者');
  // The wait starts before the tap and is awaited after it; started later, it could miss the event
  // the tap fires.
  const chooser = page.waitForEvent('filechooser');
  // The avatar as stored before the upload, kept to show below that uploading alone leaves the
  // user's row unchanged.
  const seeded = db.prepare('SELECT avatar FROM users WHERE mobile = ?').pluck().get(mobile);
  await profile.getByRole('img', { name: '头像' }).tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: AVATAR });
  // The picture's address under /uploads/ shows that the upload has finished, so the comparison
  // that follows is made after it and before "保存".
  await profile.locator('img.profile__picture[src*="/uploads/"]').waitFor();
  assert.equal(db.prepare('SELECT avatar FROM users WHERE mobile = ?').pluck().get(mobile), seeded);
  await screenshot('profile');
  await profile.getByRole('button', { name: '保存' }).tap();
  await page.getByText('保存成功').waitFor();
  // The row is read only after the success message and the page's leaving, when the save is
  // complete.
  await profile.waitFor({ state: 'detached' });
  const saved = db.prepare('SELECT nickname, avatar FROM users WHERE mobile = ?').get(mobile) as { nickname: string; avatar: string };
  assert.equal(saved.nickname, '灯光爱好者');
  assert.ok(saved.avatar.startsWith('/uploads/'));

  await goto('pages/user/about');
  const about = page.locator('[data-page="pages/user/about"]');
  await about.getByText('1.0.2').waitFor();
  await about.getByText('检测更新').tap();
  await page.getByText('已是最新版本').waitFor();
  await screenshot('about');

  await goto('pages/user/Log-out');
  const notice = page.locator('[data-page="pages/user/Log-out"]');
  // Tapped without agreeing first, so the notice answers with its reminder and the account stays.
  await notice.getByRole('button', { name: 'Confirm logout' }).tap();
  await page.getByText('Please read and agree to the "Account Deletion Agreement"').waitFor();
  await screenshot('notice');
  // The quotation marks are part of the button's name. The reminder holds the same quoted words,
  // so the search is for a button inside the notice.
  await notice.getByRole('button', { name: '"Account Deletion Agreement"' }).tap();
  await page.locator('[data-page="pages/login/agreement"]').getByText('账号注销协议').waitFor();
  await screenshot('agreement');
};

export default journey;
