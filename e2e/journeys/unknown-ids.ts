// Pages opened with an id the shop does not know (an old link, a deleted record) show the shop's
// word in an error block with a way back, not an empty shell with stray signs and zero counts.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, goto, screenshot } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  for (const [route, refusal, shell] of [
    ['pages/goods/settlement?id=999999', '购物车商品不存在或已下单', '件宝贝'],
    ['pages/user/fp-sq?id=999999', '所选订单不能开票或已开过发票', '订单数量'],
    ['pages/user/fp-detail?id=999999', '发票不存在', '发票抬头'],
    ['pages/order/detail?id=999999', '订单不存在', '联系商家'],
  ]) {
    await goto(route);
    const shown = page.locator(`[data-page="${route.split('?')[0]}"]`);
    await shown.getByRole('alert').getByText(refusal).waitFor();
    assert.equal(await shown.getByText(shell).count(), 0, `${route} still shows its empty shell`);
    if (route.startsWith('pages/goods/settlement')) await screenshot('settlement');
  }
  const detail = page.locator('[data-page="pages/order/detail"]');
  await detail.getByRole('button', { name: '返回' }).tap();
  await detail.waitFor({ state: 'detached' });
};

export default journey;
