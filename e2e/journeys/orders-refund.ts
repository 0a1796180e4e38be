// A refund of one goods line with a picture, approved in the back office: the after-sales detail
// shows "已同意" and the order detail "已退款". Once invoiced, the order takes no refund.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { adminRow, openAdmin } from '../admin';
import { createOrder } from '../fixtures/orders';
import { type Journey, signIn, VIEWPORT } from '../kit';

const PICTURE = join(import.meta.dirname, '..', '..', 'app', 'public', 'static', 'logo.png');

const journey: Journey = async (j) => {
  const { page, db, baseUrl, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  const order = createOrder(j, mobile, 2, 2);
  await signIn(j, mobile);
  await goto(`pages/order/detail?id=${order.id}`);
  const detail = page.locator('[data-page="pages/order/detail"]');
  await detail.getByText('等待卖家发货').waitFor();
  await detail.locator('[data-test="line-control"]').first().tap();

  const form = page.locator('[data-page="pages/order/Refund"]');
  await form.getByText('退款数量：').waitFor();
  await form.getByPlaceholder('请输入').first().fill('13800000001');
  await form.locator('[data-test="refund-reason"]').tap();
  const reasons = page.locator('[data-test="refund-cause"]');
  await reasons.nth(2).getByRole('button').tap();
  await form.locator('[data-test="refund-reason"]').getByText('质量问题').waitFor();
  await form.locator('textarea').fill('远光灯不亮');
  const chooser = page.waitForEvent('filechooser');
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/uploadImg'));
  await form.getByRole('button', { name: '添加图片' }).tap();
  await (await chooser).setFiles(PICTURE);
  await uploaded;
  await form.getByText('%').waitFor({ state: 'detached' });
  await screenshot('request');
  await form.getByRole('button', { name: '确认提交' }).tap();
  await page.getByText('退款申请已提交').waitFor();
  await form.waitFor({ state: 'detached' });
  await detail.getByText('退款审核中').waitFor();
  const kase = db.prepare('SELECT case_no, status, images FROM aftersales WHERE line_id = ?').get(order.lineIds[0]) as { case_no: string; status: number; images: string };
  assert.equal(kase.status, 1);
  assert.match(kase.images, /^\["\/uploads\/[^"]+"\]$/);

  await page.setViewportSize({ width: 1280, height: 800 });
  await openAdmin(page, baseUrl, 'refunds?status=1');
  await adminRow(page, 'case', kase.case_no).getByRole('button', { name: '同意' }).click();
  await page.getByRole('dialog', { name: '同意退款' }).getByRole('button', { name: '确认退款' }).click();
  await page.getByText('已同意退款').waitFor();
  await page.setViewportSize(VIEWPORT);

  await goto('pages/order/tk-list');
  const list = page.locator('[data-page="pages/order/tk-list"]');
  const card = list.locator('[data-test="case-card"]', { hasText: kase.case_no });
  await card.getByText('已通过').waitFor();
  await card.tap();
  const tk = page.locator('[data-page="pages/order/tk-detail"]');
  await tk.getByText('已同意').waitFor();
  await tk.locator('[data-test="case-picture"]').waitFor();
  await screenshot('aftersales-approved');

  // a fresh start on the order, as a link would open it
  await page.goto('about:blank');
  await goto(`pages/order/detail?id=${order.id}`);
  await detail.getByText('已退款').waitFor();
  await detail.getByText('退款', { exact: true }).waitFor();
  await screenshot('order-refunded');

  // once the order is invoiced its other line takes no refund, and the shop's reply says why
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  const invoice = db
    .prepare("INSERT INTO invoices (user_id, type, taitou, email, money_cents, count, created_at) VALUES (?, 2, '王小明', 'w@example.com', 0, 1, 0)")
    .run(user).lastInsertRowid;
  db.prepare('INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)').run(invoice, order.id);
  await detail.locator('[data-test="line-control"]').nth(1).tap();
  await form.getByText('退款数量：').waitFor();
  await form.getByPlaceholder('请输入').first().fill('13800000001');
  await form.locator('[data-test="refund-reason"]').tap();
  await reasons.nth(0).getByRole('button').tap();
  await form.locator('textarea').fill('不想要了');
  await form.getByRole('button', { name: '确认提交' }).tap();
  await page.getByText('该订单已开具发票，不能申请退款').waitFor();
  assert.equal(db.prepare('SELECT status FROM order_lines WHERE id = ?').pluck().get(order.lineIds[1]), 1);
};

export default journey;
