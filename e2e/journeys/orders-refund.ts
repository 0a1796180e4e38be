// A refund of one goods line with a picture, approved in the operator console: the after-sales
// detail shows "已同意" and the order detail "已退款". Once invoiced, the order takes no refund.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { createOrder } from '../fixtures/orders';
import { everyEngine, signIn } from '../kit';

const PICTURE = join(import.meta.dirname, '..', '..', 'app', 'public', 'static', 'logo.png');

export default everyEngine(async (j) => {
  const { screen, db, goto, visit, screenshot } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  const order = createOrder(j, mobile, 2, 2);
  await signIn(j, mobile);
  await goto(`pages/order/detail?id=${order.id}`);
  const detail = screen.route('pages/order/detail');
  await detail.text('等待卖家发货').waitFor();
  await detail.find('[data-test="line-control"]').first().tap();

  const form = screen.route('pages/order/Refund');
  await form.text('退款数量：').waitFor();
  await form.placeholder('请输入').first().fill('13800000001');
  await form.find('[data-test="refund-reason"]').tap();
  const reasons = screen.find('[data-test="refund-cause"]');
  await reasons.nth(2).find('button').tap();
  await form.find('[data-test="refund-reason"]').text('质量问题').waitFor();
  await form.find('textarea').fill('远光灯不亮');
  await screen.chooseFiles([PICTURE], () => form.button('添加图片').tap());
  await form.find('.image-picker__item img').waitFor();
  await form.find('.image-picker__progress').waitFor('detached');
  await screenshot('request');
  await form.button('确认提交').tap();
  await screen.text('退款申请已提交').waitFor();
  await form.waitFor('detached');
  await detail.text('退款审核中').waitFor();
  const kase = db.prepare('SELECT case_no, status, images FROM aftersales WHERE line_id = ?').get(order.lineIds[0]) as { case_no: string; status: number; images: string };
  assert.equal(kase.status, 1);
  assert.match(kase.images, /^\["\/uploads\/[^"]+"\]$/);

  // the operator approves it in the console (a page of the shop's, outside the app)
  await visit('/dev/console/orders');
  await screen.find(`tr[data-case="${kase.case_no}"]`).button('同意退款').tap();
  await screen.text('已同意退款').waitFor();

  await goto('pages/order/tk-list');
  const list = screen.route('pages/order/tk-list');
  const card = list.find('[data-test="case-card"]', kase.case_no);
  await card.text('已通过').waitFor();
  await card.tap();
  const tk = screen.route('pages/order/tk-detail');
  await tk.text('已同意').waitFor();
  await tk.find('[data-test="case-picture"]').waitFor();
  await screenshot('aftersales-approved');

  // a fresh start on the order, as a link would open it
  await visit('/dev/console');
  await goto(`pages/order/detail?id=${order.id}`);
  await detail.text('已退款').waitFor();
  await detail.text('退款', { exact: true }).waitFor();
  await screenshot('order-refunded');

  // once the order is invoiced its other line takes no refund, and the shop's reply says why
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  const invoice = db
    .prepare("INSERT INTO invoices (user_id, type, taitou, email, money_cents, count, created_at) VALUES (?, 2, '王小明', 'w@example.com', 0, 1, 0)")
    .run(user).lastInsertRowid;
  db.prepare('INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)').run(invoice, order.id);
  await detail.find('[data-test="line-control"]').nth(1).tap();
  await form.text('退款数量：').waitFor();
  await form.placeholder('请输入').first().fill('13800000001');
  await form.find('[data-test="refund-reason"]').tap();
  await reasons.nth(0).find('button').tap();
  await form.find('textarea').fill('不想要了');
  await form.button('确认提交').tap();
  await screen.text('该订单已开具发票，不能申请退款').waitFor();
  assert.equal(db.prepare('SELECT status FROM order_lines WHERE id = ?').pluck().get(order.lineIds[1]), 1);
});
