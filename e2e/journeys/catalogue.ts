// Browse and search: the home screen with its pop-up, a category on the category tab, the goods
// list sorted by price both ways, a keyword search, and the history kept across a reload.
import assert from 'node:assert/strict';

import type { Page, Response } from 'playwright-core';

import type { Journey } from '../kit';

const listReply = (page: Page, check: (body: Record<string, unknown>) => boolean): Promise<Response> =>
  page.waitForResponse((r) => r.url().endsWith('/api/goods/lists') && check(JSON.parse(r.request().postData() ?? '{}') as Record<string, unknown>));

/** Waits until the list shows the cards of `reply`, and returns their prices. */
async function shownPrices(page: Page, reply: Response): Promise<number[]> {
  const goods = ((await reply.json()) as { data: { goods: { price: string }[] } }).data.goods;
  const expected = goods.map((g) => `￥${g.price}`).join('|');
  await page.waitForFunction(
    (want) =>
      [...document.querySelectorAll('[data-page="pages/goods/goods-list"] .goods-grid__price')].map((e) => e.textContent).join('|') === want,
    expected,
  );
  return goods.map((g) => Number(g.price));
}

const journey: Journey = async ({ page, goto, screenshot, db }) => {
  await goto();
  const popup = page.locator('[data-page="pages/index/popue"]');
  await popup.getByText('知道了').waitFor();
  await popup.locator('img').waitFor();
  await screenshot('popup');
  await popup.getByText('知道了').tap();
  await popup.waitFor({ state: 'detached' });

  const home = page.locator('[data-page="pages/tabBar/index"]');
  await home.locator('[data-featured] img').first().waitFor();
  await home.locator('.home__cate').first().waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-page="pages/tabBar/index"] .home__slide')].some((i) => i.complete && i.naturalWidth > 0),
  );
  await screenshot('home');
  // each advert slide is named by its advert's title
  const advertTitles = db.prepare('SELECT title FROM adverts ORDER BY sort, id').pluck().all() as string[];
  assert.deepEqual(await home.locator('.home__slide').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.alt)), advertTitles);

  await page.locator('.tab-bar').getByText('分类').tap();
  const tab = page.locator('[data-page="pages/tabBar/notice"]');
  await tab.locator('.notice__item', { hasText: '雾灯' }).tap();
  await tab.getByText('雾灯总成').waitFor();
  await screenshot('category');
  const first = listReply(page, () => true);
  await tab.locator('.notice__tile', { hasText: '圆形雾灯' }).tap();
  const list = page.locator('[data-page="pages/goods/goods-list"]');
  await list.getByText('商品列表').waitFor();
  const sent = JSON.parse((await first).request().postData() ?? '{}') as Record<string, unknown>;
  const round = db.prepare("SELECT cid1, cid3 FROM goods WHERE socket = 'ROUND' LIMIT 1").get() as { cid1: number; cid3: number };
  assert.deepEqual([sent.cid, sent.cid3, sent.px], [String(round.cid1), String(round.cid3), 0]);

  const up = listReply(page, (b) => b.px === '3' && b.px_t === 'asc');
  await list.getByRole('button', { name: '价格' }).tap();
  const ascending = await shownPrices(page, await up);
  assert.ok(ascending.length >= 3, 'the category holds several goods');
  assert.deepEqual(ascending, [...ascending].sort((a, b) => a - b));
  const down = listReply(page, (b) => b.px === '3' && b.px_t === 'desc');
  await list.getByRole('button', { name: '价格' }).tap();
  const descending = await shownPrices(page, await down);
  assert.deepEqual(descending, [...ascending].reverse());
  assert.equal(await list.locator('[data-icon="down"]').count(), 1);
  await screenshot('price-desc');

  await list.getByLabel('返回').tap();
  await list.waitFor({ state: 'detached' });
  await page.locator('.tab-bar').getByText('首页').tap();
  await home.getByText('请输入关键词').tap();
  const search = page.locator('[data-page="pages/serch/serch"]');
  await search.getByPlaceholder('请输入关键字').fill('H7');
  const found = listReply(page, (b) => b.keyword === 'H7');
  await search.getByRole('button', { name: '搜索' }).tap();
  await list.getByText('搜索', { exact: true }).first().waitFor();
  const h7 = db.prepare("SELECT COUNT(*) FROM goods WHERE socket = 'H7' AND is_on = 1").pluck().get() as number;
  assert.equal((await shownPrices(page, await found)).length, h7);
  const titles = await list.locator('.goods-grid__title').allTextContents();
  assert.ok(titles.every((t) => / H7 /.test(t)), titles.join('\n'));
  await screenshot('search-h7');

  await page.reload();
  await list.locator('.goods-grid__title').first().waitFor();
  await list.getByLabel('返回').tap();
  await home.getByText('请输入关键词').tap();
  await search.locator('.serch__tag', { hasText: 'H7' }).waitFor();
  assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('search_list') ?? '[]') as string[]), ['H7']);
  assert.equal(await popup.count(), 0);
  await screenshot('history');
};

export default journey;
