/*
 * Opens the coupon page with three coupons, one per status, and checks what it requests, shows and
 * reloads. The reply set up here ignores the requested status, so the tabs are told apart by the
 * request body, not by the list. The count of list requests shows whether a reload took place: one
 * comes from opening the page, a further one from a tab or an accepted delete.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Coupon from './coupons';
import { couponCard, couponLimit } from './coupons';

/**
 * total is unknown so that both numbers and text can be passed in.
 */
const coupon = (id: number, status: number, total: unknown = 0) => ({
  id,
  money: '10.00',
  total,
  title: `coupon ${id}`,
  status,
  stime: '2025-01-01',
  etime: '2026-01-01',
  intro: 'any goods',
});

describe('coupon page', () => {
  let app: TestApp;
  let page: Coupon;
  beforeEach(async () => {
    app = createTestApp({ token: 't' });
    app.shop.on('/api/user/youhuiquan', ok({ youhuiquan: [coupon(1, 1), coupon(2, 2), coupon(3, 3)] }));
    page = await app.open<Coupon>('/pages/user/coupon');
  });

  it('loads the "All" tab with the text "0" and each other tab from page 1 with its number', async () => {
    expect(app.shop.last('/api/user/youhuiquan')?.body).toEqual({ page: 1, pagesize: 10, status: '0' });
    expect(page.dataList.map((c) => c.id)).toEqual([1, 2, 3]);
    // Ends on tab 0 to show that returning to it sends the text "0" again, not a number.
    for (const [tab, status] of [
      [1, 2],
      [2, 3],
      [0, '0'],
    ] as const) {
      page.onTab(tab);
      // onTab starts the reload without returning it, so its request is waited for here.
      await settle();
      expect(page.current).toBe(tab);
      expect(app.shop.last('/api/user/youhuiquan')?.body).toEqual({ page: 1, pagesize: 10, status });
    }
  });

  it('is not reloaded when shown again', async () => {
    await app.nav.open('/pages/user/feedback');
    await app.nav.back();
    await settle();
    expect(app.shop.calls('/api/user/youhuiquan')).toHaveLength(1);
  });

  // The zero test is numeric, so "0.00" counts as no limit, while the shown amount is the text as
  // received: 100 gives "100" and "100.00" keeps its decimals.
  it.each([
    [0, 'No limit'],
    ['0.00', 'No limit'],
    [100, 'Over $100'],
    ['100.00', 'Over $100.00'],
  ])('reads a minimum of %j as "%s"', (total, shown) => {
    expect(couponLimit(couponCard(coupon(1, 1, total)))).toBe(shown);
  });

  it('reads a card that lacks fields as empty values', () => {
    // The text "x" is no number and gives 0, as does the absent status; absent texts give an empty
    // string.
    expect(couponCard({ id: 'x' })).toEqual({ id: 0, money: '', total: '', title: '', status: 0, stime: '', etime: '', intro: '' });
  });

  it('"Unused" switches to the home tab', () => {
    const switchTab = vi.spyOn(app.nav, 'switchTab');
    page.onUse();
    expect(switchTab).toHaveBeenCalledWith('/pages/tabBar/index');
  });

  it('deletes at once, shows the message and reloads from page 1; the last one leaves the empty state', async () => {
    app.shop.on('/api/user/delyhq', ok(null, '删除成功'));
    // Replaces the three-coupon reply before the delete, so the reload it causes finds nothing
    // left.
    app.shop.on('/api/user/youhuiquan', ok({ youhuiquan: [] }));
    await page.onDelete(page.dataList[2]);
    await settle();
    expect(app.shop.last('/api/user/delyhq')?.body).toEqual({ id: 3 });
    expect(app.ui.lastMessage).toBe('删除成功');
    expect(app.shop.last('/api/user/youhuiquan')?.body).toMatchObject({ page: 1 });
    expect(page.list.empty).toBe(true);
  });

  it('a refused delete shows the message and keeps the list', async () => {
    app.shop.on('/api/user/delyhq', fail('优惠券不存在'));
    void page.onDelete(page.dataList[1]);
    await settle();
    expect(app.ui.lastMessage).toBe('优惠券不存在');
    expect(app.shop.calls('/api/user/youhuiquan')).toHaveLength(1);
    expect(page.dataList).toHaveLength(3);
  });

  it('a guest reply (-1 without a token) shows its message and keeps the list', async () => {
    // Removed after the page loaded, so only the delete runs as a guest.
    app.storage.remove('token');
    app.shop.on('/api/user/delyhq', fail('请先登录', -1));
    await page.onDelete(page.dataList[1]);
    await settle();
    expect(app.ui.lastMessage).toBe('请先登录');
    expect(app.shop.calls('/api/user/youhuiquan')).toHaveLength(1);
  });
});
