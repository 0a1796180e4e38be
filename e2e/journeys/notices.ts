// The signed-in customer reads the notices: unread ones carry a dot; opening one shows it
// formatted, and back on the list its dot is gone.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, goto, screenshot } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  await goto('pages/msg/system');
  const list = page.locator('[data-page="pages/msg/system"]');
  await list.getByText('Messages').waitFor();
  const entry = list.locator('.notice', { hasText: '雾灯季节促销' });
  await entry.waitFor();
  // the list shows the body as sent, markup included
  await entry.getByText('<b>全部雾灯</b>', { exact: false }).waitFor();
  assert.equal(await list.locator('.notice__dot').count(), 3);
  await screenshot('list');

  const unread = list.locator('.notice', { hasText: '灯泡选购指南' });
  assert.equal(await unread.locator('.notice__dot').count(), 1);
  await unread.getByText('Check the details').tap();
  const detail = page.locator('[data-page="pages/msg/detail"]');
  await detail.getByText('Announcement details').waitFor();
  await detail.locator('.rich-text', { hasText: '联系客服' }).waitFor();
  await screenshot('detail');

  await detail.getByRole('button', { name: '返回' }).tap();
  await detail.waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('.notice__dot').length === 2);
  assert.equal(await unread.locator('.notice__dot').count(), 0);
};

export default journey;
