// A paid order shipped from the back office, receipt confirmed in the order list, a goods
// line reviewed with a picture, and the review seen in "查看评论".
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { openAdmin, shipInAdmin } from '../admin';
import { createOrder } from '../fixtures/orders';
import { type Journey, signIn, VIEWPORT } from '../kit';

const PICTURE = join(import.meta.dirname, '..', '..', 'app', 'public', 'static', 'logo.png');

const journey: Journey = async (j) => {
  const { page, db, baseUrl, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  // The order starts in status 2, the one the back office list is filtered by. Shipping moves it
  // to 3 and the confirmed receipt to 4, each read back from the database.
  const order = createOrder(j, mobile, 2);

  // the back office is a desk page: drive it wide, then go back to the phone
  await page.setViewportSize({ width: 1280, height: 800 });
  await openAdmin(page, baseUrl, 'orders?status=2');
  await shipInAdmin(page, order.orderNo, 'SF0012345678');
  assert.equal(db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id), 3);

  // The phone size returns before signing in, so every app page from here on is laid out for the
  // phone.
  await page.setViewportSize(VIEWPORT);
  await signIn(j, mobile);
  await goto('pages/order/order?type=3');
  const list = page.locator('[data-page="pages/order/order"]');
  const card = list.locator('[data-test="order-card"]').first();
  await card.getByText('待收货').waitFor();
  await card.getByRole('button', { name: '确认收货' }).tap();
  await page.getByText('您确认签收吗？').waitFor();
  // The dialog's button is 确认签收 and the card's is 确认收货, so the two names cannot be mistaken for
  // each other.
  await page.getByRole('button', { name: '确认签收' }).tap();
  await page.getByText('确认收货成功').waitFor();
  assert.equal(db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(order.id), 4);

  await list.getByRole('tab', { name: '已完成' }).tap();
  // The list is looked up afresh on the new tab. Waiting for 已完成 on the first card keeps the next
  // tap from landing on a card of the tab just left.
  await list.locator('[data-test="order-card"]').first().getByText('已完成').waitFor();
  await list.locator('[data-test="order-card"]').first().locator('.order-line').first().tap();
  const detail = page.locator('[data-page="pages/order/detail"]');
  await detail.getByText('已完成', { exact: true }).waitFor();
  await screenshot('completed');
  await detail.getByRole('button', { name: '评论' }).tap();
  const form = page.locator('[data-page="pages/order/rate"]');
  await form.getByText('好评').waitFor();
  // The grade and the stars are chosen to disagree: 差评 is stored as pj 3 and four stars as xingji
  // 4, so a mix-up of the two fields would fail the checks at the end.
  await form.getByRole('button', { name: '差评' }).tap();
  await form.getByRole('button', { name: '4 星' }).tap();
  await form.getByPlaceholder('请输入评论').fill('亮度很高，安装方便');
  // Both waits are set up before the tap and awaited later. Started after it, they could miss a
  // chooser or a reply that had already come, and would then time out.
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/uploadImg'));
  await form.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles(PICTURE);
  await uploaded;
  await form.locator('.image-picker__item img').waitFor();
  // The form shows a percentage while the picture uploads, so it must be gone before the review is
  // submitted.
  await form.getByText('%').waitFor({ state: 'detached' });
  await screenshot('review-form');
  await form.getByRole('button', { name: '确认提交' }).tap();
  await page.getByText('评论成功').waitFor();
  await form.waitFor({ state: 'detached' });

  await detail.getByRole('button', { name: '查看评论' }).tap();
  const view = page.locator('[data-page="pages/order/see-rate"]');
  await view.getByText('亮度很高，安装方便').waitFor();
  await view.getByText('差评').waitFor();
  // count() reads the page once without waiting, so it comes after the waits for the review's
  // texts.
  assert.equal(await view.locator('.see-rate__pics img').count(), 1);
  const stored = db.prepare('SELECT pj, xingji, images FROM goods_comments WHERE order_id = ?').get(order.id) as { pj: number; xingji: number; images: string };
  assert.equal(stored.pj, 3);
  assert.equal(stored.xingji, 4);
  // Exactly one stored path is accepted, such as ["/uploads/a.png"]; an empty array means the
  // review was saved without its picture.
  assert.match(stored.images, /^\["\/uploads\/[^"]+"\]$/);
  await screenshot('review-view');
};

export default journey;
