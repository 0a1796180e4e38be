/*
 * Drives the order list page through a test app whose shop answers are registered per URL, then
 * checks the request bodies, the page state and the last message shown. Every test starts from the
 * same three orders, and a test that needs another reply registers it before the step that
 * triggers the request. The helpers that turn a status into a label and buttons are checked
 * directly, without a page. Where the page starts work without returning its promise, settle()
 * comes before the assertions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type OrderList from './order-list';
import { cardButtons, readOrder, statusLabel } from './order-record';

const order = (id: number, status: number | string) => ({
  id,
  status,
  createtime: '2026-01-05 10:00:00',
  pay_total: '99.00',
  goods: [{ id: id * 10, gid: 3, title: 'LED', total: '49.50', amount: 2 }],
});
const REASONS = ['我不想买了', '信息填写错误', '卖家缺货'];

describe('order list', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ token: 't' });
    // The statuses 1, 3 and -1 supply one order each for the cancel and pay, receipt, and delete
    // tests.
    app.shop.on('/api/order/lists', ok({ order: [order(1, 1), order(2, 3), order(3, -1)], cause: REASONS }));
  });

  const open = async (type = '0') => app.open<OrderList>(`/pages/order/order?type=${type}`);

  // The undefined row opens the page with no type in its address and must land on tab 0, like the
  // row for '0'.
  it.each([
    ['0', 0, 0],
    ['1', 1, 1],
    ['2', 2, 2],
    ['3', 3, 3],
    ['4', 4, 4],
    [undefined, 0, 0],
  ])('type %s opens tab %i and asks for status %j', async (type, tab, status) => {
    const page = await app.open<OrderList>(type === undefined ? '/pages/order/order' : `/pages/order/order?type=${type}`);
    expect(page.current).toBe(tab);
    expect(app.shop.last('/api/order/lists')?.body).toEqual({ page: 1, pagesize: 10, status, keyword: '' });
  });

  it('the cancelled tab sends the text "-1", "全部" sends 0, and each reloads from page 1', async () => {
    const page = await open('2');
    page.onTab(5);
    await settle();
    // The type matters here: the matcher tells the text '-1' from the number -1, and tab 5 has to
    // send the text.
    expect(app.shop.last('/api/order/lists')?.body).toMatchObject({ page: 1, status: '-1' });
    page.onTab(0);
    await settle();
    expect(app.shop.last('/api/order/lists')?.body).toMatchObject({ page: 1, status: 0 });
  });

  // Status 7 stands for a code outside the tables: empty label, no buttons. The last row passes
  // the text '-1', which readOrder turns into the number -1 before the lookups.
  it.each([
    [1, '待付款', ['cancel', 'pay']],
    [2, '待发货', []],
    [3, '待收货', ['receive']],
    [4, '已完成', ['delete']],
    [5, '交易关闭', ['delete']],
    [-1, '已取消', ['delete']],
    [7, '', []],
    ['-1', '已取消', ['delete']],
  ])('status %j: label %j, buttons %j', (status, label, buttons) => {
    const o = readOrder({ status });
    expect(statusLabel(o.status)).toBe(label);
    expect(cardButtons(o.status)).toEqual(buttons);
  });

  it('refreshes on every show, so coming back shows the new states', async () => {
    await open();
    expect(app.shop.calls('/api/order/lists')).toHaveLength(1);
    await app.nav.open('/pages/order/detail?id=1');
    // The new answer is registered while the detail page is on top, so only a request made on
    // coming back can bring in status -1.
    app.shop.on('/api/order/lists', ok({ order: [order(1, -1)], cause: REASONS }));
    await app.nav.back();
    await settle();
    expect(app.shop.calls('/api/order/lists')).toHaveLength(2);
    expect(app.top<OrderList>().dataList.items.map((o) => o.status)).toEqual([-1]);
  });

  it('keeps the chosen cancel reason across orders and sends its text', async () => {
    const page = await open();
    // The gap in the pattern skips order 2. The third order is already cancelled, but onButton
    // does not look at the status, so it can still open the cancel panel.
    const [first, , third] = page.dataList.items;
    app.shop.on('/api/order/order_qx', ok(null, '取消成功'));
    page.onButton(first, 'cancel');
    expect(page.cancelPanel.shown).toBe(true);
    expect(page.cancelPanel.chosen).toBe(0);
    // Choice 2 counts from zero and is the third reason, '卖家缺货'. The second cancel below makes no
    // choice of its own, so the same text in its request proves that the index survived.
    page.cancelPanel.choose(2);
    await page.onConfirmCancel();
    expect(app.shop.last('/api/order/order_qx')?.body).toEqual({ id: 1, cause: '卖家缺货' });
    expect(page.cancelPanel.shown).toBe(false);
    expect(app.ui.lastMessage).toBe('取消成功');
    page.onButton(third, 'cancel');
    expect(page.cancelPanel.chosen).toBe(2);
    await page.onConfirmCancel();
    expect(app.shop.last('/api/order/order_qx')?.body).toEqual({ id: 3, cause: '卖家缺货' });
  });

  it('with no reasons sends the id alone; a refusal keeps the panel open', async () => {
    // This reply has no `cause`, which leaves the panel with an empty reason list; the request
    // body must then lack the `cause` key.
    app.shop.on('/api/order/lists', ok({ order: [order(1, 1)] }));
    const page = await open();
    app.shop.on('/api/order/order_qx', fail('订单已关闭'));
    page.onButton(page.dataList.items[0], 'cancel');
    // Not awaited, so the test does not depend on this promise settling after a refusal.
    void page.onConfirmCancel();
    await settle();
    expect(app.shop.last('/api/order/order_qx')?.body).toEqual({ id: 1 });
    expect(app.ui.lastMessage).toBe('订单已关闭');
    expect(page.cancelPanel.shown).toBe(true);
  });

  it('delete and receipt dialogs stay busy on a refusal until "取消", and close on success', async () => {
    const page = await open();
    const [, shipped, cancelled] = page.dataList.items;
    app.shop.on('/api/order/order_shou', fail('请稍后再试'));
    page.onButton(shipped, 'receive');
    void page.onConfirmReceive();
    await settle();
    expect(app.shop.last('/api/order/order_shou')?.body).toEqual({ id: 2 });
    // A refusal leaves the dialog both shown and busy; close() is what resets the two flags.
    expect([page.receiveDialog.shown, page.receiveDialog.busy]).toEqual([true, true]);
    page.receiveDialog.close();
    expect([page.receiveDialog.shown, page.receiveDialog.busy]).toEqual([false, false]);

    app.shop.on('/api/order/order_del', ok(null, '删除成功'));
    // Counting beforehand lets the test demand exactly one more list request after the deletion,
    // however many came earlier.
    const before = app.shop.calls('/api/order/lists').length;
    page.onButton(cancelled, 'delete');
    await page.onConfirmDelete();
    await settle();
    expect(app.shop.last('/api/order/order_del')?.body).toEqual({ id: 3 });
    expect([page.deleteDialog.shown, page.deleteDialog.busy]).toEqual([false, false]);
    expect(app.ui.lastMessage).toBe('删除成功');
    expect(app.shop.calls('/api/order/lists').length).toBe(before + 1);
    expect(app.shop.last('/api/order/lists')?.body).toMatchObject({ page: 1 });
  });

  it('"去支付" opens the payment page for that order only; a card opens its detail', async () => {
    const page = await open();
    // The spy is set after the list page has opened, so that navigation is not among its calls:
    // index 0 is the payment page and index 1 the detail page.
    const opened = vi.spyOn(app.nav, 'open');
    page.onButton(page.dataList.items[0], 'pay');
    expect(opened.mock.calls).toEqual([['/pages/goods/pay?id=1']]);
    expect(page.cancelPanel.shown || page.deleteDialog.shown || page.receiveDialog.shown).toBe(false);
    page.onCard(page.dataList.items[1]);
    expect(opened.mock.calls[1]).toEqual(['/pages/order/detail?id=2']);
  });
});
