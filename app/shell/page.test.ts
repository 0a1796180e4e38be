/*
 * Drives pages through the navigator of a test app whose shop replies are scripted for each
 * endpoint, and checks what timers and first loads leave behind. A test scripts the reply first,
 * opens the page, lets pending work settle, then reads the navigator entry, the page model, the
 * messages shown or the requests sent. Scripting has to come first because a page asks the shop as
 * soon as it opens. The suites run on a fake clock, put back after each test, so minutes of
 * count-down or polling pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';

import type { PageUrl } from '@/routes';
import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type GoodDetail from '@/screens/catalogue/goods-detail';
import type GoodsList from '@/screens/catalogue/goods-list';
import type AddAddress from '@/screens/account/address-form';
import type OrderDetail from '@/screens/orders/order-detail';
import type UserCentre from '@/screens/account/user-centre';

describe('page timers', () => {
  let app: TestApp;

  beforeEach(() => {
    // The fake clock goes in before the app is built, so timers set from here on are the ones that
    // getTimerCount counts and advanceTimersByTimeAsync fires.
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
    app.shop.on('/api/user/area', ok({ area: [] }));
    app.shop.on('/api/user/submitAddress', ok(null, '添加成功'));
  });
  afterEach(() => vi.useRealTimers());

  // Leaves two pages on the stack, the form above the success page, with the form's delayed back
  // still pending. The success page is opened first so that a back has something to land on, and a
  // stray second back has something to remove wrongly.
  async function savedAddress(): Promise<AddAddress> {
    await app.open('/pages/goods/succes');
    const page = await app.open<AddAddress>('/pages/user/address/add-address?type=add');
    Object.assign(page.addressinfo, { name: '张三', mobile: '13912345678', sheng: '北京市', shi: '北京市', xian: '朝阳区', address: '建国路 1 号' });
    await page.onSave();
    expect(app.ui.lastMessage).toBe('添加成功');
    return page;
  }

  // The user's own back unloads the form, and the navigator clears a page's timers on unload. Had
  // the timer survived, it would have popped the one page left and the stack would end empty.
  it('a delayed back does nothing once the user has gone back: the page beneath stays', async () => {
    await savedAddress();
    await app.nav.back();
    expect(app.stack().at(-1)).toBe('pages/goods/succes');
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.stack()).toEqual(['pages/goods/succes']);
  });

  // A back takes off whatever is on top, so a delayed back firing now would close the about page
  // instead of the form. Hiding the form pauses its timers, which is why all three pages remain.
  it('a delayed back does nothing while another page is on top, and the page stays', async () => {
    await savedAddress();
    await app.open('/pages/user/about');
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.stack()).toEqual(['pages/goods/succes', 'pages/user/address/add-address', 'pages/user/about']);
  });

  // The time left follows the clock, not the number of ticks. From 900 seconds, 10 on top leave
  // 890, or 14:50; another 60 spent hidden leave 830, or 13:50, though nothing was repainted
  // meanwhile.
  it('a count-down beneath another page repaints nothing, and shows the time left once on top again', async () => {
    app.shop.on('/api/order/order_detail', ok({ order: { id: 5, status: 1, time: 900, goods: [] } }));
    const detail = await app.open<OrderDetail>('/pages/order/detail?id=5');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(detail.timeData).toMatchObject({ minutes: 14, seconds: 50 });
    await app.open('/pages/user/about');
    const painted: unknown[] = [];
    // The getter is watched without the deep option, so an entry is pushed only when timeData is
    // given a new object. The watcher belongs to no component, so the test has to stop it itself.
    const stop = watch(() => detail.timeData, (t) => painted.push(t));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(painted).toEqual([]);
    await app.nav.back();
    // The clock is not advanced between going back and this read, so the right time has to come
    // with the page being shown again, not with a later tick.
    expect(detail.timeData).toMatchObject({ minutes: 13, seconds: 50 });
    stop();
  });

  const running = { ms_stu: 1, ms_time: 3600, images: [], guige: [], jieti: [], comment: [] };
  it.each([
    ['the flash-sale slot count-down', '/pages/goods/panic-buying', () => {
      app.shop.on('/api/index/miaosha_time', ok({ time: [{ id: 1, stime: '10:00', status: 1, etime: 3600 }], index: 0 }));
      app.shop.on('/api/index/ms_lists', ok({ goods: [] }));
    }],
    ['the flash goods count-down', '/pages/goods/goods_seckill_details?id=3', () => app.shop.on('/api/goods/detail', ok({ goods: running }))],
    ['the payment count-down', '/pages/goods/pay?id=5', () => app.shop.on('/api/goods/order_pay', ok({ order: { order_id: 'BV1', jztime: 900 } }))],
    ['the order count-down', '/pages/order/detail?id=5', () => app.shop.on('/api/order/order_detail', ok({ order: { id: 5, status: 1, time: 900, goods: [] } }))],
    ['the chat poll', '/pages/msg/msgdetail', () => {
      app.shop.on('/api/msg/msg', ok({ list: [] }));
      app.shop.on('/api/msg/newmsg', ok({ list: [] }));
    }],
  ])('%s stops when its page unloads: nothing fires after', async (_name, url, script) => {
    script();
    await app.open('/pages/goods/succes');
    // The baseline is taken with the success page already open, so that timers of the app or of
    // that page are not put down to the page under test.
    const before = vi.getTimerCount();
    await app.open(url);
    expect(vi.getTimerCount()).toBeGreaterThan(before);
    await app.nav.back();
    // Lets replies still on their way arrive before counting, so a timer started by a late reply
    // would show up here.
    await settle();
    expect(vi.getTimerCount()).toBe(before);
    const asked = app.shop.requests.length;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(app.shop.requests.length).toBe(asked);
    expect(app.errors).toEqual([]);
  });
});

describe('first loads that get no reply', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
  });
  afterEach(() => vi.useRealTimers());

  it('a detail page says so once, drops the indicator, offers a retry, and loads once the shop is back', async () => {
    app.shop.on('/api/goods/detail', new Error('offline'));
    // The indicator is switched on by hand, so that finding it off below shows the failed load
    // cleared it.
    app.ui.showLoading();
    const page = await app.open<GoodDetail>('/pages/goods/gooddetail?id=3');
    await app.nav.settled();
    const entry = app.nav.top!;
    expect(app.ui.messages).toEqual(['网络异常，请稍后重试']);
    expect(app.ui.loadingShown).toBe(false);
    expect(entry.status).toEqual({ loaded: false, failed: true });
    expect(page.answered).toBe(false);
    app.shop.on('/api/goods/detail', ok({ goods: { id: 3, title: 'H4 LED', price: '199.00' } }));
    // The retry acts only on an entry that is marked failed and still live. Its promise resolves
    // once the hooks have been started, not when the load has ended, hence the settle that
    // follows.
    await app.nav.retry(entry);
    await settle();
    expect(entry.status).toEqual({ loaded: true, failed: false });
    expect(page.answered).toBe(true);
    expect(page.goodsInfo).toMatchObject({ title: 'H4 LED' });
    // The entry keeps its query, so the retry sends the same id, still the string from the
    // address.
    expect(app.shop.calls('/api/goods/detail').map((r) => r.body)).toEqual([{ id: '3' }, { id: '3' }]);
    expect(app.errors).toEqual([]);
  });

  it('a paged list shows its error state, and loading again after the shop is back brings the goods', async () => {
    app.shop.on('/api/goods/lists', new Error('offline'));
    const page = await app.open<GoodsList>('/pages/goods/goods-list?cid=2');
    await settle();
    expect(page.list).toMatchObject({ error: true, loading: false, loaded: false, items: [] });
    // The list holds the failure in its own error flag and the page's hooks end normally, so the
    // navigator's retry would do nothing here. Recovery goes through loadMore instead.
    expect(app.nav.top?.status.failed).toBe(false);
    expect(app.ui.messages).toEqual(['网络异常，请稍后重试']);
    app.shop.on('/api/goods/lists', ok({ goods: [{ id: 7, title: 'H7 LED', price: '99.00', image: '' }] }));
    await page.list.loadMore();
    expect(page.list.error).toBe(false);
    expect(page.list.items).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});

describe('first screens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, PageUrl, string]>([
    ['the order detail', '/pages/order/detail?id=5', '/api/order/order_detail'],
    ['a goods review form', '/pages/order/rate?id=8', '/api/order/order_ping'],
    ['the order reviews', '/pages/order/see-rate?id=5', '/api/order/order_c'],
    ['a refund request', '/pages/order/Refund?id=8', '/api/order/order_tui'],
    ['a refund', '/pages/order/tk-detail?id=8', '/api/order/shouhou_detail'],
    ['the address book', '/pages/user/address/address', '/api/user/address'],
    ['the cart tab', '/pages/tabBar/car', '/api/goods/cart_lists'],
    ['the user tab', '/pages/tabBar/user', '/api/user/index'],
  ])('%s shows the retry block when its first load finds no shop, and loads once the shop is back', async (_, url, endpoint) => {
    const app = createTestApp({ token: 't' });
    app.shop.on(endpoint, new Error('offline'));
    // The navigator's open ignores tab pages, so those have to go through switchTab.
    await (url.startsWith('/pages/tabBar/') ? app.nav.switchTab(url) : app.nav.open(url));
    await settle();
    const entry = app.nav.top!;
    expect(entry.status).toEqual({ loaded: false, failed: true });
    expect(app.ui.messages).toEqual(['网络异常，请稍后重试']);
    app.shop.on(endpoint, ok({}));
    await app.nav.retry(entry);
    await settle();
    expect(entry.status).toEqual({ loaded: true, failed: false });
    // One call for the failed load and one for the retry. The retry runs onLoad again only if
    // onLoad was what failed, and otherwise just onShow.
    expect(app.shop.calls(endpoint)).toHaveLength(2);
    expect(app.errors).toEqual([]);
  });

  it.each<[string, PageUrl, string]>([
    ['district orders', '/pages/user/footprint', '/api/user/jxs_order'],
    ['the wallet', '/pages/user/qianbao', '/api/user/tx_info'],
    ['the withdrawal form', '/pages/user/tixian', '/api/user/tx_info'],
    ['a withdrawal', '/pages/user/tixian-info?id=9', '/api/user/tx_detail'],
    ['the installer centre', '/pages/user/dg-user', '/api/user/diangong'],
    ['the installer jobs', '/pages/user/dg-list', '/api/user/dg_lists'],
    ['the installer statistics', '/pages/user/dg-tj', '/api/user/dg_tj'],
    ['the installer reviews', '/pages/user/dgpl-list', '/api/user/comments'],
    ['an installation', '/pages/user/dg-detail?id=9', '/api/user/dg_detail'],
    ['an order confirmation', '/pages/goods/settlement?id=99', '/api/goods/order'],
    ['an invoice application', '/pages/user/fp-sq?id=99', '/api/user/kp'],
    ['an invoice', '/pages/user/fp-detail?id=99', '/api/user/kp_detail'],
    ['an order', '/pages/order/detail?id=99', '/api/order/order_detail'],
  ])('%s refused by the shop gives its place to the refusal', async (_, url, endpoint) => {
    const app = createTestApp({ token: 't' });
    app.shop.on(endpoint, fail('无权访问'));
    const page = await app.open(url);
    await settle();
    // A refusal is an answer from the shop: its text lands on the page and no toast repeats it.
    // Comparing both values together shows them side by side on a mismatch.
    expect([page.refusal, app.ui.messages]).toEqual(['无权访问', []]);
  });

  it.each<[PageUrl, string]>([
    ['/pages/tabBar/index', '/api/index/index'],
    ['/pages/tabBar/user', '/api/user/index'],
  ])('the tab %s refused keeps its view and says so in a toast', async (url, endpoint) => {
    const app = createTestApp({ token: 't' });
    app.shop.on(endpoint, fail('服务器繁忙，请稍后再试'));
    await app.nav.switchTab(url);
    await settle();
    // The reverse of the refused pages above: on these tabs the refusal stays empty and the text
    // goes to a toast, so content is not replaced.
    expect([app.nav.top?.model.refusal, app.ui.messages]).toEqual(['', ['服务器繁忙，请稍后再试']]);
  });

  it('a refused detail shows itself again once a later load is answered', async () => {
    const app = createTestApp({ token: 't' });
    app.shop.on('/api/order/order_detail', fail('订单不存在'));
    const page = await app.open('/pages/order/detail?id=5');
    app.shop.on('/api/order/order_detail', ok({ order: { id: 5 } }));
    // Covering the detail and coming back runs its onShow, which is what asks the shop again and
    // meets the new reply.
    await app.open('/pages/goods/succes');
    await app.nav.back();
    await settle();
    expect(page.refusal).toBe('');
  });

  it.each([
    ['the goods', ok({ goods: { id: 3, title: 'H4 LED' } }), 'H4 LED', ''],
    ['a refusal, whose message takes the place of the page', fail('商品已下架'), '', '商品已下架'],
  ])('a goods detail waits in outline until the shop answers with %s', async (_, answer, title, refusal) => {
    const app = createTestApp();
    app.shop.hold('/api/goods/detail');
    // Opening resolves while the reply is still held, because the navigator starts a page's hooks
    // without waiting for them. That leaves a moment to look at the unanswered page.
    const page = await app.open<GoodDetail>('/pages/goods/gooddetail?id=3');
    expect(page.answered).toBe(false);
    app.shop.release('/api/goods/detail', answer);
    await settle();
    expect(page.answered).toBe(true);
    expect([page.goodsInfo.title, page.refusal, app.ui.messages]).toEqual([title, refusal, []]);
  });

  it('the user tab waits in outline for a signed-in user only, and only for its first reply', async () => {
    const guest = createTestApp();
    await guest.nav.switchTab('/pages/tabBar/user');
    expect(guest.top<UserCentre>().waiting).toBe(false);

    const app = createTestApp({ token: 't' });
    app.shop.hold('/api/user/index');
    await app.nav.switchTab('/pages/tabBar/user');
    const tab = app.top<UserCentre>();
    expect(tab.waiting).toBe(true);
    app.shop.release('/api/user/index', ok({ user: { nickname: '车主小王', is_jxs: 1 } }));
    await settle();
    expect([tab.waiting, tab.name, tab.roles]).toEqual([false, '车主小王', 'dealer']);
    await app.nav.open('/pages/user/about');
    await app.nav.back();
    // Coming back asks again, and that request is left unanswered: one is held, yet waiting stays
    // false because a first reply has already come.
    expect(app.shop.heldCount('/api/user/index')).toBe(1);
    expect(tab.waiting).toBe(false);
  });
});
