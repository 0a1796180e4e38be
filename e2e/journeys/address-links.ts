// Addresses inside a running app: a goods address typed into the address bar over the goods list
// opens that goods above the list, and the browser's back returns to the list. A reload made at
// once after a deep link opened reopens the page the address names.
import assert from 'node:assert/strict';

import type { Journey } from '../kit';

const journey: Journey = async ({ page, db, baseUrl, goto, screenshot }) => {
  const goods = db.prepare('SELECT id, title FROM goods WHERE is_on = 1 ORDER BY id DESC LIMIT 1').get() as { id: number; title: string };
  await goto('pages/goods/goods-list');
  const list = page.locator('[data-page="pages/goods/goods-list"]');
  await list.locator('.goods-grid__card').first().waitFor();

  // typed into the bar: the same document, a new address
  await page.goto(page.url().replace(/#.*$/, `#/pages/goods/gooddetail?id=${goods.id}`));
  const detail = page.locator('[data-page="pages/goods/gooddetail"]');
  await detail.locator('.gd__title', { hasText: goods.title }).waitFor();
  assert.ok(page.url().endsWith(`#/pages/goods/gooddetail?id=${goods.id}`));
  assert.equal(await list.count(), 1);
  await screenshot('typed');

  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  await list.locator('.goods-grid__card').first().waitFor();
  assert.ok(page.url().endsWith('#/pages/goods/goods-list'));

  // reloads while a deep link is opening: as the document loads, and once the page is there
  const login = page.locator('[data-page="pages/login/login"]');
  for (let i = 0; i < 6; i++) {
    await page.goto(`${baseUrl}/?deep=${i}#/pages/login/login`, { waitUntil: 'domcontentloaded' });
    if (i % 2 === 1) await login.waitFor({ state: 'attached' });
    await page.reload();
    await login.waitFor({ state: 'attached' });
    assert.ok(page.url().endsWith('#/pages/login/login'));
  }
  await screenshot('reloaded');
};

export default journey;
