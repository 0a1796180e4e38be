// The app without its shop: a signed-in customer sees the home, a category's goods list and one
// goods detail; the shop goes away (every request fails, as offline, while the browser still
// says it is online); a reload shows the same pages with their texts and pictures from what was
// kept, below the offline bar, which pushes the page down rather than covering it. Adding to the
// cart says the network failed, and nothing reaches the shop when it is back: the bar goes and
// the page is read again. Signing out then drops what was kept for the customer.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { everyEngine, signIn } from '../kit';
import type { Screen } from '../user';

const OFFLINE_BAR = '当前无网络，显示的是上次浏览的内容';

/** The addresses of the pictures of `selector` drawn in view on the page `route`, each loaded and decoded. */
async function drawnPictures(screen: Screen, route: string, selector: string): Promise<string[]> {
  await screen.route(route).find(selector).first().waitFor();
  return screen.run(
    ([r, s]) =>
      Promise.all(
        [...document.querySelectorAll<HTMLImageElement>(`[data-page="${r}"] ${s}`)]
          .filter((img) => img.loading !== 'lazy' || img.getBoundingClientRect().top < window.innerHeight)
          .map(async (img) => {
            await img.decode();
            return img.currentSrc;
          }),
      ),
    [route, selector],
  );
}

export default everyEngine(async (j) => {
  const { screen, db, shop, goto, reload, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  // the database as the shop holds it now (it reopens it when it starts again)
  const cartLines = () => j.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck().get(userId);
  await signIn(j, mobile);

  // online: the home, a category's list, one goods
  await goto();
  const popup = screen.route('pages/index/popue');
  await popup.find('.popue__media').waitFor();
  await popup.text('知道了').tap();
  await popup.waitFor('detached');
  const HOME = 'pages/tabBar/index';
  const LIST = 'pages/goods/goods-list';
  const DETAIL = 'pages/goods/gooddetail';
  const home = screen.route(HOME);
  const featured = await drawnPictures(screen, HOME, '[data-featured] img');
  const featuredTitles = await home.find('[data-featured] .goods-grid__title').texts();
  const category = (await home.find('.home__cate-title').first().texts())[0];
  await home.find('.home__cate').first().tap();
  const list = screen.route(LIST);
  const listed = await drawnPictures(screen, LIST, '.goods-grid__image');
  const listTitles = await list.find('.goods-grid__title').texts();
  await list.find('.goods-grid__card').first().tap();
  const detail = screen.route(DETAIL);
  await detail.text(listTitles[0], { exact: true }).waitFor();
  const shown = await drawnPictures(screen, DETAIL, '.gd__picture');
  // the service worker controls the page and holds every picture shown (it takes over the ones
  // drawn before it came in its own time); its precache download takes a while on a busy machine
  await screen.until('the service worker to control the page', () => !!navigator.serviceWorker.controller, null, 90_000);
  await screen.until(
    'the service worker to keep the pictures shown',
    async (wanted) => (await Promise.all(wanted.map((url) => caches.match(url)))).every(Boolean),
    [...featured, ...listed, ...shown],
  );
  const before = cartLines();

  // the shop away: a reload opens the detail in the address, then back to the home and to the list
  await shop.stop();
  await reload();
  await detail.text(listTitles[0], { exact: true }).waitFor();
  await screen.text(OFFLINE_BAR).waitFor();
  assert.deepEqual(await drawnPictures(screen, DETAIL, '.gd__picture'), shown);
  await screenshot('detail-offline');

  await detail.labelled('返回').tap();
  await detail.waitFor('detached');
  assert.deepEqual(await drawnPictures(screen, HOME, '[data-featured] img'), featured);
  assert.deepEqual(await home.find('[data-featured] .goods-grid__title').texts(), featuredTitles);
  await screen.text(OFFLINE_BAR).waitFor();
  await screenshot('home-offline');

  await home.find('.home__cate', category).tap();
  assert.deepEqual(await drawnPictures(screen, LIST, '.goods-grid__image'), listed);
  assert.deepEqual(await list.find('.goods-grid__title').texts(), listTitles);
  // the bar takes its own room: the sort row below it is whole and takes taps
  const room = await screen.run(
    (bar) => {
      const barBox = [...document.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent?.trim() === bar)!.getBoundingClientRect();
      const sorts = document.querySelector('.goods-list__sorts')!;
      const button = sorts.querySelector('button')!.getBoundingClientRect();
      const hit = document.elementFromPoint(button.left + button.width / 2, button.top + button.height / 2);
      return { barBottom: barBox.bottom, sortsTop: sorts.getBoundingClientRect().top, takesTaps: !!hit && sorts.contains(hit) };
    },
    OFFLINE_BAR,
  );
  assert.ok(room.sortsTop >= room.barBottom - 0.5, `the sort row (top ${room.sortsTop}) is under the offline bar (bottom ${room.barBottom})`);
  assert.ok(room.takesTaps, 'the sort row takes taps');
  await screenshot('list-offline');

  // an action that needs the shop fails at once and is not kept for later
  await list.find('.goods-grid__card').first().tap();
  await detail.text(listTitles[0], { exact: true }).waitFor();
  await detail.find('.gd__add').tap();
  await screen.find('.sku').button('加入购物车').tap();
  await screen.text('网络异常，请稍后重试').waitFor();
  await screenshot('cart-offline');

  // the shop back: the app finds it, drops the bar and reads the page again; nothing is replayed
  await shop.start();
  await screen.text(OFFLINE_BAR).waitFor('detached');
  await detail.text(listTitles[0], { exact: true }).waitFor();
  assert.equal(cartLines(), before);

  // signing out drops what was kept for the customer: their replies and the uploads they saw (the
  // page shown after it may keep the pictures it draws anew)
  const kept = () => screen.run(() => Promise.all(['brenvik-replies-user', 'brenvik-pictures'].map((name) => caches.has(name))), null);
  assert.deepEqual(await kept(), [true, true]);
  await goto('pages/user/set');
  const seenBefore = [...featured, ...listed, ...shown];
  await screen.route('pages/user/set').button('退出登录').tap();
  await screen.route('pages/user/set').waitFor('detached');
  await screen.until('the replies kept for the customer to go', async () => !(await caches.has('brenvik-replies-user')), null);
  const left = await screen.run(async () => (await (await caches.open('brenvik-pictures')).keys()).map((r) => r.url), null);
  // what the page shown after signing out draws is kept anew: only what it shows may stay
  const drawnNow = await screen.run(() => [...document.images].map((img) => img.currentSrc), null);
  assert.deepEqual(
    left.filter((url) => seenBefore.includes(url) && !drawnNow.includes(url)),
    [],
    'pictures seen before signing out are still kept',
  );
});
