// The installer's and dealer's pages opened by a plain customer (a link, an old bookmark): each
// says what the shop answered in the page's place once it has, instead of spinning for ever or
// offering what the shop will refuse; the dealer's detail of the customer's own order offers no
// shipping.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { createOrder } from '../fixtures/orders';
import { type Journey, signIn } from '../kit';

const NOT_DEALER = '您还不是经销商，无权访问';
const NOT_INSTALLER = '您还不是电工，无权访问';

const journey: Journey = async (j) => {
  const { page, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  await signIn(j, mobile);

  for (const [route, refusal] of [
    ['pages/user/footprint', NOT_DEALER],
    ['pages/user/qianbao', '仅电工和经销商可使用钱包'],
    ['pages/user/tixian', '仅电工和经销商可使用钱包'],
    ['pages/user/dg-user', NOT_INSTALLER],
    ['pages/user/dg-list', NOT_INSTALLER],
    ['pages/user/dg-tj', NOT_INSTALLER],
    ['pages/user/dgpl-list', NOT_INSTALLER],
  ]) {
    await goto(route);
    const shown = page.locator(`[data-page="${route}"]`);
    await shown.getByRole('alert').getByText(refusal).waitFor();
    assert.equal(await shown.getByText('加载中...').count(), 0, `${route} still spins`);
    if (route === 'pages/user/qianbao') await screenshot('wallet');
  }
  // the block's way back leaves the page
  const last = page.locator('[data-page="pages/user/dgpl-list"]');
  await last.getByRole('button', { name: '返回' }).tap();
  await last.waitFor({ state: 'detached' });

  const own = createOrder(j, mobile, 2);
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/user/index'));
  await goto(`pages/order/jxs-detail?id=${own.id}`);
  const detail = page.locator('[data-page="pages/order/jxs-detail"]');
  await detail.getByText(own.orderNo).waitFor();
  await checked;
  await detail.getByText('待发货').waitFor();
  assert.equal(await detail.getByRole('button', { name: '发货' }).count(), 0);
  await screenshot('own-order');
};

export default journey;
