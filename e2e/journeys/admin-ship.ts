// A customer pays for two orders in the client; the operator's dashboard counts two more to ship;
// the operator ships one with a tracking number from the filtered list it links to. The customer
// sees the shipment in the order detail and gets the message (the development outbox), and the
// audit log names the operator.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { addOperator, adminShot, desktopPage, shipInAdmin, signInToAdmin } from '../admin';
import { createOrder } from '../fixtures/orders';
import { type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, db, baseUrl, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  const orders = [createOrder(j, mobile, 1), createOrder(j, mobile, 1)];
  await addOperator(j, 'wang', 'operator');

  const office = await desktopPage(j);
  await signInToAdmin(office, baseUrl, 'wang');
  const toShip = office.locator('[data-waiting="toShip"]');
  const count = async () => Number(await toShip.locator('.waiting__count').textContent());
  const before = await count();

  // the customer pays both in the client, each from its order detail
  await signIn(j, mobile);
  for (const order of orders) {
    await goto(`pages/order/detail?id=${order.id}`);
    const detail = page.locator('[data-page="pages/order/detail"]');
    await detail.getByRole('button', { name: '去支付' }).tap();
    const pay = page.locator('[data-page="pages/goods/pay"]');
    await pay.getByText(/订单编号：/).waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await pay.getByRole('button', { name: '立即支付' }).tap();
    await page.getByRole('button', { name: '确认付款' }).tap();
    await page.locator('[data-page="pages/goods/succes"]').getByText('支付成功', { exact: true }).waitFor();
  }

  await office.reload();
  await office.getByText(`${before + 2}`, { exact: true }).waitFor();
  assert.equal(await count(), before + 2);
  await adminShot(office, 'admin-ship-dashboard');
  await toShip.click();
  await office.getByText(`共 ${before + 2} 个订单`).waitFor();
  await adminShot(office, 'admin-ship-orders');
  await shipInAdmin(office, orders[0].orderNo, 'SF0098765432');
  await adminShot(office, 'admin-ship-shipped');
  assert.deepEqual(db.prepare('SELECT status, kno FROM orders WHERE id = ?').get(orders[0].id), { status: 3, kno: 'SF0098765432' });
  assert.equal(db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orders[1].id), 2);

  // the shipment is in the audit log, with who did it
  const logged = db.prepare("SELECT operator, target FROM audit_log WHERE action = 'POST /admin/api/orders/ship'").get() as { operator: string; target: string };
  assert.deepEqual(logged, { operator: 'wang', target: `订单 ${orders[0].orderNo}` });
  await office.context().close();

  // the customer sees it shipped, and the text came
  await goto(`pages/order/detail?id=${orders[0].id}`);
  const detail = page.locator('[data-page="pages/order/detail"]');
  await detail.getByText('待收货', { exact: true }).waitFor();
  await detail.getByText(/SF0098765432/).waitFor();
  await screenshot('customer-sees-shipped');
  const text = `【Brenvik】您的订单 ${orders[0].orderNo} 已发货，顺丰速运 快递单号 SF0098765432，请留意查收。`;
  assert.deepEqual(await j.messageTo(mobile, text), { to: mobile, kind: 'sms', text });
};

export default journey;
