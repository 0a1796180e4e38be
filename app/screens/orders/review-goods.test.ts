/*
 * Tests two pages: the form that submits a review, and the view that shows and deletes an order's
 * reviews. Both suites run on fake timers, because each page goes back 1500 ms after a success and
 * the tests step through that delay. Where the return is checked, the login page is opened first,
 * so that the stack has a known page to fall back to. Request bodies are compared with what the
 * server is meant to receive, including whether a value is text or a number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, NEVER, ok, settle, type TestApp } from '@/testing';

import type Rate from './review-goods';
import type SeeRate from './order-reviews';

describe('review form', () => {
  let app: TestApp;
  let page: Rate;
  beforeEach(async () => {
    // The fake timers are in place before the app exists, so no timer it sets can run on the real
    // clock.
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
    app.shop.on('/api/order/order_ping', ok({ order: { image: 'https://shop.test/g.png', title: 'LED 大灯' } }));
    app.shop.on('/api/order/order_comments', ok(null, '评论成功'));
    await app.open('/pages/login/login');
    page = await app.open<Rate>('/pages/order/rate?id=31');
  });
  // Restores the real clock, so the fake one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  // Gives undefined while no review has been sent, which is how the empty-text test proves that no
  // request went out.
  const sent = () => app.shop.last('/api/order/order_comments')?.body;

  it('loads the goods; an empty text says "请输入评论内容" and sends nothing', async () => {
    expect(app.shop.last('/api/order/order_ping')?.body).toEqual({ id: '31' });
    expect(page.info).toEqual({ image: 'https://shop.test/g.png', title: 'LED 大灯' });
    await page.onSubmit();
    expect(app.ui.lastMessage).toBe('请输入评论内容');
    expect(sent()).toBeUndefined();
  });

  // Level tabs count from 0 while pj counts from 1, so tab 2 is sent as 3. An untouched score goes
  // out as the text '5', a tapped one as a number, and a second tap on anonymous restores '0'.
  it.each([
    ['untouched', () => {}, { pj: 1, xingji: '5', is_nm: '0' }],
    ['差评, 2 stars, anonymous', (p: Rate) => (p.onLevel(2), p.onStar(2), p.onAnonymous()), { pj: 3, xingji: 2, is_nm: '1' }],
    ['anonymous twice', (p: Rate) => (p.onAnonymous(), p.onAnonymous()), { pj: 1, xingji: '5', is_nm: '0' }],
  ])('%s sends %j', async (_name, act, expected) => {
    act(page);
    page.onInput('很亮');
    await page.onSubmit();
    expect(sent()).toEqual({ id: '31', content: '很亮', images: [], ...expected });
  });

  it('sends only finished uploads, in picking order, and goes back 1500 ms after the message', async () => {
    app.device.picked = ['p1', 'p2', 'p3', 'p4'];
    // p2 is refused and p3 never gets an answer, so only p1 and p4 can appear among the images
    // sent.
    app.shop.uploadAnswer = (req) =>
      req.filePath === 'p2' ? fail('too big') : req.filePath === 'p3' ? NEVER : ok({ image: `https://shop.test/uploads/${req.filePath}.png` });
    // Awaiting this could hang, since p3's upload stays pending; settle() lets the other uploads
    // finish.
    void page.uploads.pick();
    await settle();
    expect(app.shop.uploads.every((u) => u.headers.usertoken === undefined)).toBe(true);
    page.onInput('x'.repeat(400));
    // 400 characters go in and 300 are kept.
    expect(page.count).toBe(300);
    await page.onSubmit();
    expect(sent()?.images).toEqual(['https://shop.test/uploads/p1.png', 'https://shop.test/uploads/p4.png']);
    expect(app.ui.lastMessage).toBe('评论成功');
    // One millisecond short of the delay the form must still be on top; the next single
    // millisecond brings the login page back.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.stack().at(-1)).toBe('pages/order/rate');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack().at(-1)).toBe('pages/login/login');
  });

  it('takes at most six pictures in all', async () => {
    app.device.picked = ['a', 'b', 'c', 'd'];
    await page.uploads.pick();
    // Four pictures are already held, so only e and f of this second batch fit under the limit of
    // six.
    app.device.picked = ['e', 'f', 'g', 'h'];
    await page.uploads.pick();
    expect(page.uploads.items.map((i) => i.local)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(page.uploads.canAdd).toBe(false);
  });

  it('a refusal keeps what was typed and stays', async () => {
    app.shop.on('/api/order/order_comments', fail('该商品已评论'));
    page.onInput('好');
    void page.onSubmit();
    await settle();
    // Waiting past the 1500 ms of a successful submit shows that a refusal schedules no return.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.ui.lastMessage).toBe('该商品已评论');
    expect(page.content).toBe('好');
    expect(app.stack().at(-1)).toBe('pages/order/rate');
  });
});

describe('review view', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
  });
  afterEach(() => vi.useRealTimers());

  const goods = { image: 'g', title: 'LED', pj: 2, xingji: 4, content: '还行', images: ['a', 'b', 'c', 'd'] };

  // Three shapes of a missing installer review, all of which the page must hold as the empty text.
  it.each([
    ['no installer review', ''],
    ['an empty one', {}],
    ['none at all', undefined],
  ])('with %s shows only the goods reviews', async (_name, dg) => {
    app.shop.on('/api/order/order_c', ok({ goods_comments: [goods], dg_comments: dg }));
    const page = await app.open<SeeRate>('/pages/order/see-rate?id=9');
    expect(app.shop.last('/api/order/order_c')?.body).toEqual({ id: '9' });
    expect(page.goodlist).toEqual([goods]);
    expect(page.levelLabel(page.goodlist[0].pj)).toBe('中评');
    expect(page.dgcomments).toBe('');
  });

  it('previews a review from the tapped picture; deletes without asking and goes back 1500 ms later', async () => {
    app.shop.on('/api/order/order_c', ok({ goods_comments: [goods], dg_comments: { name: '李师傅', pj: 1, images: ['x'] } }));
    app.shop.on('/api/order/com_del', ok(null, '评论已删除'));
    await app.open('/pages/login/login');
    const page = await app.open<SeeRate>('/pages/order/see-rate?id=9');
    // The reply leaves out `content`, and the reader supplies the empty text for it.
    expect(page.dgcomments).toMatchObject({ name: '李师傅', pj: 1, images: ['x'], content: '' });
    page.onPreview(page.goodlist[0].images, 2);
    // The whole picture list is passed along with the tapped position, so index 2 starts the
    // preview at 'c'.
    expect(app.device.previews).toEqual([{ urls: ['a', 'b', 'c', 'd'], current: 2 }]);
    await page.onDelete();
    expect(app.shop.last('/api/order/com_del')?.body).toEqual({ id: '9' });
    expect(app.ui.lastMessage).toBe('评论已删除');
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.stack().at(-1)).toBe('pages/login/login');
  });
});
