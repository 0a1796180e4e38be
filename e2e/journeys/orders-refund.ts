// A refund of one goods line with a picture, approved in the back office: the after-sales detail
// shows "已同意" and the order detail "已退款". Once invoiced, the order takes no refund.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { addOperator, OPERATOR_PASSWORD } from '../admin';
import { createOrder } from '../fixtures/orders';
import { type EngineContext, everyEngine, signIn } from '../kit';

/**
 * The path is built from this module's own directory, so the upload works whatever directory the
 * run starts in.
 */
const PICTURE = join(import.meta.dirname, '..', '..', 'app', 'public', 'static', 'logo.png');

/** The operator approves the case through the back office's API (its screens have journeys of their own, on the desktop). */
async function approveRefund(j: EngineContext, caseNo: string): Promise<void> {
  // The operator has to exist before the login below, which signs in under the same name,
  // "refunds".
  await addOperator(j, 'refunds', 'owner');
  const write = { 'content-type': 'application/json', origin: j.baseUrl };
  const login = await fetch(`${j.baseUrl}/admin/api/login`, { method: 'POST', headers: write, body: JSON.stringify({ name: 'refunds', password: OPERATOR_PASSWORD }) });
  // Node's fetch keeps no cookies between calls, so the login's cookies are carried over by hand.
  // Each Set-Cookie value is cut at its first semicolon: "a=1; Path=/" becomes "a=1", and several
  // are joined with "; " into one Cookie header.
  const cookie = login.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const { csrf } = ((await login.json()) as { data: { csrf: string } }).data;
  // The route takes the row's id, while the caller knows only the case number, so the id is looked
  // up first.
  const id = j.db.prepare('SELECT id FROM aftersales WHERE case_no = ?').pluck().get(caseNo) as number;
  // The approval sends both halves of the login: the session cookie from its headers and the csrf
  // token from its JSON body.
  const approved = await fetch(`${j.baseUrl}/admin/api/refunds/${id}/approve`, { method: 'POST', headers: { ...write, cookie, 'x-csrf-token': csrf }, body: '{}' });
  assert.equal(((await approved.json()) as { msg: string }).msg, '已同意退款');
}

export default everyEngine(async (j) => {
  const { screen, db, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  // Two lines of this order are used: lineIds[0] is refunded, and lineIds[1] stays untouched until
  // the invoiced part at the end.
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
  // nth counts from zero, so this is the third cause. The next wait proves the choice reached the
  // form as 质量问题.
  await reasons.nth(2).find('button').tap();
  await form.find('[data-test="refund-reason"]').text('质量问题').waitFor();
  await form.find('textarea').fill('远光灯不亮');
  await screen.chooseFiles([PICTURE], () => form.button('添加图片').tap());
  await form.find('.image-picker__item img').waitFor();
  // The preview can be there while the upload still runs. Submitting only once the progress is
  // gone lets the case carry the uploaded path that is checked below.
  await form.find('.image-picker__progress').waitFor('detached');
  await screenshot('request');
  await form.button('确认提交').tap();
  await screen.text('退款申请已提交').waitFor();
  await form.waitFor('detached');
  await detail.text('退款审核中').waitFor();
  // The case is found by the first line's id, so the first control on the page must belong to
  // lineIds[0]. Its case_no then serves both the approval and the search for the card.
  const kase = db.prepare('SELECT case_no, status, images FROM aftersales WHERE line_id = ?').get(order.lineIds[0]) as { case_no: string; status: number; images: string };
  assert.equal(kase.status, 1);
  // The column holds a JSON array with exactly one upload path: ["/uploads/a.png"] passes, while
  // [] or two entries fail, because the path itself may hold no quote.
  assert.match(kase.images, /^\["\/uploads\/[^"]+"\]$/);

  await approveRefund(j, kase.case_no);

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
  await goto(`pages/order/detail?id=${order.id}`);
  await detail.text('已退款').waitFor();
  // The match is exact because 退款 is also part of 已退款, which the line above has already found.
  await detail.text('退款', { exact: true }).waitFor();
  await screenshot('order-refunded');

  // once the order is invoiced its other line takes no refund, and the shop's reply says why
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  // The invoice is written straight to the database, and its row comes first because
  // invoice_orders needs its id. The open page is not reloaded, so the second line still offers
  // its control and the refusal has to come from the submit.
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
  // A message alone would not prove the refusal, so the second line's stored status is checked
  // too.
  assert.equal(db.prepare('SELECT status FROM order_lines WHERE id = ?').pluck().get(order.lineIds[1]), 1);
});
