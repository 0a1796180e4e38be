/*
 * Runs the home tab in a test app under fake timers, so that the one-second advert poll advances
 * only when a test moves the clock. Most tests set the shop's replies, open the tab through one
 * helper, then call the page's handlers and look at its fields, the requests sent or the addresses
 * opened. Request counts matter throughout, since showing the page and the poll both ask the same
 * address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, ok, settle, type TestApp } from '@/testing';

import type Home from './home';

/**
 * The id is 30 plus the type, so type 3 has id 33. Ids are numbers here, as the page must turn
 * them into text.
 */
const advert = (type: number, extra: Record<string, unknown> = {}) => ({ id: 30 + type, type, title: `advert ${type}`, image: `a${type}.png`, gid: 7, cs_id: 4, ...extra });
/**
 * One advert by default, which is enough to make the poll stop at its first tick.
 */
const home = (adverts: unknown[] = [advert(1)], cate: unknown[] = [{ id: 1, title: 'LED', image: 'c.png' }]) =>
  ok({ advert: adverts, cate, goods: [{ id: 5, title: 'H7', image: 'g.png', price: '199.00', sales: 12 }] });

/**
 * Settling lets the requests of onLoad and onShow be answered before the page is handed to the
 * test.
 */
async function openHome(app: TestApp): Promise<Home> {
  await app.nav.switchTab('/pages/tabBar/index');
  await settle();
  return app.top<Home>();
}

describe('home tab', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
    // No announcement by default; the pop-up tests replace this reply.
    app.shop.on('/api/index/homeimg', ok({ tc: { status: 0 } }));
  });
  afterEach(() => vi.useRealTimers());

  it('fills the three lists on show, plays the start-up clip once, and shows eight of twelve categories', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, title: `c${i}`, image: '' }));
    app.shop.on('/api/index/index', home([advert(1)], twelve));
    const page = await openHome(app);
    expect(page.dataList).toEqual([{ id: '5', title: 'H7', image: 'g.png', price: '199.00', sales: '12' }]);
    expect(page.advertlist[0]).toEqual({ id: '31', type: 1, title: 'advert 1', image: 'a1.png', gid: '7', cs_id: '4' });
    expect(page.categories.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(app.device.audio).toEqual([app.config.startupAudio]);
    // Leaving and coming back runs onShow again but not onLoad: a second home request, yet still
    // one clip. The clock stands still, so the poll adds no request.
    await app.nav.open('/pages/serch/serch');
    await app.nav.back();
    await settle();
    expect(app.shop.calls('/api/index/index')).toHaveLength(2);
    expect(app.device.audio).toHaveLength(1);
  });

  it('reads a reply whose lists are missing or of the wrong type as empty lists', async () => {
    // The queued reply serves the first show and fills the lists, so the second show must really
    // empty them. Its goods are missing altogether.
    app.shop.queue('/api/index/index', home());
    app.shop.on('/api/index/index', ok({ advert: 'none', cate: null }));
    const page = await openHome(app);
    await app.nav.open('/pages/serch/serch');
    await app.nav.back();
    await settle();
    expect(page.advertlist).toEqual([]);
    expect(page.dataList).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  describe('advert poll', () => {
    it('requests nothing more once adverts have arrived', async () => {
      app.shop.on('/api/index/index', home());
      await openHome(app);
      // The tick at 1000 ms finds an advert and clears the timer, so the other four seconds bring
      // nothing.
      await vi.advanceTimersByTimeAsync(5000);
      expect(app.shop.calls('/api/index/index')).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('goes on asking after a failed transport, which changes nothing', async () => {
      app.shop.on('/api/index/index', new Error('offline'));
      const page = await openHome(app);
      // One request on show and one each at 1000 and 2000 ms make three. The tick swallows a
      // TransportError only; another error would be thrown on.
      await vi.advanceTimersByTimeAsync(2000);
      expect(app.shop.calls('/api/index/index')).toHaveLength(3);
      app.shop.on('/api/index/index', home());
      await vi.advanceTimersByTimeAsync(1000);
      expect(page.advertlist).toHaveLength(1);
      expect(app.errors).toEqual([]);
    });

    it('asks again every second while there are none, without waiting for slow replies, and stops on unload', async () => {
      app.shop.on('/api/index/index', home([]));
      const page = await openHome(app);
      expect(app.shop.calls('/api/index/index')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(999);
      expect(app.shop.calls('/api/index/index')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.shop.calls('/api/index/index')).toHaveLength(2);
      // Replies now stay pending, yet the ticks at 2000 and 3000 ms each send a request, taking
      // the count from 2 to 4.
      app.shop.hold('/api/index/index');
      await vi.advanceTimersByTimeAsync(2000);
      expect(app.shop.calls('/api/index/index')).toHaveLength(4);
      app.shop.release('/api/index/index', home([advert(0)]));
      await settle();
      expect(page.advertlist).toHaveLength(1);
      // Arriving adverts do not stop the poll themselves; the next tick sees the filled list and
      // clears the timer.
      await vi.advanceTimersByTimeAsync(1000);
      expect(vi.getTimerCount()).toBe(0);

      const other = createTestApp();
      other.shop.on('/api/index/index', home([]));
      const again = await openHome(other);
      // Without the unload, three seconds of empty replies would have added three requests.
      again.onUnload();
      await vi.advanceTimersByTimeAsync(3000);
      expect(other.shop.calls('/api/index/index')).toHaveLength(1);
    });
  });

  // Each row holds the position, the expected colour and the positions scrolled through before.
  // From 1 to 10 the handler sets no colour, so the last one stays: 5 after 30 keeps 0.9, and 10
  // after 60 keeps 1. Only exactly 0 makes the bar transparent again. The steps are strict: 20 is
  // still 0.8, 21 is 0.9.
  it.each([
    [5, 'rgba(0, 0, 0, 0.9)', [30]],
    [0, 'rgba(0,0,0,0)', [30]],
    [10, 'rgba(0,0,0,0)', []],
    [10, 'rgba(0, 0, 0, 1)', [60]],
    [11, 'rgba(0, 0, 0, 0.8)', []],
    [20, 'rgba(0, 0, 0, 0.8)', []],
    [21, 'rgba(0, 0, 0, 0.9)', []],
    [50, 'rgba(0, 0, 0, 0.9)', []],
    [51, 'rgba(0, 0, 0, 1)', []],
  ])('scrolled to %i (after %j) the title bar is %s', async (y, background, before) => {
    app.shop.on('/api/index/index', home());
    const page = await openHome(app);
    for (const b of before as number[]) page.onPageScroll(b);
    page.onPageScroll(y);
    expect(page.background).toBe(background);
    expect(page.scrollTop).toBe(y);
  });

  // Each type takes its address from another field: 1 from gid, 2 from cs_id, 3 from the advert's
  // own id (30 + 3 = 33). Type 0 falls to the default case and opens nothing.
  it.each([
    [0, undefined],
    [1, '/pages/goods/gooddetail?id=7'],
    [2, '/pages/goods/goods-list?id=&cid=4'],
    [3, '/pages/index/info?id=33'],
  ])('a tapped advert of type %i opens %s', async (type, url) => {
    app.shop.on('/api/index/index', home());
    const page = await openHome(app);
    const open = vi.spyOn(app.nav, 'open');
    page.onAdvertTap({ id: String(30 + type), type, title: '', image: '', gid: '7', cs_id: '4' });
    expect(open.mock.calls.map((c) => c[0])).toEqual(url ? [url] : []);
  });

  it('opens the goods list for a category and the goods detail for a card', async () => {
    app.shop.on('/api/index/index', home());
    const page = await openHome(app);
    // Spied on only after the home is open, so the list holds the three taps alone.
    const open = vi.spyOn(app.nav, 'open');
    page.onCategoryTap(page.categories[0]);
    page.onGoodsTap(page.dataList[0]);
    page.onSearch();
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      '/pages/goods/goods-list?cid=1&cid3=&type=1',
      '/pages/goods/gooddetail?id=5',
      '/pages/serch/serch',
    ]);
  });

  describe('pop-up', () => {
    // The text '1' counts as well, because the status is read as a number before it is compared
    // with 1.
    it.each([
      [1, true],
      ['1', true],
      [0, false],
      [2, false],
    ])('status %j opens it: %s', async (status, opens) => {
      app.shop.on('/api/index/homeimg', ok({ tc: { status, type: 1 } }));
      app.shop.on('/api/index/index', home());
      // The spy must be in place before the home opens, as the pop-up is opened during launch.
      const open = vi.spyOn(app.nav, 'open');
      await openHome(app);
      await app.nav.settled();
      expect(open.mock.calls.map((c) => c[0])).toEqual(opens ? ['/pages/index/popue'] : []);
    });

    it('does not cover a page opened above the home screen before the answer came', async () => {
      // The answer is held until the search page is on its way. The check then waits for
      // navigation to settle, by which time onHide has cleared the page's shown flag, so nothing
      // is opened.
      app.shop.hold('/api/index/homeimg');
      app.shop.on('/api/index/index', home());
      await openHome(app);
      const linked = app.nav.open('/pages/serch/serch');
      // Spied on after the search page's own open, which would otherwise be recorded.
      const open = vi.spyOn(app.nav, 'open');
      app.shop.release('/api/index/homeimg', ok({ tc: { status: 1 } }));
      await linked;
      await settle();
      await app.nav.settled();
      expect(open).not.toHaveBeenCalled();
      expect(app.stack()).toEqual(['pages/tabBar/index', 'pages/serch/serch']);
    });
  });
});
