/*
 * Opens the flash-sale goods page in a test app with scripted shop replies, then calls its
 * handlers and reads its fields or the recorded navigation. Each `open` builds a new app and sets
 * the detail reply before the page opens, because the page asks for it while loading. Timers are
 * fake, so the count-down moves only when a test advances the clock. The last suite calls
 * `barStyle` directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, NEVER, ok, type TestApp } from '@/testing';

import type Seckill from './flash-sale-goods';
import { barStyle, tierLabel } from './flash-sale-goods';

/**
 * A running sale with 3725 s left, which is 1 h 2 min 5 s, and no specifications. `over` is spread
 * last, so a case replaces just the fields it names.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  id: 5,
  title: 'Falcon R9 H7',
  images: [{ url: 'a.png' }, { url: 'b.png' }],
  ms_stu: 1,
  ms_time: 3725,
  sales: 12,
  count: 2,
  price: '99.00',
  jieti: [],
  is_gg: 0,
  fahuo: 'Hangzhou',
  fahuoguize: 'same day',
  fuwu_title: 'One year',
  fuwu: 'swap within a year',
  content: '<p>desc</p>',
  xuzhi: 'notes',
  ...over,
});
/**
 * With two pictures, a tap on index 1 shows that the tapped index is passed on and not a fixed 0.
 */
const review = { user_avatar: 'u.png', user_nicname: 'Wang', createtime: '2026-01-05', xingji: 4, content: 'bright', images: ['r1.png', 'r2.png'] };

describe('flash-sale goods detail', () => {
  // Assigned inside `open`, so a test has to open the page before it reads the app.
  let app: TestApp;
  const open = async (data: unknown, signedIn = true): Promise<Seckill> => {
    app = createTestApp(signedIn ? { token: 't' } : {});
    // `NEVER` goes in unwrapped, since inside `ok` it would become the data of an answered
    // request.
    app.shop.on('/api/goods/detail', data === NEVER ? NEVER : ok(data));
    return app.open<Seckill>('/pages/goods/goods_seckill_details?id=5');
  };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The buttons look at `ms_stu` alone, while the count-down also needs a non-empty `ms_time`: a
  // running sale without an end time shows no banner text but can still be bought from. States
  // sent as text have to become numbers, because the page compares with `===`.
  it.each([
    ['ended', { ms_stu: 0, ms_time: '' }, { kind: 'ended' }, false],
    ['not started', { ms_stu: 2, ms_time: '16:00' }, { kind: 'starts', text: '16:00Turn on Flash Sale' }, false],
    ['running', { ms_stu: 1, ms_time: 3725 }, { kind: 'countdown' }, true],
    ['running, no end given', { ms_stu: 1, ms_time: '' }, { kind: 'none' }, true],
    ['running, as texts', { ms_stu: '1', ms_time: '60' }, { kind: 'countdown' }, true],
  ])('%s: banner and purchase buttons follow ms_stu', async (_name, flash, banner, onSale) => {
    const page = await open({ goods: goods(flash) });
    // The id stays text because it comes from the query, not from a goods record.
    expect(app.shop.last('/api/goods/detail')?.body).toEqual({ id: '5' });
    expect(page.banner).toEqual(banner);
    expect(page.onSale).toBe(onSale);
  });

  // Before a reply the page holds a record read from an empty object. Its `ms_stu` must not
  // default to 0, or the banner would say the sale has ended.
  it('a detail that never answers leaves the page empty with only "Chat"', async () => {
    const page = await open(NEVER);
    expect([page.goodsInfo.images, page.goodsInfo.title, page.onSale, page.banner]).toEqual([[], '', false, { kind: 'none' }]);
  });

  // Whole days are dropped from the clock: 25 h is one day and 1 h, so it starts at 01:00:00.
  it.each([
    [3725, '01:02:05', '01:02:04'],
    [25 * 3600, '01:00:00', '00:59:59'],
  ])('the count-down of %d s starts at %s and ticks each second', async (seconds, first, next) => {
    const page = await open({ goods: goods({ ms_time: seconds }) });
    // Read before the clock moves, so the ticker has to report once at its start; the empty
    // `timeData` would read 00:00:00.
    expect(page.countdown).toBe(first);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdown).toBe(next);
  });

  // Reaching zero changes neither `ms_stu` nor the buttons, as the page passes no end callback.
  // The timer count of 0 proves that the ticker clears itself, even when 5 s pass on a 2 s sale.
  it('the count-down stops at zero and the page keeps its state', async () => {
    const page = await open({ goods: goods({ ms_time: 2 }) });
    await vi.advanceTimersByTimeAsync(5000);
    expect([page.countdown, page.onSale, vi.getTimerCount()]).toEqual(['00:00:00', true, 0]);
  });

  it.each([
    [{ start: 10, end: 0 }, '≥10Pieces'],
    [{ start: 1, end: 9 }, '1-9 Pieces'],
    [{ start: '50', end: '0' }, '≥50Pieces'],
  ])('tier %j reads %s', (t, label) => expect(tierLabel({ start: String(t.start), end: String(t.end) })).toBe(label));

  // Whether reviews show depends on `comments_count`, not on the list, and the count is found in
  // either place. Without reviews there is no picture to tap, so that step is skipped.
  it.each([
    ['inside the goods record', { goods: goods({ comments_count: 3, comment: [review] }) }, 3],
    ['beside it in the reply', { goods: goods(), comments_count: 2, comment: [review] }, 2],
    ['nowhere', { goods: goods() }, 0],
  ])('reads the reviews %s', async (_name, data, count) => {
    const page = await open(data);
    expect(page.showReviews).toBe(count !== 0);
    expect(page.goodsInfo.comments_count).toBe(count);
    if (count) {
      page.onReviewPicture(page.goodsInfo.comment[0], 1);
      expect(app.device.previews).toEqual([{ urls: ['r1.png', 'r2.png'], current: 1 }]);
    }
  });

  // Loading leaves `telamount` at 0, because only `onShow` sums, and only once the goods are
  // loaded. Then 2 + '3' gives 5, as each amount goes through `Number`.
  it('sums the chosen amounts on each later show, an entry without one reading "Please choose"', async () => {
    const page = await open({ goods: goods({ is_gg: 1, guige: [{ amount: 2 }, { amount: '3' }] }) });
    expect([page.telamount, page.specText, page.amount]).toEqual([0, 'Please choose', '2']);
    page.onShow();
    expect([page.telamount, page.specText]).toEqual([5, '5 Selected']);
    // The missing amount becomes NaN and so does the whole sum; NaN is falsy, which brings back
    // the prompt.
    page.goodsInfo.guige.push({ title: 'no amount' });
    page.onShow();
    expect(page.specText).toBe('Please choose');
  });

  it('signed in, the rows and buttons lead to the panel page (no effect); the page stays', async () => {
    const page = await open({ goods: goods({ is_gg: 1, guige: [{ title: '色温', amount: 1 }] }) });
    // The spy still calls the real `open`, so the stack check below sees the true outcome of the
    // navigation.
    const opened = vi.spyOn(app.nav, 'open');
    page.onSpec();
    page.onShip();
    page.onServe();
    page.onAddCart();
    page.onBuy();
    const guige = encodeURIComponent(JSON.stringify([{ title: '色温', amount: 1 }]));
    // Type 1 carries specifications, 2 shipping and 3 service. Only the purchase buttons add
    // `pay`, 1 for the cart and 2 for buying; the specification row leaves it undefined and it
    // drops out of the path.
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      `/pages/goods/popue?item=${guige}&type=1&id=5`,
      `/pages/goods/popue?item=${encodeURIComponent(JSON.stringify({ a: 'Hangzhou', c: 'same day' }))}&type=2`,
      `/pages/goods/popue?item=${encodeURIComponent(JSON.stringify('swap within a year'))}&type=3`,
      `/pages/goods/popue?item=${guige}&type=1&id=5&pay=1`,
      `/pages/goods/popue?item=${guige}&type=1&id=5&pay=2`,
    ]);
    await vi.waitFor(() => expect(app.nav.top?.path).toBe('pages/goods/goods_seckill_details'));
    expect(app.stack()).toEqual(['pages/goods/goods_seckill_details']);
  });

  // With `is_gg` 0 the path carries `amount` in place of `item`, here the record's `count` of 2.
  it('without specifications the buttons hand on the minimum quantity', async () => {
    const page = await open({ goods: goods() });
    const opened = vi.spyOn(app.nav, 'open');
    page.onAddCart();
    expect(opened).toHaveBeenCalledWith('/pages/goods/popue?amount=2&type=1&id=5&pay=1');
  });

  it.each([
    [true, 'pages/msg/msgdetail'],
    [false, 'pages/login/login'],
  ])('signed in %s: "Chat" opens %s', async (signedIn, target) => {
    const page = await open({ goods: goods() }, signedIn);
    page.onChat();
    await vi.waitFor(() => expect(app.nav.top?.path).toBe(target));
  });

  // `purchase` returns right after opening the login page, so two taps give exactly two
  // navigations and none to the panel.
  it('signed out, "Add to Cart" and "Buy now" open the login page only', async () => {
    const page = await open({ goods: goods() }, false);
    const opened = vi.spyOn(app.nav, 'open');
    page.onAddCart();
    page.onBuy();
    expect(opened.mock.calls.map((c) => c[0])).toEqual(['/pages/login/login', '/pages/login/login']);
  });
});

describe('title-bar styling by scroll', () => {
  // Marker values that no branch of `barStyle` produces, so the case at 40 proves the earlier
  // style is returned.
  const was = { iconbgColor: 'was', color: 'was' };
  // The cases sit on both sides of the limits: 60 still has the 0.4 shade and 61 the 0.2 one. 101
  // passes both upper limits, so the check for 100 has to come first.
  it.each([
    [0, { iconbgColor: 'rgba(0, 0, 0, 0.5)', color: '#fff' }],
    [39, { iconbgColor: 'rgba(0, 0, 0, 0.5)', color: '#fff' }],
    [40, was],
    [41, { iconbgColor: 'rgba(0, 0, 0, 0.4)', color: '#000' }],
    [60, { iconbgColor: 'rgba(0, 0, 0, 0.4)', color: '#000' }],
    [61, { iconbgColor: 'rgba(0, 0, 0, 0.2)', color: '#000' }],
    [101, { iconbgColor: 'transparent', color: '#000' }],
  ])('at %d px', (y, style) => expect(barStyle(y, was)).toEqual(style));
});
