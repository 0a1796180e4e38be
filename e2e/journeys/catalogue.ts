// Browse and search: the home screen with its pop-up, a category on the category tab, the goods
// list sorted by price both ways, a keyword search, and the history kept across a reload.
import assert from 'node:assert/strict';

import { everyEngine } from '../kit';
import type { Screen } from '../user';

/** The prices the goods list shows, once they are in `order` and its sort mark says `icon`. */
async function sortedPrices(screen: Screen, order: 'asc' | 'desc'): Promise<number[]> {
  // The callback runs inside the page and cannot see this function's variables, so `order` is
  // handed over as `o`. It is tried again until it returns something other than null.
  return screen.until(
    `the goods list sorted by price, ${order}`,
    (o) => {
      const list = document.querySelector('[data-page="pages/goods/goods-list"]');
      // The mark has to match the direction too, since prices may happen to be in order before the
      // sort is applied.
      if (!list?.querySelector(`[data-icon="${o === 'asc' ? 'up' : 'down'}"]`)) return null;
      // Drops everything but digits and the point: "¥1,299.00" becomes 1299.
      const prices = [...list.querySelectorAll('.goods-grid__price')].map((e) => Number((e.textContent ?? '').replace(/[^\d.]/g, '')));
      // Equal neighbours count as sorted in both directions.
      const sorted = prices.every((p, i) => i === 0 || (o === 'asc' ? prices[i - 1] <= p : prices[i - 1] >= p));
      // An empty list or a single price would pass as sorted, so at least three are required.
      return prices.length >= 3 && sorted ? prices : null;
    },
    order,
  );
}

/**
 * Follows one visitor from the first start to a reload, comparing each list with a database query
 * for the same goods. The pop-up has to be closed before the home screen can be used, and the
 * search comes before the reload because the history it leaves is what the end looks for.
 */
export default everyEngine(async ({ screen, goto, reload, screenshot, db }) => {
  await goto();
  const popup = screen.route('pages/index/popue');
  await popup.text('知道了').waitFor();
  await popup.find('img').waitFor();
  await screenshot('popup');
  await popup.text('知道了').tap();
  await popup.waitFor('detached');

  const home = screen.route('pages/tabBar/index');
  await home.find('[data-featured] img').first().waitFor();
  await home.find('.home__cate').first().waitFor();
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that a
  // picture arrived. One such slide is enough.
  await screen.until(
    'an advert slide drawn',
    () => [...document.querySelectorAll<HTMLImageElement>('[data-page="pages/tabBar/index"] .home__slide')].some((i) => i.complete && i.naturalWidth > 0),
    null,
  );
  await screenshot('home');
  // each advert slide is named by its advert's title
  const advertTitles = db.prepare('SELECT title FROM adverts ORDER BY sort, id').pluck().all() as string[];
  // The slides are read in document order, so this checks their sequence as well as their names.
  assert.deepEqual(await screen.run(() => [...document.querySelectorAll<HTMLImageElement>('.home__slide')].map((i) => i.alt), null), advertTitles);

  await screen.find('.tab-bar').text('分类', { exact: true }).tap();
  const tab = screen.route('pages/tabBar/notice');
  await tab.find('.notice__item', '雾灯').tap();
  await tab.text('雾灯总成').waitFor();
  await screenshot('category');
  await tab.find('.notice__tile', '圆形雾灯').tap();
  const list = screen.route('pages/goods/goods-list');
  await list.text('商品列表').waitFor();
  // the list holds the category's goods
  const round = db.prepare("SELECT cid3 FROM goods WHERE socket = 'ROUND' LIMIT 1").pluck().get() as number;
  const inCategory = db.prepare('SELECT title FROM goods WHERE cid3 = ? AND is_on = 1 ORDER BY title').pluck().all(round) as string[];
  // Both sides are sorted the same way and joined into one string, so the list's own order does
  // not matter, while a missing, extra or repeated title does.
  await screen.until(
    'the category goods listed',
    (want) => [...document.querySelectorAll('[data-page="pages/goods/goods-list"] .goods-grid__title')].map((e) => e.textContent?.trim()).sort().join('|') === want,
    [...inCategory].sort().join('|'),
  );

  // The first tap sorts upwards and the second one turns the order round.
  await list.button(/^价格/).tap();
  const ascending = await sortedPrices(screen, 'asc');
  await list.button(/^价格/).tap();
  const descending = await sortedPrices(screen, 'desc');
  // Only prices are compared, so goods that share a price may swap places without failing this.
  assert.deepEqual(descending, [...ascending].reverse());
  assert.equal(await list.find('[data-icon="down"]').count(), 1);
  await screenshot('price-desc');

  await list.labelled('返回').tap();
  await list.waitFor('detached');
  await screen.find('.tab-bar').text('首页', { exact: true }).tap();
  await home.text('请输入关键词').tap();
  const search = screen.route('pages/serch/serch');
  await search.placeholder('请输入关键字').fill('H7');
  await search.button('搜索').tap();
  await list.text('搜索', { exact: true }).first().waitFor();
  const h7 = db.prepare("SELECT COUNT(*) FROM goods WHERE socket = 'H7' AND is_on = 1").pluck().get() as number;
  // The list fills after the page has opened, so the exact number is awaited before the titles are
  // read.
  await screen.until(
    `the ${h7} H7 goods listed`,
    (n) => document.querySelectorAll('[data-page="pages/goods/goods-list"] .goods-grid__title').length === n,
    h7,
  );
  const titles = await list.find('.goods-grid__title').texts();
  // The spaces around H7 demand it as a word of its own, not as part of a longer one.
  assert.ok(titles.every((t) => / H7 /.test(t)), titles.join('\n'));
  await screenshot('search-h7');

  // From here the page runs afresh, so the search history can only come from what was stored.
  await reload();
  await list.find('.goods-grid__title').first().waitFor();
  await list.labelled('返回').tap();
  await home.text('请输入关键词').tap();
  await search.find('.serch__tag', 'H7').waitFor();
  assert.deepEqual(await screen.run(() => JSON.parse(localStorage.getItem('search_list') ?? '[]') as string[], null), ['H7']);
  // The reload must not bring the pop-up back.
  assert.equal(await popup.count(), 0);
  await screenshot('history');
});
