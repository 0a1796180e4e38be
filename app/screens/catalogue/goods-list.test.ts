/*
 * Runs the goods list page against a stubbed `/api/goods/lists` and checks both the request bodies
 * and the page state. Opening the page runs load, which takes the filters from the query, then
 * show, which fetches page 1; later counts allow for that first request. `beforeEach` builds a new
 * app, so recorded requests do not carry over between tests. Taps start a reload without being
 * awaited, and `settle` lets the replies land before the checks.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createTestApp, ok, settle, type TestApp } from '@/testing';

import type GoodsList from './goods-list';

const card = (id: number) => ({ id, title: `goods ${id}`, image: `${id}.png`, price: '10.00', sales: id });

describe('goods list', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
    app.shop.on('/api/goods/lists', (body) => ok({ goods: Number(body.page) === 1 ? [card(1), card(2)] : [] }));
  });
  const last = () => app.shop.last('/api/goods/lists')?.body;

  // An empty `type` counts as absent: the field keeps its number 0, which gives the search title
  // and the box. `?type=0` gives the list title but still shows the box, since the getter compares
  // `String(type)` with '0'.
  it.each([
    ['', '搜索', true],
    ['?type=1&keyword=H7', '商品列表', false],
    ['?type=0', '商品列表', true],
    ['?type=', '搜索', true],
  ])('opened with %j shows the title %s, keyword box %s', async (query, title, box) => {
    const page = await app.open<GoodsList>(`/pages/goods/goods-list${query}`);
    expect(page.title).toBe(title);
    expect(page.showKeywordBox).toBe(box);
  });

  it('loads page 1 on the first show with the query filters, px the number 0 and empty texts', async () => {
    const page = await app.open<GoodsList>('/pages/goods/goods-list?type=1&keyword=H7&cid=3&cid3=12');
    expect(app.shop.calls('/api/goods/lists')).toHaveLength(1);
    expect(last()).toEqual({ cid: '3', cid3: '12', px: 0, px_t: '', keyword: 'H7', pagesize: 10, page: 1 });
    expect(page.dataList.map((g) => g.id)).toEqual(['1', '2']);
    const other = await app.open<GoodsList>('/pages/goods/goods-list?id=&cid=4');
    expect(other.title).toBe('搜索');
    expect(last()).toEqual({ cid: '4', cid3: '', px: 0, px_t: '', keyword: '', pagesize: 10, page: 1 });
  });

  // Changing tabs forgets the old direction. For [3, 3, 2, 3] price goes asc, desc, then off as
  // sales turns asc, and the last tap starts price at asc again. Codes 0 and 1 turn both off, so
  // `px_t` is empty.
  it.each([
    [[2], '2', 'asc', ['up', 'neutral']],
    [[2, 2], '2', 'desc', ['down', 'neutral']],
    [[2, 2, 2], '2', 'asc', ['up', 'neutral']],
    [[2, 2, 2, 3], '3', 'asc', ['neutral', 'up']],
    [[3, 3], '3', 'desc', ['neutral', 'down']],
    [[3, 3, 2, 3], '3', 'asc', ['neutral', 'up']],
    [[2, 0], '0', '', ['neutral', 'neutral']],
    [[3, 3, 1], '1', '', ['neutral', 'neutral']],
    [[0, 0], '0', '', ['neutral', 'neutral']],
  ] as const)('tapping %j sends px %j, px_t %j, and sets the icons %j', async (taps, px, pxT, icons) => {
    const page = await app.open<GoodsList>('/pages/goods/goods-list?type=1');
    page.keyword = 'typed';
    for (const c of taps) page.onSortTap(c);
    await settle();
    // The first request came from opening the page, before 'typed' was set, so it is left out.
    const sent = app.shop.calls('/api/goods/lists').slice(1);
    expect(sent).toHaveLength(taps.length);
    expect(sent.every((r) => r.body.page === 1 && r.body.keyword === 'typed')).toBe(true);
    expect(last()).toMatchObject({ px, px_t: pxT });
    expect([page.salesIcon, page.priceIcon]).toEqual(icons);
    expect([0, 1, 2, 3].filter((c) => page.isSort(c))).toEqual([Number(px)]);
  });

  it('searches the placeholder when the box is empty, and the clear icon reloads without a keyword', async () => {
    const page = await app.open<GoodsList>('/pages/goods/goods-list?keyword=H7');
    page.onSortTap(3);
    page.keyword = '';
    page.onSearch();
    await settle();
    expect(page.keyword).toBe('请输入关键字');
    expect(last()).toMatchObject({ keyword: '请输入关键字', px: '3', px_t: 'asc', page: 1 });
    // `onClear` reloads directly instead of going through `onSearch`, which would put the
    // placeholder back into the empty keyword.
    page.onClear();
    await settle();
    expect(last()).toMatchObject({ keyword: '', px: '3', page: 1 });
  });

  it('fetches the pages shown again, with the sort and keyword in force, when shown again', async () => {
    // Pages 1 and 2 are full at the `pagesize` of 10, with ids 100 to 109 and 200 to 209; page 3
    // onward is empty.
    app.shop.on('/api/goods/lists', (body) =>
      ok({ goods: Number(body.page) <= 2 ? Array.from({ length: 10 }, (_, i) => card(Number(body.page) * 100 + i)) : [] }),
    );
    const page = await app.open<GoodsList>('/pages/goods/goods-list?keyword=H7');
    page.onSortTap(2);
    page.onSortTap(2);
    await settle();
    await page.list.loadMore();
    expect(page.dataList).toHaveLength(20);
    const before = app.shop.requests.length;
    // Coming back runs `onShow` again, whose `refresh` must fetch both loaded pages, or the list
    // would shrink from 20 cards to 10.
    await app.open('/pages/serch/serch');
    await app.nav.back();
    await settle();
    const again = app.shop.requests.slice(before).filter((r) => r.path === '/api/goods/lists');
    expect(again.map((r) => r.body.page)).toEqual([1, 2]);
    expect(again.every((r) => r.body.px === '2' && r.body.px_t === 'desc' && r.body.keyword === 'H7')).toBe(true);
    expect(page.dataList).toHaveLength(20);
  });

  it('reads cards that lack fields as empty texts', async () => {
    // An entry that is not an object still yields a card of empty texts; it is not dropped.
    app.shop.on('/api/goods/lists', ok({ goods: [{ id: 1 }, 'junk'] }));
    const page = await app.open<GoodsList>('/pages/goods/goods-list');
    expect(page.dataList).toEqual([
      { id: '1', image: '', title: '', price: '', sales: '' },
      { id: '', image: '', title: '', price: '', sales: '' },
    ]);
  });
});
