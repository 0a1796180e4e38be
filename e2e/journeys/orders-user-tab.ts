// The user tab of a user with both roles: badges from the shop's counts, both role tiles, and
// the "待付款" counter opening the order list on its tab.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { createOrder } from '../fixtures/orders';
import { type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'installer+dealer')!.mobile;
  createOrder(j, mobile, 1);
  createOrder(j, mobile, 1);
  createOrder(j, mobile, 4);
  await signIn(j, mobile);
  await goto('pages/tabBar/user');
  const tab = page.locator('[data-page="pages/tabBar/user"]');
  await tab.getByText('深圳灯光服务中心').waitFor();
  await tab.locator('.van-badge', { hasText: '2' }).waitFor();
  assert.equal(await tab.locator('.van-badge').count(), 1);
  await tab.locator('[data-test="tile-dealer"]').waitFor();
  await tab.locator('[data-test="tile-installer"]').waitFor();
  await tab.getByText('钱包').waitFor();
  await screenshot('both-roles');
  await tab.getByRole('button', { name: /待付款/ }).tap();
  const list = page.locator('[data-page="pages/order/order"]');
  await list.getByRole('tab', { name: '待付款', selected: true }).waitFor();
  await list.locator('[data-test="order-card"]').nth(1).waitFor();
  assert.equal(await list.locator('[data-test="order-card"]').count(), 2);
};

export default journey;
