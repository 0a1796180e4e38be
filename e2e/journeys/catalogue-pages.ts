// The pages around the catalogue: the pop-up giving way to the goods it shows, the title bar
// darkening as the home screen scrolls, a goods list filling its next page on scroll, an
// advert's article, and the staggered second result page with its sort cycle.
import assert from 'node:assert/strict';

import type { Journey } from '../kit';

/**
 * Moves through the pages in one browser session and takes the expected values from the database:
 * the goods behind the pop-up, the size of the category and the article's id. Pages load and
 * redraw on their own time, so each step waits for a visible result, or for a matching request or
 * reply, before it counts or compares.
 */
const journey: Journey = async ({ page, goto, screenshot, db }) => {
  await goto();
  const popup = page.locator('[data-page="pages/index/popue"]');
  await popup.locator('img').tap();
  const flagship = db.prepare('SELECT gid FROM home_popup').pluck().get() as number;
  // The app's route is in the URL's hash, so the hash alone is compared.
  await page.waitForURL((url) => url.hash === `#/pages/goods/gooddetail?id=${flagship}`);
  await page.locator('[data-page="pages/goods/gooddetail"]').waitFor();
  assert.equal(await popup.count(), 0);
  await page.goBack();
  // Back from the goods reaches the home tab, not the pop-up: the pop-up gave up its place in the
  // history.
  await page.waitForURL((url) => url.hash === '#/pages/tabBar/index');
  const home = page.locator('[data-page="pages/tabBar/index"]');
  await home.locator('[data-featured] img').first().waitFor();
  // The page element does the scrolling, not the window, so the scroll has to be set on it.
  await page.evaluate(() => document.querySelector('[data-page="pages/tabBar/index"]')?.scrollTo({ top: 600 }));
  // A colour that is still partly transparent is reported as rgba, so this matches only once the
  // bar is fully black.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.home__bar')!).backgroundColor === 'rgb(0, 0, 0)');
  await home.getByRole('button', { name: 'Top' }).waitFor();
  await screenshot('home-scrolled');

  await page.evaluate(() => document.querySelector('[data-page="pages/tabBar/index"]')?.scrollTo({ top: 0 }));
  await home.locator('.home__cate', { hasText: 'LED大灯' }).tap();
  const list = page.locator('[data-page="pages/goods/goods-list"]');
  // `nth` counts from 0, so this is the tenth card.
  await list.locator('.goods-grid__card').nth(9).waitFor();
  const led = db.prepare("SELECT COUNT(*) FROM goods g JOIN categories c ON c.id = g.cid1 WHERE c.title = 'LED大灯'").pluck().get() as number;
  assert.ok(led > 10, 'the category fills more than one page');
  // Reaching the bottom of the list is what makes it fetch the next page.
  await page.evaluate(() => {
    const host = document.querySelector('[data-page="pages/goods/goods-list"]');
    host?.scrollTo({ top: host.scrollHeight });
  });
  // The last expected card: with 12 goods it would be `nth(11)`. This proves only that at least
  // that many are drawn, so the exact count below also catches goods listed twice.
  await list.locator('.goods-grid__card').nth(led - 1).waitFor();
  await list.getByText('没有更多了').waitFor();
  assert.equal(await list.locator('.goods-grid__card').count(), led);

  const article = db.prepare('SELECT id FROM adverts WHERE type = 3').pluck().get() as number;
  await goto(`pages/index/info?id=${article}`);
  const info = page.locator('[data-page="pages/index/info"]');
  await info.getByText('下单选择安装，电工上门').waitFor();
  await screenshot('info');

  // The wait starts before the navigation and is awaited later, otherwise the request could pass
  // unnoticed.
  const first = page.waitForRequest((r) => r.url().endsWith('/api/goods/lists'));
  await goto('pages/goods/serch-list?keyword=LED');
  const results = page.locator('[data-page="pages/goods/serch-list"]');
  await results.locator('.serch-list__card').first().waitFor();
  const sent = JSON.parse((await first).postData() ?? '{}') as Record<string, unknown>;
  // A search without a chosen sort leaves both sort fields out of the body altogether.
  assert.deepEqual([sent.keyword, 'px' in sent, 'sj' in sent], ['LED', false, false]);
  // Matching on the body keeps a reply to the unsorted search from being taken for the sorted one.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/goods/lists') && (r.request().postData() ?? '').includes('"sj":"desc"'));
  await results.getByRole('button', { name: 'Sales volume' }).tap();
  await reply;
  await results.locator('.serch-list__sorts .active', { hasText: 'Sales volume' }).waitFor();
  // The number of cards in each column, as the columns' direct children.
  const columns = await results.locator('.serch-list__column').evaluateAll((cols) => cols.map((c) => c.children.length));
  assert.equal(columns.length, 2);
  assert.ok(columns.every((n) => n > 0), `both columns hold cards: ${columns.join(', ')}`);
  await screenshot('serch-list');
};

export default journey;
