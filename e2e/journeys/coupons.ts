// The coupon tabs: all coupons with unused ones first, an expired one deleted, the used tab.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, signIn } from '../kit';

/**
 * Works through the tabs on the seeded customer's coupons, so the counts depend on the seed data.
 * Deleting the expired coupon changes that data, which is why the full list is counted first.
 */
const journey: Journey = async (j) => {
  const { page, goto, screenshot } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  await goto('pages/user/coupon');
  const root = page.locator('[data-page="pages/user/coupon"]');
  const cards = root.locator('[data-test="coupon"]');
  // `count` does not wait, so one card has to be drawn before the counting.
  await cards.first().waitFor();
  assert.equal(await cards.count(), 4);
  assert.equal(await root.getByRole('button', { name: 'Unused' }).count(), 2);
  await root.getByText('No limit').first().waitFor();
  await root.getByText('Over $200.00').waitFor();
  await screenshot('all');

  await root.getByRole('tab', { name: 'Expired' }).tap();
  await root.getByText('Winter coupon').waitFor();
  await root.getByRole('button', { name: 'Delete' }).tap();
  await page.getByText('删除成功').waitFor();
  // The success message alone does not prove that the list was redrawn. This was the only expired
  // coupon, so the empty state has to follow.
  await root.getByText('Winter coupon').waitFor({ state: 'detached' });
  await root.locator('.van-empty').waitFor();

  await root.getByRole('tab', { name: 'Used' }).tap();
  await root.getByText('Spring festival coupon').waitFor();
  await screenshot('used');
};

export default journey;
