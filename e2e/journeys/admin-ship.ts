// An operator signs in to the back office at /admin, ships a paid order with a tracking number,
// and finds it in the audit log; the customer then sees the order awaiting receipt.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { createOrder } from '../fixtures/orders';
import { addOperator, signInToAdmin } from '../admin';
import { type Journey, signIn, VIEWPORT } from '../kit';

const journey: Journey = async (j) => {
  const { page, db, baseUrl, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  const order = createOrder(j, mobile, 2);
  await addOperator(j, 'wang', 'operator');

  await page.setViewportSize({ width: 1280, height: 900 });
  await signInToAdmin(page, baseUrl, 'wang');
  await page.goto(`${baseUrl}/admin/orders`);

  const row = page.locator(`tr[data-order="${order.orderNo}"]`);
  await row.getByPlaceholder('快递公司').fill('顺丰速运');
  await row.getByPlaceholder('快递单号').fill('SF0098765432');
  await row.getByRole('button', { name: '发货' }).click();
  await page.getByText('已发货', { exact: true }).waitFor();
  await screenshot('shipped');
  await page.getByRole('link', { name: '操作日志' }).click();
  await page.getByRole('cell', { name: 'orders/ship' }).waitFor();
  assert.equal(db.prepare("SELECT operator FROM audit_log WHERE action = 'orders/ship'").pluck().get(), 'wang');

  await page.setViewportSize(VIEWPORT);
  await signIn(j, mobile);
  await goto(`pages/order/detail?id=${order.id}`);
  const detail = page.locator('[data-page="pages/order/detail"]');
  await detail.getByText('待收货', { exact: true }).waitFor();
  await detail.getByText(/发货时间：/).waitFor();
  await screenshot('customer-sees-shipped');
};

export default journey;
