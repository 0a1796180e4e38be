/*
 * Runs the order detail screen inside a test app whose shop, device, navigator and clock are
 * fakes. A test registers the detail reply, opens the page by its address, then calls the handlers
 * a tap would call and checks what reached the shop, the dialler, the clipboard or the page stack.
 * The tables of rows and buttons skip the page and feed readOrder's result straight to the helper
 * functions. Time moves only when a test advances it, which makes the count-down and the delayed
 * return exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type OrderDetail from './order-detail';
import { bottomButtons } from './order-detail';
import { infoRows } from './order-record';
import { readOrder } from './order-record';

const line = (id: number, status = 1, pingjia_status = 0) => ({ id, gid: id + 100, title: 'LED', price: '49.50', amount: 1, status, pingjia_status });
const base = { id: 7, order_id: 'BV001', createtime: 'c', paytime: 'p', sendtime: 's', shtime: 'h', kno: 'SF1' };

describe('order detail', () => {
  let app: TestApp;
  // The fake clock goes in before the app is built, so the page's timers run on it.
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
  });
  afterEach(() => vi.useRealTimers());

  // The order's fields are spread over the base and win over it. The default site applies only
  // when the argument is left out; an explicit null reaches the page as a null site.
  const open = async (order: Record<string, unknown>, site: unknown = { tel: '400-1', qx_cause: ['a', 'b', 'c'] }) => {
    app.shop.on('/api/order/order_detail', ok({ order: { ...base, ...order }, site }));
    return app.open<OrderDetail>('/pages/order/detail?id=7');
  };

  // The reply is a promise that never settles, which holds the page in the state before its first
  // load. The id goes out as the text from the address.
  it('draws an empty order until the first reply', async () => {
    app.shop.on('/api/order/order_detail', () => new Promise(() => {}));
    const page = await app.open<OrderDetail>('/pages/order/detail?id=7');
    expect(app.shop.last('/api/order/order_detail')?.body).toEqual({ id: '7' });
    expect(page.header).toBeNull();
    expect(page.orderinfo.goods).toEqual([]);
    expect(page.buttons).toEqual(['contact']);
    expect(page.info).toEqual([{ label: '创建时间：', value: '' }]);
  });

  // The two rows for status 4 differ only in is_p, which alone brings in the reviews button.
  // Status 5 keeps the payment row but has neither a shipping nor a receipt row.
  it.each([
    [1, 0, ['创建时间：'], ['cancel', 'pay', 'contact']],
    [2, 0, ['创建时间：', '付款时间：'], ['contact']],
    [3, 0, ['创建时间：', '付款时间：', '发货时间：'], ['contact']],
    [4, 0, ['创建时间：', '付款时间：', '发货时间：', '收货时间：'], ['contact']],
    [4, 1, ['创建时间：', '付款时间：', '发货时间：', '收货时间：'], ['reviews', 'contact']],
    [5, 0, ['创建时间：', '付款时间：'], ['contact']],
    [-1, 0, ['创建时间：'], ['contact', 'delete']],
  ])('status %i with is_p %i: rows %j, buttons %j', (status, is_p, rows, buttons) => {
    const o = readOrder({ status, is_p });
    expect(infoRows(o).map((r) => r.label)).toEqual(rows);
    expect(bottomButtons(o)).toEqual(buttons);
  });

  // The same unreviewed line with status 1 reads as a refund on order status 2, a review on 4 and
  // nothing on 3, so the order's status decides before the line's does.
  it.each([
    [2, [line(1, 1), line(2, 2), line(3, 3)], ['退款', '退款审核中', '已退款']],
    [5, [line(1, 3)], ['已退款']],
    [4, [line(1, 1, 0), line(2, 1, 1)], ['评论', '']],
    [3, [line(1, 1, 0)], ['']],
  ])('status %i shows the lines controls', async (status, goods, texts) => {
    const page = await open({ status, goods });
    expect(page.orderinfo.goods.map((l) => page.lineText(l))).toEqual(texts);
  });

  it('every refund area opens the refund request of its line; "评论" opens the review form', async () => {
    const opened = vi.spyOn(app.nav, 'open');
    let page = await open({ status: 2, goods: [line(1, 1), line(2, 2), line(3, 3)] });
    page.orderinfo.goods.forEach((l) => page.onLineControl(l));
    page = await open({ status: 4, goods: [line(4, 1, 0)] });
    page.onLineControl(page.orderinfo.goods[0]);
    page.onGoods(page.orderinfo.goods[0]);
    // The spy may also see the detail page's own address, so that one is filtered out before
    // comparing.
    expect(opened.mock.calls.map((c) => c[0]).filter((u) => u !== '/pages/order/detail?id=7')).toEqual([
      '/pages/order/Refund?id=1',
      '/pages/order/Refund?id=2',
      '/pages/order/Refund?id=3',
      '/pages/order/rate?id=4',
      '/pages/goods/gooddetail?id=104',
    ]);
  });

  // The last two rows differ only in az_p: an installer already reviewed keeps the rows but loses
  // the review button. The first row has a phone number in the reply and still must not dial it.
  it.each([
    [{ dg_id: 0, az_status: 0, az_p: 0 }, false, false],
    [{ dg_id: 5, az_status: 2, az_p: 0 }, true, false],
    [{ dg_id: 5, az_status: 3, az_p: 0 }, true, true],
    [{ dg_id: 5, az_status: 3, az_p: 1 }, true, false],
  ])('installer %j: rows %s, review %s', async (fields, rows, review) => {
    const page = await open({ status: 4, ...fields, diangong: { dg_name: '李建国', mobile: '13800000002' } });
    expect(page.hasInstaller).toBe(rows);
    expect(page.canReviewInstaller).toBe(review);
    page.onCallInstaller();
    expect(app.device.calls).toEqual(rows ? ['13800000002'] : []);
  });

  // 90 seconds split into 1 minute 30; one second later 89 gives 1 and 29. Five seconds past the
  // end the text still reads zero and the page stays open.
  it('counts the payment time down by the second to 0 分 0 秒', async () => {
    const page = await open({ status: 1, time: 90 });
    expect(page.payLeft).toBe('1\u00a0分30\u00a0秒');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.payLeft).toBe('1\u00a0分29\u00a0秒');
    await vi.advanceTimersByTimeAsync(89_000);
    expect(page.payLeft).toBe('0\u00a0分0\u00a0秒');
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.payLeft).toBe('0\u00a0分0\u00a0秒');
    expect(app.stack().at(-1)).toBe('pages/order/detail');
  });

  it('cancels with the chosen reason, then loads the order again', async () => {
    const page = await open({ status: 1, time: 60 });
    app.shop.on('/api/order/order_qx', ok(null, '订单已取消'));
    page.onButton('cancel');
    page.cancelPanel.choose(1);
    await page.onConfirmCancel();
    // The reload after a cancel is not awaited by the handler, so pending work has to settle
    // before the second detail call can be counted.
    await settle();
    expect(app.shop.last('/api/order/order_qx')?.body).toEqual({ id: 7, cause: 'b' });
    expect(page.cancelPanel.shown).toBe(false);
    expect(app.ui.lastMessage).toBe('订单已取消');
    expect(app.shop.calls('/api/order/order_detail')).toHaveLength(2);
  });

  it('deletes a cancelled order and goes back 2000 ms after the message; a refusal stays', async () => {
    // A page below the detail gives the later return somewhere to land.
    await app.open('/pages/login/login');
    const page = await open({ status: -1 });
    app.shop.queue('/api/order/order_del', fail('不能删除'), ok(null, '删除成功'));
    page.onButton('delete');
    void page.onConfirmDelete();
    await settle();
    // After the refusal the dialog is still shown and busy, so the test closes and reopens it
    // before the second attempt.
    expect([page.deleteDialog.shown, page.deleteDialog.busy]).toEqual([true, true]);
    page.deleteDialog.close();
    page.onButton('delete');
    await page.onConfirmDelete();
    expect(app.ui.lastMessage).toBe('删除成功');
    expect(page.deleteDialog.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.stack().at(-1)).toBe('pages/order/detail');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack().at(-1)).toBe('pages/login/login');
  });

  it('copies the order number, and the contact panel calls the shop', async () => {
    const page = await open({ status: 2, beizhu: '' });
    await page.onCopy();
    expect(app.device.clipboard).toBe('BV001');
    expect(app.ui.lastMessage).toBe('复制成功');
    page.onButton('contact');
    expect(page.yhqshow).toBe(true);
    page.onCallShop();
    expect(page.yhqshow).toBe(false);
    expect(app.device.calls).toEqual(['400-1']);
  });

  // The text '3' is still read as status 3, while goods that are no list and a null site become
  // empty lists.
  it('reads a reply that lacks fields or has the wrong types without crashing', async () => {
    const page = await open({ status: '3', goods: 'x', diangong: null, time: 'soon' }, null);
    expect(page.header?.title).toBe('待收货');
    expect(page.orderinfo.goods).toEqual([]);
    expect(page.cancelPanel.reasons).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
