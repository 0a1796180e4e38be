// The customer opens the chat from a flash-sale goods and writes to customer service (a text and
// a picture); the operator answers in the back office, and the answer appears with a later poll (the
// poll's period is the chat model's test).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { openAdmin } from '../admin';
import { ARTIFACTS, type Journey, signIn } from '../kit';

/**
 * Customer and operator are two pages of the same browser context, open side by side. The
 * customer's page stays on the chat throughout, so the answer has to reach it without a reload.
 * The messages go first because the operator opens the thread by the customer's mobile number and
 * checks that both the text and the picture arrived.
 */
const journey: Journey = async (j) => {
  const { page, context, baseUrl, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  await signIn(j, mobile);
  // from a flash-sale goods: its footer's "Chat"
  await goto('pages/goods/panic-buying');
  await page.locator('[data-page="pages/goods/panic-buying"] .card').first().tap();
  const goods = page.locator('[data-page="pages/goods/goods_seckill_details"]');
  await goods.getByText('Flash sale activity').waitFor();
  await goods.getByRole('button', { name: 'Chat' }).tap();
  const chat = page.locator('[data-page="pages/msg/msgdetail"]');
  await chat.getByText('Customer service').waitFor();
  await chat.getByText('推荐猎鹰 R9 H11').waitFor();

  const input = chat.getByPlaceholder('Enter here');
  await input.fill('请问 H7 灯座有货吗？');
  await input.press('Enter');
  // The input is read once, without waiting, so the sent bubble has to show before the field is
  // checked for being empty.
  await chat.locator('.chat__bubble--me', { hasText: '请问 H7 灯座有货吗？' }).waitFor();
  assert.equal(await input.inputValue(), '');

  // The wait has to be set up before the tap that opens the chooser. Awaiting it on this line
  // would hang, as nothing has opened it yet.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'picture' }).tap();
  await (await chooser).setFiles({
    name: 'lamp.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(import.meta.dirname, '../../app/public/static/logo.png')),
  });
  const picture = chat.locator('img.chat__picture');
  await picture.waitFor();
  // The address holds a name of 32 hex digits in place of `lamp.png`, so the picture shown is the
  // uploaded one.
  assert.match((await picture.getAttribute('src')) ?? '', /\/uploads\/[0-9a-f]{32}\.png$/);

  const operator = await context.newPage();
  // The back office gets a desktop size; the customer's page keeps its own.
  await operator.setViewportSize({ width: 1280, height: 800 });
  await openAdmin(operator, baseUrl, 'chat');
  await operator.locator(`[data-thread="${mobile}"]`).click();
  const talk = operator.locator('.messages');
  await talk.getByText('请问 H7 灯座有货吗？').waitFor();
  assert.equal(await talk.locator('img').count(), 1);
  await operator.getByLabel('回复内容').fill('有货的，今天下单明天发货。');
  await operator.getByRole('button', { name: '发送' }).click();
  // The answer has to appear in the operator's thread before the page is closed, or closing could
  // cut off the sending.
  await talk.getByText('有货的，今天下单明天发货。').waitFor();
  await operator.screenshot({ path: join(ARTIFACTS, 'chat-operator.png') });
  await operator.close();

  // The customer's page picks the answer up by itself, so this wait has to outlast a poll.
  await chat.getByText('有货的，今天下单明天发货。').waitFor();
  await screenshot('answered');

  await picture.tap();
  await page.locator('.van-image-preview').waitFor();
  await screenshot('picture-preview');
};

export default journey;
