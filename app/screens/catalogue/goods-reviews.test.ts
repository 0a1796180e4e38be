/*
 * Drives the review list with its endpoint held, so a request stays unanswered until the test
 * releases a reply. That makes the state before the first reply visible and lets the counts change
 * from one reply to the next. A tab or star tap sets its own filter and reloads; the request then
 * carries both filters, and its reply replaces the tab counts and star rows as well as the
 * reviews.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp, ok, settle } from '@/testing';

import type PlList from './goods-reviews';

const reply = (all: number, img: number, comment: unknown[] = [{ user_nicname: '小王', images: ['https://shop.test/a.png'] }]) =>
  ok({
    count: { all, img },
    xing: [
      { xj: 5, count: 4 },
      { xj: 4, count: 2 },
      { xj: 3, count: 1 },
    ],
    comment,
  });

async function open() {
  const app = createTestApp();
  app.shop.hold('/api/goods/comments');
  const page = await app.open<PlList>('/pages/goods/pl-list?id=7');
  return { app, page };
}

describe('review list', () => {
  it('shows empty counts and no star row before the first reply, then the counts of the reply', async () => {
    const { app, page } = await open();
    expect(page.list).toEqual([
      { name: '全部', count: '' },
      { name: '带图评价', count: '' },
    ]);
    expect(page.list1).toEqual([]);
    // `xj` is an empty text while no star tab is chosen, which keeps it apart from position 0, the
    // first star row.
    expect(app.shop.last('/api/goods/comments')?.body).toEqual({ gid: '7', img: 0, xj: '', pagesize: 10, page: 1 });
    app.shop.release('/api/goods/comments', reply(7, 3));
    await settle();
    expect(page.list.map((t) => t.count)).toEqual(['7', '3']);
    expect(page.list1).toEqual([
      { xj: '5', count: '4' },
      { xj: '4', count: '2' },
      { xj: '3', count: '1' },
    ]);
    expect(page.dataList?.items.map((r) => r.user_nicname)).toEqual(['小王']);
  });

  it('sends both filters on every request: pictures, the star tab by position, then all again', async () => {
    const { app, page } = await open();
    app.shop.release('/api/goods/comments', reply(7, 3));
    await settle();
    // Not awaited, because the reload cannot finish before the release on the next line.
    void page.onTab(1);
    app.shop.release('/api/goods/comments', reply(8, 3));
    await settle();
    // Position 2 is the row for 3 stars, yet the request carries `xj: 2`: the position is sent,
    // not the star number.
    void page.onStar(2);
    app.shop.release('/api/goods/comments', reply(8, 4));
    await settle();
    // Going back to all reviews resets `img` but leaves the star filter at 2. No reply is released
    // after this tap, so the counts checked below, 8 and 4, are those of the third reply.
    void page.onTab(0);
    await settle();
    expect(app.shop.calls('/api/goods/comments').map((r) => [r.body.img, r.body.xj, r.body.page])).toEqual([
      [0, '', 1],
      [1, '', 1],
      [1, 2, 1],
      [0, 2, 1],
    ]);
    // counts are replaced on every reply
    expect(page.list.map((t) => t.count)).toEqual(['8', '4']);
  });

  it('a reply without counts or reviews leaves empty tabs and an empty list; a picture tap previews its review', async () => {
    const { app, page } = await open();
    // Each part has the wrong shape: a null `count` reads as empty texts, and a text or an object
    // in place of a list reads as no rows.
    app.shop.release('/api/goods/comments', ok({ count: null, xing: 'x', comment: {} }));
    await settle();
    expect(page.list.map((t) => t.count)).toEqual(['', '']);
    expect([page.list1, page.dataList?.items, page.dataList?.empty]).toEqual([[], [], true]);
    page.onPreview({ user_avatar: '', user_nicname: '', xingji: 5, content: '', guige: '', createtime: '', images: ['a', 'b'] }, 1);
    expect(app.device.previews).toEqual([{ urls: ['a', 'b'], current: 1 }]);
  });
});
