/*
 * Drives the payment page on a fake clock, so its count-down moves only when a test advances the
 * time. Opening the page reads the order and starts the count-down; paying then asks for a payment
 * string, hands it to the test device and, if the device reports no success, reads the order a
 * second time. The tests steer that path through the device's result and the order reply in force
 * at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Pay from './payment';

/**
 * Has no status, so the second read after a cancelled payment finds none of the paid states 2, 3
 * and 4, and the page stays.
 */
const ORDER = { id: 8, order_id: '20260105090000123456', pay_total: '180.00' };

describe('payment page', () => {
  let app: TestApp;
  let page: Pay;

  async function openWith(jztime: number): Promise<void> {
    app.shop.on('/api/goods/order_pay', ok({ order: { ...ORDER, jztime } }));
    page = await app.open<Pay>('/pages/goods/pay?id=8');
  }

  beforeEach(() => {
    // The fake clock comes first, so the count-down started while loading runs on it.
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
  });
  afterEach(() => vi.useRealTimers());

  // The time left is in seconds and whole hours are dropped: 3725 is 1 h 2 min 5 s and shows as 2
  // and 5.
  it.each([
    [900, '15\u00a0分 0\u00a0秒'],
    [3725, '2\u00a0分 5\u00a0秒'],
    [59, '0\u00a0分 59\u00a0秒'],
  ])('jztime %i starts the count-down at %s', async (jztime, shown) => {
    await openWith(jztime);
    expect(app.shop.last('/api/goods/order_pay')?.body).toEqual({ id: '8' });
    expect(page.countdown).toBe(shown);
  });

  it('counts down and stops at zero', async () => {
    await openWith(900);
    // 900 - 61 = 839 seconds, which is 13 * 60 + 59.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(page.countdown).toBe('13\u00a0分 59\u00a0秒');
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(page.countdown).toBe('0\u00a0分 0\u00a0秒');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pays through the payment port and replaces itself with the result page', async () => {
    await openWith(900);
    app.shop.on('/api/goods/pay', ok({ pay: 'out_trade_no=1&total_amount=180.00&sign=x' }));
    await page.onPay();
    expect(app.shop.last('/api/goods/pay')?.body).toEqual({ id: '8', paytype: 2 });
    expect(app.device.payments).toEqual(['out_trade_no=1&total_amount=180.00&sign=x']);
    await vi.dynamicImportSettled();
    await settle();
    expect(app.stack().at(-1)).toBe('pages/goods/succes');
    expect(app.stack()).not.toContain('pages/goods/pay');
  });

  it('a cancelled payment is silent and a second tap asks for a new payment order', async () => {
    await openWith(900);
    app.device.payResult = false;
    app.shop.on('/api/goods/pay', ok({ pay: 'a' }));
    await page.onPay();
    await page.onPay();
    expect(app.shop.calls('/api/goods/pay')).toHaveLength(2);
    expect(app.ui.messages).toEqual([]);
    expect(app.stack().at(-1)).toBe('pages/goods/pay');
  });

  it('after a payment handed to another app, reads the order again and goes to the result once it is paid', async () => {
    await openWith(900);
    app.device.payResult = false;
    app.shop.on('/api/goods/pay', ok({ pay: 'https://openapi.alipay.com/gateway.do?x=1' }));
    // Set after opening, so only the second read sees status 2, which counts as paid.
    app.shop.on('/api/goods/order_pay', ok({ order: { id: 8, order_id: 'A1', status: 2, pay_total: '180.00', jztime: 0 } }));
    const reads = app.shop.calls('/api/goods/order_pay').length;
    await page.onPay();
    await vi.dynamicImportSettled();
    await settle();
    expect(app.shop.calls('/api/goods/order_pay')).toHaveLength(reads + 1);
    expect(app.stack().at(-1)).toBe('pages/goods/succes');
  });

  it('a refused order or pay request shows the message; no count-down runs', async () => {
    app.shop.on('/api/goods/order_pay', fail('订单不存在'));
    page = await app.open<Pay>('/pages/goods/pay?id=8');
    expect([app.ui.lastMessage, page.hasOrder, page.countdown]).toEqual(['订单不存在', false, '']);
    app.shop.on('/api/goods/pay', fail('订单已超时关闭'));
    void page.onPay();
    await settle();
    expect(app.ui.lastMessage).toBe('订单已超时关闭');
    expect(app.device.payments).toEqual([]);
  });
});
