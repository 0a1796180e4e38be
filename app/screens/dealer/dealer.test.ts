/*
 * Covers the dealer's screens and the favourites list against canned shop replies. The ship panel
 * tests run once per page that holds a `Shipment`: an opener loads the page, opens the panel for
 * order 1 and returns the page, so the same steps serve both. The shared `app` is renewed before
 * each test with a user who is a dealer; a test that needs another role overrides that reply
 * before opening the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';

import type JxsDetail from '@/screens/dealer/dealer-order-detail';
import { refundText } from '@/screens/dealer/dealer-order-detail';
import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Collect from '../account/favourites';
import type Footprint from './district-orders';

/**
 * Feeds the list and the detail alike; status 2 may be shipped, 3 may not.
 */
const districtOrder = (id: number, status: number) => ({
  id,
  name: '王小明',
  order_id: `AZ${id}`,
  status,
  fenhong: '5.00',
  pay_total: '110.00',
  address: '杭州',
  goods: [{ image: 'x', title: '灯', guige: '6000K', amount: 1, total: '100.00' }],
});

const district = (orders: unknown[]) =>
  ok({
    jxs: { jxs_name: '杭州灯光经销', mobile: '138', jxs_diqu: '浙江省 杭州市' },
    tj: { count: 6, total: '1000.00', fenhong: '50.00' },
    order: orders,
  });

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ token: 't' });
  app.shop.on('/api/user/index', ok({ user: { is_jxs: 1 } }));
});

type Shipper = Footprint | JxsDetail;

async function footprint(): Promise<Footprint> {
  app.shop.on('/api/user/jxs_order', district([districtOrder(1, 2), districtOrder(2, 3)]));
  const page = await app.open<Footprint>('/pages/user/footprint');
  // Row 0 is order 1, the id the detail page also ships, so both variants expect `id: 1` in the
  // body.
  page.onShip(page.dataList[0]);
  return page;
}

async function detail(): Promise<JxsDetail> {
  app.shop.on('/api/order/order_detail', ok({ order: districtOrder(1, 2) }));
  const page = await app.open<JxsDetail>('/pages/order/jxs-detail?id=1');
  page.onShip();
  return page;
}

describe.each([
  ['district orders', footprint],
  ['dealer order detail', detail],
])('the ship panel of the %s', (_name, open: () => Promise<Shipper>) => {
  // The carrier is checked before the number, so with both empty the carrier's message shows.
  it.each([
    ['', '', '请输入快递公司'],
    ['', 'SF1', '请输入快递公司'],
    ['顺丰', '', '请输入快递单号'],
  ])('company %j and number %j: %s, nothing sent', async (kuaidi, kno, message) => {
    const page = await open();
    page.ship.kuaidi = kuaidi;
    page.ship.kno = kno;
    await page.onShipConfirm();
    expect(app.ui.lastMessage).toBe(message);
    expect(app.shop.calls('/api/user/jxs_send')).toEqual([]);
  });

  it('keeps what was typed on cancel; a scan replaces the number, a cancelled scan changes nothing', async () => {
    const page = await open();
    page.ship.kuaidi = '顺丰';
    page.ship.kno = 'typed';
    page.ship.close();
    expect(page.ship.shown).toBe(false);
    app.device.scanResult = null;
    await page.ship.scan();
    expect(page.ship.kno).toBe('typed');
    app.device.scanResult = 'SF998877';
    await page.ship.scan();
    expect(app.device.scans).toEqual([['barCode'], ['barCode']]);
    expect([page.ship.kuaidi, page.ship.kno]).toEqual(['顺丰', 'SF998877']);
  });

  it('a refused shipment keeps the panel and the values; a shipped one empties them and loads again', async () => {
    const page = await open();
    page.ship.kuaidi = '顺丰';
    page.ship.kno = 'SF1';
    app.shop.on('/api/user/jxs_send', fail('该订单当前不能发货'));
    // Not awaited, so the test does not depend on a refused request ever answering. The fields are
    // emptied only after an answer, which is why a refusal leaves them as typed.
    void page.onShipConfirm();
    await settle();
    expect([page.ship.shown, page.ship.kuaidi, page.ship.kno]).toEqual([true, '顺丰', 'SF1']);

    app.shop.on('/api/user/jxs_send', ok(null, '发货成功'));
    // The two pages load from different addresses, so all requests are counted: the send is one,
    // and anything above loads + 1 proves the reload.
    const loads = app.shop.requests.length;
    await page.onShipConfirm();
    await settle();
    expect(app.shop.last('/api/user/jxs_send')?.body).toEqual({ id: 1, kuaidi: '顺丰', kno: 'SF1' });
    expect(app.ui.lastMessage).toBe('发货成功');
    expect([page.ship.shown, page.ship.kuaidi, page.ship.kno]).toEqual([false, '', '']);
    expect(app.shop.requests.length).toBeGreaterThan(loads + 1);
  });
});

describe('district orders', () => {
  afterEach(() => vi.useRealTimers());

  it('asks for the current year and reads header and totals even with no orders', async () => {
    // Set before opening, because the page takes its year from the clock when it is built. Months
    // count from 0, so 5 is June.
    vi.setSystemTime(new Date(2026, 5, 15, 10, 30));
    app.shop.on('/api/user/jxs_order', district([]));
    const page = await app.open<Footprint>('/pages/user/footprint');
    expect(app.shop.last('/api/user/jxs_order')?.body).toMatchObject({ page: 1, year: '2026' });
    expect(computed(() => page.jxs?.jxs_name).value).toBe('杭州灯光经销');
    expect(page.tj).toEqual({ count: '6', total: '1000.00', fenhong: '50.00' });
    expect(page.list.empty).toBe(true);
    // August 2027 lies after the set time, so the date is dropped and the year stays; June 2025
    // passes, changes the year and reloads from page 1.
    page.onDate(new Date(2027, 7, 1).getTime());
    expect(page.value).toBe('2026');
    page.onDate(new Date(2025, 5, 1).getTime());
    await settle();
    expect(app.shop.last('/api/user/jxs_order')?.body).toMatchObject({ page: 1, year: '2025' });
  });
});

describe('dealer order detail', () => {
  // Shipping needs both the dealer role and status 2; an unpaid order has no header at all.
  it.each([
    [2, 1, '待发货', true],
    [3, 1, '待收货', false],
    [1, 1, null, false],
    // a customer's own order: seen, not shipped
    [2, 0, '待发货', false],
  ])('status %s, is_jxs %s: header %s, ship bar %s', async (status, isJxs, title, ship) => {
    app.shop.on('/api/user/index', ok({ user: { is_jxs: isJxs } }));
    app.shop.on('/api/order/order_detail', ok({ order: { ...districtOrder(1, status), kno: 'SF1' } }));
    const page = await app.open<JxsDetail>('/pages/order/jxs-detail?id=1');
    expect(page.header?.title ?? null).toBe(title);
    expect(page.canShip).toBe(ship);
  });

  it('shows refund states only for orders awaiting shipment or closed', () => {
    // Pairs are order status, then line status: (2, 2) is under review, (2, 3) refunded, (2, 1)
    // neither. Order status 3 takes no refunds, so (3, 2) is empty, while 5 does.
    expect([refundText(2, 2), refundText(2, 3), refundText(2, 1), refundText(3, 2), refundText(5, 3)]).toEqual([
      '退款审核中',
      '已退款',
      '',
      '',
      '已退款',
    ]);
  });
});

describe('favourites', () => {
  it('loads the whole list once and is empty without favourites', async () => {
    app.shop.on('/api/user/coll', ok({ goods: [] }));
    const page = await app.open<Collect>('/pages/user/collect');
    expect(page.list.empty).toBe(true);
    expect(page.list.finished).toBe(true);
    // Leaving and returning would refetch a list that refreshes on show; the single call shows
    // this one does not.
    await app.nav.open('/pages/user/dg-user');
    await app.nav.back();
    await settle();
    expect(app.shop.calls('/api/user/coll')).toHaveLength(1);
  });
});
