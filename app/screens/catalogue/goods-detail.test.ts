/*
 * Exercises the goods page through scripted replies: loading, choosing a value in each
 * specification group, asking for the price and stock of the combination, and sending the choice
 * to the cart or to an order. `open` creates the app and loads the page, so replies for later
 * requests are set after it. Where a request is refused or held, the handler is not awaited and
 * `settle` lets the pending work run instead. Signed-out cases check which actions lead to login
 * and which still work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type GoodDetail from './goods-detail';
import { stars } from './goods-detail';

/** A goods with two groups: colour (red r, blue b) and size (small s, large l). */
function detail(overrides: { guige?: unknown; goods?: Record<string, unknown>; comments_count?: number } = {}) {
  // The groups and reviews stand beside the goods record, not inside it. Both -1 and '-1' mean
  // that nothing is chosen yet. An empty `guige` list still replaces the two default groups,
  // because `??` falls back only on null or undefined.
  return ok({
    goods: {
      id: 7,
      title: 'H4 LED',
      price: '199.00',
      old_price: '279.00',
      sales: 12,
      image: 'https://shop.test/main.png',
      images: [{ url: 'https://shop.test/1.png' }, { url: 'https://shop.test/2.png' }],
      content: '<p>说明</p>',
      xuzhi: '48 小时内发货',
      tel: '400-860-1234',
      is_coll: 0,
      cart_count: 2,
      haoping: 90,
      num: 50,
      ...overrides.goods,
    },
    guige: overrides.guige ?? [
      { title: '颜色', index: -1, gg_value: [{ title: '红', bianma: 'r' }, { title: '蓝', bianma: 'b' }] },
      { title: '尺寸', index: '-1', gg_value: [{ title: '小', bianma: 's' }, { title: '大', bianma: 'l' }] },
    ],
    comments_count: overrides.comments_count ?? 1,
    comment: [{ user_avatar: '', user_nicname: '小王', xingji: 4, content: '好', images: ['https://shop.test/a.png', 'https://shop.test/b.png'] }],
  });
}

/**
 * `num` is the stock of the combination. The default price differs from the goods' own 199.00, so
 * a test can tell which of the two the panel shows.
 */
const combination = (num: unknown, price = '229.00') => ok({ guige: '红 / 大', price: { num, price } });

describe('goods detail', () => {
  let app: TestApp;
  let page: GoodDetail;

  // The default reply is built anew on each call, so a test that changes its page cannot affect
  // the next one.
  async function open(signedIn = true, reply = detail()): Promise<void> {
    app = createTestApp(signedIn ? { token: 't' } : {});
    app.shop.on('/api/goods/detail', reply);
    page = await app.open<GoodDetail>('/pages/goods/gooddetail?id=7');
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the goods, its groups and its reviews from the query id', async () => {
    await open();
    expect(app.shop.last('/api/goods/detail')?.body).toEqual({ id: '7' });
    expect(page.goodsInfo).toMatchObject({ title: 'H4 LED', price: '199.00', cart_count: 2, num: 50 });
    expect(page.content).toBe('<p>说明</p>');
    // The indexes are kept as sent, number or text, so code that looks for an unchosen group has
    // to accept both forms.
    expect(page.guigelist.map((g) => g.index)).toEqual([-1, '-1']);
    expect(page.comment[0].user_nicname).toBe('小王');
    // A rating of 4 gives four images of one kind and one of the other, five in total.
    expect(stars(page.comment[0].xingji)).toEqual(['/static/76.png', '/static/76.png', '/static/76.png', '/static/76.png', '/static/75.png']);
  });

  // A value of the wrong type falls back to an empty one: text or an object where a list belongs
  // gives an empty list, and a word where a number belongs gives 0.
  it('survives a reply that lacks fields or has the wrong types', async () => {
    await open(true, ok({ goods: { images: 'x', num: 'many' }, guige: { a: 1 }, comment: null }));
    expect(page.goodsInfo).toMatchObject({ images: [], num: 0, title: '' });
    expect([page.guigelist, page.comment, page.comments_count]).toEqual([[], [], 0]);
    expect(page.panelPrice).toBe('');
  });

  // A combination exists only when every group has a value. Until then no codes are held, the
  // panel shows the goods' own price, and the cart request carries an empty `guige` although one
  // value is chosen.
  it('one group chosen of two: no combination request, the goods price, and an empty guige sent', async () => {
    await open();
    app.shop.on('/api/goods/cart', ok({ cart_count: 3 }, '加入购物车成功'));
    page.onOpenPanel(2);
    await page.onChoose(0, 1);
    expect(page.guigelist[0].index).toBe(1);
    expect(app.shop.calls('/api/goods/guige')).toEqual([]);
    expect(page.yxguigelist).toEqual([]);
    expect(page.panelPrice).toBe('199.00');
    await page.onSubmit('1');
    expect(app.shop.last('/api/goods/cart')?.body).toEqual({ gid: '7', amount: 1, guige: '', type: '1' });
  });

  it('both chosen: one request with the codes in group order; a change asks again; stock bounds the stepper', async () => {
    await open();
    app.shop.on('/api/goods/guige', combination(5));
    // Size is tapped before colour, yet the request must read 'r,l': the codes follow the order of
    // the groups, not of the taps. The first tap alone sends nothing.
    void page.onChoose(1, 1);
    void page.onChoose(0, 0);
    await settle();
    expect(app.shop.calls('/api/goods/guige').map((r) => r.body)).toEqual([{ gid: 7, guige: 'r,l' }]);
    // The combination's stock of 5 now limits the quantity, in place of the goods' 50.
    expect([page.guige, page.kc, page.price, page.panelPrice, page.maxNum]).toEqual(['红 / 大', '5', '229.00', '229.00', 5]);
    app.shop.on('/api/goods/guige', combination(0, '239.00'));
    await page.onChoose(0, 1);
    expect(app.shop.last('/api/goods/guige')?.body).toEqual({ gid: 7, guige: 'b,l' });
    expect(page.yxguigelist).toEqual(['b', 'l']);
    // stock 0 is not a known stock: the goods' stock bounds the stepper
    expect([page.kc, page.maxNum, page.price]).toEqual(['0', 50, '239.00']);
  });

  // Choosing colour sends nothing, completing the pair sends the first request, and the repeated
  // tap sends the second. The repeated tap must not clear the choice, so both indexes stay 0.
  it('tapping the chosen value again keeps it and asks again', async () => {
    await open();
    app.shop.on('/api/goods/guige', combination(5));
    await page.onChoose(0, 0);
    await page.onChoose(1, 0);
    await page.onChoose(1, 0);
    expect(page.guigelist.map((g) => g.index)).toEqual([0, 0]);
    expect(app.shop.calls('/api/goods/guige')).toHaveLength(2);
  });

  // After a refusal the two sides differ: price and stock still belong to 'r,s', while the held
  // codes are already those of the new choice, 'r,l'.
  it('a refused combination keeps the earlier price and stock but holds the new codes', async () => {
    await open();
    app.shop.on('/api/goods/guige', combination(5));
    await page.onChoose(0, 0);
    await page.onChoose(1, 0);
    app.shop.on('/api/goods/guige', fail('该规格组合不存在'));
    void page.onChoose(1, 1);
    await settle();
    expect(app.ui.lastMessage).toBe('该规格组合不存在');
    expect([page.guige, page.kc, page.price]).toEqual(['红 / 大', '5', '229.00']);
    expect(page.yxguigelist).toEqual(['r', 'l']);
  });

  it('a late reply for a replaced combination is not applied', async () => {
    await open();
    app.shop.on('/api/goods/guige', combination(5));
    await page.onChoose(0, 0);
    await page.onChoose(1, 0);
    app.shop.hold('/api/goods/guige');
    // Neither tap is awaited, so requests for 'r,l' and then 'b,l' are open at the same time. The
    // page has to end with the values for the latest choice, stock 3 and price 259.00.
    void page.onChoose(1, 1);
    void page.onChoose(0, 1);
    app.shop.release('/api/goods/guige', combination(9, '299.00'));
    app.shop.release('/api/goods/guige', combination(3, '259.00'));
    await settle();
    expect([page.kc, page.price]).toEqual(['3', '259.00']);
  });

  // Without groups there is no combination to ask about. The quantity comes from `selectNum`, and
  // type '2' marks buying now where '1' marks adding to the cart.
  it('a goods without groups never asks for a combination and sends an empty guige', async () => {
    await open(true, detail({ guige: [] }));
    app.shop.on('/api/goods/cart', ok({ id: 41 }));
    page.onOpenPanel(3);
    page.selectNum = 4;
    await page.onSubmit('2');
    expect(app.shop.calls('/api/goods/guige')).toEqual([]);
    expect(app.shop.last('/api/goods/cart')?.body).toEqual({ gid: '7', amount: 4, guige: '', type: '2' });
  });

  it('add to cart closes the panel, sets the badge from the reply and shows its message for a while', async () => {
    await open();
    app.shop.on('/api/goods/cart', ok({ cart_count: 3 }, '加入购物车成功'));
    page.onOpenPanel(1);
    await page.onSubmit('1');
    // The badge goes from the loaded 2 to the 3 in the reply. The tip is the reply's own message,
    // and a timer clears it, which is why the clock is advanced next.
    expect([page.showPanel, page.goodsInfo.cart_count, page.tip]).toEqual([false, 3, '加入购物车成功']);
    vi.advanceTimersByTime(1500);
    expect(page.tip).toBe('');
  });

  // Closing the panel depends on success: after a refusal it stays open with the badge still at 2,
  // so the choice can be corrected and sent again.
  it('a refused cart request keeps the panel open', async () => {
    await open();
    app.shop.on('/api/goods/cart', fail('请选择完整的规格'));
    page.onOpenPanel(2);
    void page.onSubmit('1');
    await settle();
    expect([page.showPanel, page.goodsInfo.cart_count, app.ui.lastMessage]).toEqual([true, 2, '请选择完整的规格']);
  });

  // The reply's id 41 names the new cart line, and order confirmation is opened with that id and
  // not with the goods' id 7.
  it('buy now closes the panel and opens order confirmation with the new cart line', async () => {
    await open();
    const opened = vi.spyOn(app.nav, 'open');
    app.shop.on('/api/goods/cart', ok({ id: 41 }));
    page.onOpenPanel(3);
    await page.onSubmit('2');
    expect(page.showPanel).toBe(false);
    expect(opened).toHaveBeenCalledWith('/pages/goods/settlement?id=41');
  });

  // Each case gets the page as an argument because `page` is assigned only once `open` has run,
  // after this table is built.
  it.each([
    ['the specification row', (p: GoodDetail) => p.onOpenPanel(1)],
    ['the bottom add to cart', (p: GoodDetail) => p.onOpenPanel(2)],
    ['the bottom buy now', (p: GoodDetail) => p.onOpenPanel(3)],
    ['collect', (p: GoodDetail) => void p.onCollect()],
  ])('signed out, %s opens the login page and sends nothing', async (_name, tap) => {
    await open(false);
    const opened = vi.spyOn(app.nav, 'open');
    tap(page);
    await settle();
    expect(opened.mock.calls).toEqual([['/pages/login/login']]);
    expect(page.showPanel).toBe(false);
    // The detail request from loading is the only one, so the login check comes before anything is
    // sent.
    expect(app.shop.paths()).toEqual(['/api/goods/detail']);
  });

  it('signed out, share, reviews, pictures and the phone call still work', async () => {
    await open(false);
    page.onCall();
    // The first argument picks the review and the second the picture in it; the viewer gets all of
    // that review's pictures, so the user can swipe on.
    page.onPreview(0, 1);
    expect(app.device.calls).toEqual(['400-860-1234']);
    expect(app.device.previews).toEqual([{ urls: ['https://shop.test/a.png', 'https://shop.test/b.png'], current: 1 }]);
    const opened = vi.spyOn(app.nav, 'open');
    page.onReviews();
    page.onShare();
    expect(opened.mock.calls).toEqual([['/pages/goods/pl-list?id=7'], ['/pages/goods/share?id=7']]);
  });

  it('collect shows whatever the shop answers', async () => {
    await open();
    // The second reply sends its state as text, and it must end up as the number 0, since a text
    // '0' would count as true.
    app.shop.queue('/api/goods/coll', ok({ is_coll: 1 }), ok({ is_coll: '0' }));
    await page.onCollect();
    expect(page.goodsInfo.is_coll).toBe(1);
    await page.onCollect();
    expect(page.goodsInfo.is_coll).toBe(0);
    expect(app.shop.last('/api/goods/coll')?.body).toEqual({ id: '7' });
  });
});
