// A page beneath the one on top is neither laid out nor painted, and comes back as it was: the
// home scrolled down, a goods opened over it, and back to the same place.
import assert from 'node:assert/strict';

import type { Journey } from '../kit';

const journey: Journey = async ({ page, goto, screenshot }) => {
  await goto();
  await page.locator('[data-page="pages/index/popue"]').getByRole('button', { name: '知道了' }).tap();
  const home = page.locator('[data-page="pages/tabBar/index"]');
  const card = home.locator('.goods-grid__card').nth(3);
  await card.locator('img').waitFor();
  await page.evaluate(() => document.querySelector('[data-page="pages/tabBar/index"]')?.scrollTo({ top: 600 }));
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.home__bar')!).backgroundColor === 'rgb(0, 0, 0)');

  await card.tap();
  await page.locator('[data-page="pages/goods/gooddetail"] .gd__title').waitFor();
  // the home's content is skipped by the renderer while the detail covers it
  assert.equal(await card.evaluate((el) => el.checkVisibility()), false);
  await screenshot('detail-over-home');

  await page.goBack();
  await page.waitForURL((url) => url.hash === '#/pages/tabBar/index');
  await page.waitForFunction(() => document.querySelector('.goods-grid__card')?.checkVisibility() === true);
  assert.equal(await home.evaluate((el) => el.scrollTop), 600);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.home__bar')!).backgroundColor === 'rgb(0, 0, 0)');
  await screenshot('home-again');
};

export default journey;
