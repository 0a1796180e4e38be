/*
 * Checks how ticked orders become a selection and how that selection fares across reloads. The
 * first group calls syncSelection directly with hand-made rows; the second opens the page on three
 * orders and works through its handlers. Every page test starts from that first load with nothing
 * ticked, and a later reload is steered by replacing the shop's answer before onShow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, ok, settle, type TestApp } from '@/testing';

import type FpGl from './invoice-orders';
import { type InvoiceableOrder, syncSelection } from './invoice-orders';

/**
 * `order` is a raw shop reply, while `row` is the form the page holds, with the tick added;
 * syncSelection looks only at id and tick, so the texts stay empty.
 */
const order = (id: number) => ({ id, order_id: `SV${id}`, pay_total: `${id}0.00` });
const row = (id: number, checked: boolean): InvoiceableOrder => ({ id, order_id: '', pay_total: '', checked });

describe('bringing the selection in line with the rows', () => {
  // In the second case 2 is already selected and keeps its place while 1 is appended, giving [2,
  // 1]. In the last case 9 has no row, so the loop never reaches it and only 1 is removed.
  it.each([
    ['appends ticked ids in list order', [row(1, true), row(2, false), row(3, true)], [], [1, 3]],
    ['keeps the order in which ids entered', [row(1, true), row(2, true)], [2], [2, 1]],
    ['removes unticked ids', [row(1, false), row(2, true)], [1, 2], [2]],
    ['leaves ids of unlisted orders alone', [row(1, false)], [9, 1], [9]],
  ])('%s', (_, rows, arr, expected) => {
    expect(syncSelection(rows, arr)).toEqual(expected);
  });
});

describe('invoice management page', () => {
  let app: TestApp;
  let page: FpGl;
  beforeEach(async () => {
    app = createTestApp({ token: 't' });
    app.shop.on('/api/user/kaipiao', ok({ order: [order(1), order(2), order(3)] }));
    page = await app.open<FpGl>('/pages/user/fp-gl');
  });

  // Reads the rows anew at each call, because a reload replaces the whole dataList array.
  const ticks = () => page.dataList.map((r) => r.checked);

  it('loads the whole list with an empty request, nothing ticked', () => {
    expect(app.shop.last('/api/user/kaipiao')?.body).toEqual({});
    expect(ticks()).toEqual([false, false, false]);
    expect(page.statisticsIndex).toBe(false);
  });

  it('turns the select-all mark on only while every order is ticked', () => {
    // onTick takes a row index, not an order id: index 1 is order 2.
    page.onTick(1);
    expect(page.statisticsIndex).toBe(false);
    expect(page.arr).toEqual([2]);
    page.onTick(2);
    page.onTick(0);
    expect(page.statisticsIndex).toBe(true);
    // The ids stand in the order of ticking, not of the list, and this order later goes into the
    // application's address.
    expect(page.arr).toEqual([2, 3, 1]);
    page.onTick(2);
    expect(page.statisticsIndex).toBe(false);
    expect(page.arr).toEqual([2, 1]);
  });

  it('"全选" ticks every order, and with the mark on unticks them all', () => {
    page.onTick(1);
    page.onSelectAll();
    expect(ticks()).toEqual([true, true, true]);
    // Order 2 was ticked first and stays in front; 1 and 3 join behind it in list order.
    expect(page.arr).toEqual([2, 1, 3]);
    page.onSelectAll();
    expect(ticks()).toEqual([false, false, false]);
    expect(page.statisticsIndex).toBe(false);
    expect(page.arr).toEqual([]);
  });

  it('keeps the selection across a reload: still listed orders come back ticked, the others leave it', async () => {
    page.onTick(0);
    page.onTick(1);
    // Order 1 is gone, so [1, 2] shrinks to [2]. Order 4 is new and arrives unticked, which keeps
    // the select-all mark off until a reload lists order 2 alone.
    app.shop.on('/api/user/kaipiao', ok({ order: [order(2), order(4)] }));
    await page.onShow();
    expect(ticks()).toEqual([true, false]);
    expect(page.statisticsIndex).toBe(false);
    expect(page.arr).toEqual([2]);
    app.shop.on('/api/user/kaipiao', ok({ order: [order(2)] }));
    await page.onShow();
    expect(page.statisticsIndex).toBe(true);
  });

  it('after the whole selection was invoiced, nothing is selected and "下一步" says "请选择"', async () => {
    page.onSelectAll();
    app.shop.on('/api/user/kaipiao', ok({ order: [order(4)] }));
    await page.onShow();
    // The mark must be off although a selection existed before the reload: once filtering leaves
    // no ids, load turns it off whatever the rows say.
    expect([page.arr, page.statisticsIndex, ticks()]).toEqual([[], false, [false]]);
    await page.onNext();
    expect(app.ui.lastMessage).toBe('请选择');
  });

  it('"下一步" says "请选择" without a selection, else opens the application with the ids in order', async () => {
    await page.onNext();
    expect(app.ui.lastMessage).toBe('请选择');
    expect(app.stack()).toEqual(['pages/user/fp-gl']);
    page.onTick(2);
    page.onTick(0);
    // The application page requests this as it opens, so the answer has to be set before onNext.
    app.shop.on('/api/user/kp', ok({ kaipiao: {} }));
    await page.onNext();
    await settle();
    expect(app.stack()).toEqual(['pages/user/fp-gl', 'pages/user/fp-sq']);
    expect(app.shop.last('/api/user/kp')?.body).toEqual({ id: '3,1' });
  });

  it('reloads on return from the application and keeps the ticks', async () => {
    page.onTick(0);
    app.shop.on('/api/user/kp', ok({ kaipiao: {} }));
    await page.onNext();
    await app.nav.back();
    await settle();
    // One call comes from opening the page, the other from its onShow on the way back; the tick
    // returns because load checks each row against `arr`.
    expect(app.shop.calls('/api/user/kaipiao')).toHaveLength(2);
    expect(ticks()).toEqual([true, false, false]);
  });

  it('opens the order detail with the order id, and the invoice records', async () => {
    const open = vi.spyOn(app.nav, 'open');
    await page.onOrder(page.dataList[1]);
    expect(open).toHaveBeenLastCalledWith('/pages/order/detail?id=2');
    app.shop.on('/api/user/kp_lists', ok({ kaipiao: [] }));
    await page.onRecords();
    expect(app.nav.top?.path).toBe('pages/user/fp-list');
  });
});
