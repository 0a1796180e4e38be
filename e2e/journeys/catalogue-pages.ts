// The pages around the catalogue: the title bar darkening as the home screen scrolls, an
// advert's article, and the staggered second result page with its sort cycle.
import assert from 'node:assert/strict';

import type { Journey } from '../kit';

const journey: Journey = async ({ page, goto, screenshot, db }) => {
  db.prepare('UPDATE home_popup SET status = 0').run();
  await goto();
  const home = page.locator('[data-page="pages/tabBar/index"]');
  await home.locator('[data-featured] img').first().waitFor();
  await page.evaluate(() => document.querySelector('[data-page="pages/tabBar/index"]')?.scrollTo({ top: 600 }));
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.home__bar')!).backgroundColor === 'rgb(0, 0, 0)');
  await home.getByLabel('回到顶部').waitFor();
  await screenshot('home-scrolled');

  const article = db.prepare('SELECT id FROM adverts WHERE type = 3').pluck().get() as number;
  await page.goto('about:blank');
  await goto(`pages/index/info?id=${article}`);
  const info = page.locator('[data-page="pages/index/info"]');
  await info.getByText('下单选择安装，电工上门').waitFor();
  await screenshot('info');

  const first = page.waitForRequest((r) => r.url().endsWith('/api/goods/lists'));
  await page.goto('about:blank');
  await goto('pages/goods/serch-list?keyword=LED');
  const list = page.locator('[data-page="pages/goods/serch-list"]');
  await list.locator('.serch-list__card').first().waitFor();
  const sent = JSON.parse((await first).postData() ?? '{}') as Record<string, unknown>;
  assert.deepEqual([sent.keyword, 'px' in sent, 'sj' in sent], ['LED', false, false]);
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/goods/lists') && (r.request().postData() ?? '').includes('"sj":"desc"'));
  await list.getByRole('button', { name: 'Sales volume' }).tap();
  await reply;
  await list.locator('.serch-list__sorts .active', { hasText: 'Sales volume' }).waitFor();
  const columns = await list.locator('.serch-list__column').evaluateAll((cols) => cols.map((c) => c.children.length));
  assert.equal(columns.length, 2);
  assert.ok(columns.every((n) => n > 0), `both columns hold cards: ${columns.join(', ')}`);
  await screenshot('serch-list');
};

export default journey;
