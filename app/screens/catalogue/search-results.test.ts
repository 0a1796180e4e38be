/*
 * Checks the second result page, which shares its base with the goods list but has its own field
 * names, sort cycle and column layout. The stub gives the same four cards for any page number.
 * Opening the page sends one request and a sort tap sends another, so the request counts are one
 * more than the taps.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createTestApp, ok, settle, type TestApp } from '@/testing';

import type SerchList from './search-results';

const card = (id: number, w: number, h: number) => ({ id, title: `g${id}`, image: '', price: '1.00', min_price: '0.50', sales: 1, w, h });

describe('second result page', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
    app.shop.on('/api/goods/lists', ok({ goods: [card(1, 100, 300), card(2, 100, 100), card(3, 100, 100), card(4, 100, 100)] }));
  });
  const last = () => app.shop.last('/api/goods/lists')?.body;

  // The query's `id` goes out as `cid`, and its `cid` as `cid2`. A keyword in the query also
  // becomes the placeholder, so searching an emptied box repeats H7; without one the built-in text
  // is sent.
  it('sends the query as cid and cid2 with no sort fields before a tab is tapped, the keyword as placeholder', async () => {
    const page = await app.open<SerchList>('/pages/goods/serch-list?keyword=H7&id=3&cid=8');
    expect(last()).toEqual({ cid: '3', cid2: '8', keyword: 'H7', pagesize: 10, page: 1 });
    expect(page.placeholder).toBe('H7');
    page.keyword = '';
    page.onSearch();
    await settle();
    expect(last()).toMatchObject({ keyword: 'H7', page: 1 });
    const bare = await app.open<SerchList>('/pages/goods/serch-list');
    bare.onSearch();
    await settle();
    expect(last()).toMatchObject({ keyword: 'Please enter a keyword' });
  });

  // Three taps return a tab to off: `sj` is empty and the highlight goes back to 0, though `px`
  // still names the field. The first direction is descending but shows the icon 'up', the reverse
  // of the goods list.
  it.each([
    [[1], 'sales', 'desc', 1, ['up', 'neutral']],
    [[1, 1], 'sales', 'asc', 1, ['down', 'neutral']],
    [[1, 1, 1], 'sales', '', 0, ['neutral', 'neutral']],
    [[1, 1, 1, 1], 'sales', 'desc', 1, ['up', 'neutral']],
    [[1, 2], 'price', 'desc', 2, ['neutral', 'up']],
    [[2, 2, 2], 'price', '', 0, ['neutral', 'neutral']],
    [[2, 0], '', '', 0, ['neutral', 'neutral']],
  ] as const)('tapping %j sends px %j and sj %j; tab %i is highlighted', async (taps, px, sj, highlighted, icons) => {
    const page = await app.open<SerchList>('/pages/goods/serch-list');
    for (const c of taps) page.onSortTap(c);
    await settle();
    expect(app.shop.calls('/api/goods/lists')).toHaveLength(1 + taps.length);
    expect(last()).toMatchObject({ px, sj, page: 1 });
    expect(page.salestype).toBe(highlighted);
    expect([page.salesIcon, page.priceIcon]).toEqual(icons);
  });

  it('places each card in the shorter column and empties both on a sort tap', async () => {
    const page = await app.open<SerchList>('/pages/goods/serch-list');
    // Heights are h / w plus 0.45. Card 1 makes the left column 3.45; the right one grows to 1.45,
    // 2.90 and 4.35, and is still the shorter when card 4 is placed.
    expect(page.columns.map((col) => col.map((g) => g.id))).toEqual([['1'], ['2', '3', '4']]);
    // Held so that the tap's reload gets no answer: the columns must be empty at once, not when
    // the new cards arrive.
    app.shop.hold('/api/goods/lists');
    page.onSortTap(1);
    expect(page.columns).toEqual([[], []]);
  });

  it('switches the bar to edit mode on a tap', async () => {
    const page = await app.open<SerchList>('/pages/goods/serch-list');
    expect(page.infocus).toBe(false);
    page.onBarTap();
    expect(page.infocus).toBe(true);
  });
});
