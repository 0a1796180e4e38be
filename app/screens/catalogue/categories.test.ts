/*
 * Checks the category tab in a test app: the tree is loaded once, menu taps choose and centre an
 * item, and tiles open the goods list. Each test starts with the tab shown and the generated tree
 * loaded, except the last, which builds its own app to have the tree refused.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Notice from './categories';

/**
 * Ids are derived from the index: at index 3 the first level is 4, the second 103 and the third
 * 1003. Index 1 alone has no second level.
 */
const tree = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  title: `first ${i}`,
  cate: i === 1 ? [] : [{ id: 100 + i, title: `second ${i}`, cate: [{ id: 1000 + i, title: `third ${i}`, image: 't.png' }] }],
}));

describe('category tab', () => {
  let app: TestApp;
  let page: Notice;
  const size = { menuHeight: 600, menuItemHeight: 50 };
  beforeEach(async () => {
    app = createTestApp();
    app.shop.on('/api/goods/cate', ok({ cate: tree }));
    app.shop.on('/api/index/homeimg', ok({ tc: { status: 0 } }));
    app.shop.on('/api/index/index', ok({}));
    await app.nav.switchTab('/pages/tabBar/notice');
    await settle();
    page = app.top<Notice>();
  });

  it('loads the tree once and keeps it when the tab is shown again', async () => {
    expect(page.tabbar).toHaveLength(12);
    expect(page.chosen?.cate[0].cate[0]).toEqual({ id: '1000', title: 'third 0', image: 't.png' });
    await app.nav.switchTab('/pages/tabBar/index');
    await app.nav.switchTab('/pages/tabBar/notice');
    // The tree is fetched in `onLoad`, not on each show, so coming back sends no second request.
    expect(app.shop.calls('/api/goods/cate')).toHaveLength(1);
  });

  it('centres the chosen item, measuring the menu once; tapping the chosen item does nothing', () => {
    const measure = vi.fn(() => size);
    // Index 0 is chosen from the start, so the tap returns before it measures or scrolls.
    page.onMenuTap(0, measure);
    expect(measure).not.toHaveBeenCalled();
    expect(page.scrollTop).toBe(0);
    page.onMenuTap(9, measure);
    expect(page.current).toBe(9);
    // The item's middle, 9 × 50 + 25 = 475, less half the menu's height, 300, gives 175. For index
    // 2 the same sum is 125 - 300 = -175.
    expect(page.scrollTop).toBe(9 * 50 + 25 - 300);
    page.onMenuTap(2, measure);
    expect(page.scrollTop).toBe(2 * 50 + 25 - 300);
    expect(measure).toHaveBeenCalledTimes(1);
    page.onMenuTap(2, measure);
    expect(page.scrollTop).toBe(2 * 50 + 25 - 300);
  });

  it('shows nothing on the right for a category without second levels', () => {
    page.onMenuTap(1, () => size);
    expect(page.chosen?.cate).toEqual([]);
  });

  it('opens the goods list with the first level in cid and the tile in cid3', () => {
    const open = vi.spyOn(app.nav, 'open');
    page.onMenuTap(3, () => size);
    page.onTileTap(page.chosen!.cate[0].cate[0]);
    expect(open).toHaveBeenCalledWith('/pages/goods/goods-list?cid=4&cid3=1003&type=1');
  });

  it('stays empty when the tree is refused', async () => {
    const other = createTestApp();
    other.shop.on('/api/goods/cate', fail('服务器繁忙'));
    await other.nav.switchTab('/pages/tabBar/notice');
    await settle();
    expect(other.top<Notice>().tabbar).toEqual([]);
    // The refused reply leaves `tabbar` empty, so index 0 finds no category.
    expect(other.top<Notice>().chosen).toBeUndefined();
    expect(other.ui.lastMessage).toBe('服务器繁忙');
  });
});
