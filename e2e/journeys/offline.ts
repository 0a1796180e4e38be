// The app without a network: a signed-in customer sees the home, a category's goods list and one
// goods detail; the network goes; a reload shows the same pages with their texts and pictures
// from what was kept, below the offline bar, which pushes the page down rather than covering it.
// Adding to the cart says the network failed, and nothing reaches the shop when the network is
// back: the bar goes and the page is read again.
// Signing out then drops what was kept for the customer.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, signIn } from '../kit';

const OFFLINE_BAR = '当前无网络，显示的是上次浏览的内容';

/** The addresses of the pictures drawn in `scope`, each loaded and decoded. */
async function drawnPictures(scope: Locator, selector: string): Promise<string[]> {
  const pictures = scope.locator(selector);
  await pictures.first().waitFor();
  return pictures.evaluateAll((imgs: HTMLImageElement[]) =>
    Promise.all(
      imgs
        .filter((img) => img.loading !== 'lazy' || img.getBoundingClientRect().top < window.innerHeight)
        .map(async (img) => {
          await img.decode();
          return img.currentSrc;
        }),
    ),
  );
}

/** Waits until the service worker controls the page and holds every picture in `urls`. */
async function keptByWorker(page: Page, urls: string[]): Promise<void> {
  await page.evaluate(async (wanted) => {
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    // the worker takes over the pictures drawn before it came in its own time
    for (let tries = 0; tries < 200; tries++) {
      const kept = await Promise.all(wanted.map((url) => caches.match(url)));
      if (kept.every(Boolean)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('the service worker did not keep the pictures shown');
  }, urls);
}

const journey: Journey = async (j) => {
  const { page, context, db, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  const cartLines = db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck();
  await signIn(j, mobile);

  // online: the home, a category's list, one goods
  await goto();
  const popup = page.locator('[data-page="pages/index/popue"]');
  await popup.getByText('知道了').tap();
  await popup.waitFor({ state: 'detached' });
  const home = page.locator('[data-page="pages/tabBar/index"]');
  const featured = await drawnPictures(home, '[data-featured] img');
  const featuredTitles = await home.locator('[data-featured] .goods-grid__title').allTextContents();
  const category = (await home.locator('.home__cate-title').first().textContent()) ?? '';
  await home.locator('.home__cate').first().tap();
  const list = page.locator('[data-page="pages/goods/goods-list"]');
  const listed = await drawnPictures(list, '.goods-grid__image');
  const listTitles = await list.locator('.goods-grid__title').allTextContents();
  await list.locator('.goods-grid__card').first().tap();
  const detail = page.locator('[data-page="pages/goods/gooddetail"]');
  await detail.getByText(listTitles[0], { exact: true }).waitFor();
  const shown = await drawnPictures(detail, '.gd__picture');
  await keptByWorker(page, [...featured, ...listed, ...shown]);
  const before = cartLines.get(userId);

  // offline: a reload opens the detail in the address, then back to the home and to the list
  await context.setOffline(true);
  await page.reload();
  await detail.getByText(listTitles[0], { exact: true }).waitFor();
  await page.getByText(OFFLINE_BAR).waitFor();
  assert.deepEqual(await drawnPictures(detail, '.gd__picture'), shown);
  await screenshot('detail-offline');

  await detail.getByLabel('返回').tap();
  await detail.waitFor({ state: 'detached' });
  assert.deepEqual(await drawnPictures(home, '[data-featured] img'), featured);
  assert.deepEqual(await home.locator('[data-featured] .goods-grid__title').allTextContents(), featuredTitles);
  await page.getByText(OFFLINE_BAR).waitFor();
  await screenshot('home-offline');

  await home.locator('.home__cate', { hasText: category }).tap();
  assert.deepEqual(await drawnPictures(list, '.goods-grid__image'), listed);
  assert.deepEqual(await list.locator('.goods-grid__title').allTextContents(), listTitles);
  // the bar takes its own room: the sort row below it is whole and takes taps
  const bar = (await page.getByText(OFFLINE_BAR).boundingBox())!;
  const sorts = (await list.locator('.goods-list__sorts').boundingBox())!;
  assert.ok(sorts.y >= bar.y + bar.height - 0.5, `the sort row (top ${sorts.y}) is under the offline bar (bottom ${bar.y + bar.height})`);
  await list.locator('.goods-list__sorts button').first().click({ trial: true });
  await screenshot('list-offline');

  // an action that needs the shop fails at once and is not kept for later
  await list.locator('.goods-grid__card').first().tap();
  await detail.getByText(listTitles[0], { exact: true }).waitFor();
  await detail.locator('.gd__add').tap();
  await page.locator('.sku').getByRole('button', { name: '加入购物车' }).tap();
  await page.getByText('网络异常，请稍后重试').waitFor();
  await screenshot('cart-offline');

  const sentToCart: string[] = [];
  context.on('request', (r) => {
    if (r.url().includes('/api/goods/cart')) sentToCart.push(r.url());
  });
  const reread = page.waitForResponse((r) => r.url().endsWith('/api/goods/detail'));
  await context.setOffline(false);
  await page.getByText(OFFLINE_BAR).waitFor({ state: 'detached' });
  await reread;
  await detail.getByText(listTitles[0], { exact: true }).waitFor();
  assert.deepEqual(sentToCart, []);
  assert.equal(cartLines.get(userId), before);

  // signing out drops what was kept for the customer: their replies and the uploads they saw (the
  // page shown after it may keep the pictures it draws anew)
  const kept = () => page.evaluate(async () => Promise.all(['brenvik-replies-user', 'brenvik-pictures'].map((name) => caches.has(name))));
  assert.deepEqual(await kept(), [true, true]);
  await goto('pages/user/set');
  const drawnSince = new Set<string>();
  page.on('request', (r) => drawnSince.add(r.url()));
  await page.locator('[data-page="pages/user/set"]').getByRole('button', { name: '退出登录' }).tap();
  await page.locator('[data-page="pages/user/set"]').waitFor({ state: 'detached' });
  const left = await page.evaluate(async () => {
    for (let tries = 0; tries < 100; tries++) {
      if (!(await caches.has('brenvik-replies-user'))) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const pictures = await caches.open('brenvik-pictures');
    return { replies: await caches.has('brenvik-replies-user'), pictures: (await pictures.keys()).map((r) => r.url) };
  });
  assert.equal(left.replies, false, 'the replies kept for the customer are still there after signing out');
  assert.deepEqual(
    left.pictures.filter((url) => !drawnSince.has(url)),
    [],
    'pictures seen before signing out are still kept',
  );
};

export default journey;
