// An unpaid order cancelled in the order list with the third reason, then deleted from the
// "已取消" tab.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { createOrder } from '../fixtures/orders';
import { type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, db, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  await signIn(j, mobile);
  // The order is created before the list opens, because the list is read once on arrival. The same
  // mobile signs in and owns the order, so it shows up under this user.
  const order = createOrder(j, mobile, 1, 2);
  await goto('pages/order/order?type=1');
  const list = page.locator('[data-page="pages/order/order"]');
  // A locator is looked up afresh at each use, so this means whichever card is on top at that
  // moment. The steps below rely on the new order being that card.
  const card = list.locator('[data-test="order-card"]').first();
  await card.getByText('应付款:').waitFor();
  await screenshot('unpaid');
  await card.locator('.order-line').first().tap();
  const detail = page.locator('[data-page="pages/order/detail"]');
  await detail.getByText(/剩余：\d+\u00a0分\d+\u00a0秒自动关闭/).waitFor();
  await screenshot('unpaid-detail');
  await detail.getByRole('button', { name: '返回' }).tap();
  await detail.waitFor({ state: 'detached' });
  await card.getByRole('button', { name: '取消订单' }).tap();
  const reasons = page.locator('[data-test="cancel-reason"]');
  await reasons.nth(2).waitFor();
  // The index counts from zero, so 2 is the third reason. The row read below must hold its text,
  // 卖家缺货, next to status -1.
  await reasons.nth(2).getByRole('button').tap();
  await screenshot('cancel-panel');
  await page.getByRole('button', { name: '确认取消' }).tap();
  await page.getByText('订单已取消').waitFor();
  const cancelled = db.prepare('SELECT status, cancel_cause FROM orders WHERE id = ?').get(order.id);
  assert.deepEqual(cancelled, { status: -1, cancel_cause: '卖家缺货' });

  await list.getByRole('tab', { name: '已取消' }).tap();
  const first = list.locator('[data-test="order-card"]').first();
  // The wait is scoped to the card, since the tab itself carries the same words. It holds back the
  // delete until a cancelled order is on top.
  await first.getByText('已取消').waitFor();
  await first.getByRole('button', { name: '删除订单' }).tap();
  await page.getByText('您确认删除吗？').waitFor();
  await page.getByRole('button', { name: '确认删除' }).tap();
  await page.getByText('删除成功').waitFor();
  // Deleting keeps the row and stamps it. A missing row gives undefined and an unstamped one gives
  // null, and both fail the assertion.
  const deleted = db.prepare('SELECT user_deleted_at FROM orders WHERE id = ?').pluck().get(order.id);
  assert.ok(deleted);
  await screenshot('deleted');
};

export default journey;
