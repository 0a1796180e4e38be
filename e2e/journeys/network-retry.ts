// The shop stops while the user is on the goods list: scrolling on shows the network message and
// the list's error state; once the shop is back, tapping the error state brings the next goods.
// A goods opened while the shop is down shows the retry block in place of an empty page, and
// "重试" loads it once the shop is back; so does a signed-in user's order.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, db, goto, shop, screenshot } = j;
  const total = db.prepare('SELECT COUNT(*) FROM goods WHERE is_on = 1').pluck().get() as number;
  assert.ok(total > 20, 'the list fills more than two pages');
  await goto('pages/goods/goods-list');
  const list = page.locator('[data-page="pages/goods/goods-list"]');
  const cards = list.locator('.goods-grid__card');
  await cards.nth(9).waitFor();

  await shop.stop();
  await page.evaluate(() => {
    const host = document.querySelector('[data-page="pages/goods/goods-list"]');
    host?.scrollTo({ top: host.scrollHeight });
  });
  await page.getByText('网络异常，请稍后重试').waitFor();
  const retry = list.getByText('请求失败，点击重新加载');
  await retry.waitFor();
  assert.equal(await cards.count(), 10);
  assert.equal(await list.getByText('加载中...').count(), 0);
  await screenshot('list-error');

  const next = page.waitForResponse((r) => r.url().endsWith('/api/goods/lists') && r.ok());
  await shop.start();
  // the user taps the error state, unless the app has already read the page afresh on its own
  // because another request reached the shop first
  await Promise.race([retry.tap().catch(() => undefined), retry.waitFor({ state: 'detached' })]);
  await next;
  await retry.waitFor({ state: 'detached' });
  // the goods are back: the list goes on
  await cards.nth(9).waitFor();
  // the user keeps scrolling down until the next goods come
  await page.waitForFunction(
    () => {
      const host = document.querySelector('[data-page="pages/goods/goods-list"]');
      host?.scrollTo({ top: host.scrollHeight });
      return (host?.querySelectorAll('.goods-grid__card').length ?? 0) >= 20;
    },
    undefined,
    { polling: 200 },
  );
  await screenshot('list-again');

  // a goods page seen before: its code is at hand, its data is not
  const detail = page.locator('[data-page="pages/goods/gooddetail"]');
  await cards.nth(1).tap();
  await detail.locator('.gd__title').waitFor();
  await detail.getByRole('button', { name: '返回' }).first().tap();
  await detail.waitFor({ state: 'detached' });

  await shop.stop();
  const title = ((await cards.first().locator('.goods-grid__title').textContent()) ?? '').trim();
  await cards.first().tap();
  // the shop cannot be reached: to the app the network is gone, and this goods was never kept
  await detail.getByRole('alert').getByText('当前无网络，此页面无法离线查看').waitFor();
  await screenshot('detail-error');
  await shop.start();
  await detail.getByRole('button', { name: '重试' }).tap();
  await detail.getByRole('heading', { name: title }).waitFor();
  await detail.getByRole('button', { name: '重试' }).waitFor({ state: 'detached' });
  await screenshot('detail-again');

  // a signed-in user's address book, opened again while the shop is down
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  await goto('pages/tabBar/user');
  const entry = page.locator('[data-page="pages/tabBar/user"]').getByText('地址管理');
  const book = page.locator('[data-page="pages/user/address/address"]');
  await entry.tap();
  await book.locator('[data-address]').first().waitFor();
  await book.getByRole('button', { name: '返回' }).first().tap();
  await book.waitFor({ state: 'detached' });
  await shop.stop();
  await entry.tap();
  const again = book.getByRole('button', { name: '重试' });
  await again.waitFor();
  await shop.start();
  // as above: the user taps "重试" unless the app has already read the page afresh
  await Promise.race([again.tap().catch(() => undefined), again.waitFor({ state: 'detached' })]);
  await book.locator('[data-address]').first().waitFor();
  await screenshot('address-book-again');
};

export default journey;
