/*
 * Drives the cart tab and its list control together in a test app, from the raw reply to the
 * totals, the ticks and the requests sent. Each test puts its goods in the shop's list reply and
 * opens the tab through `showWith`, then acts on `page.commonCar`. Reloads are tested by changing
 * that reply before the list is fetched again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Car from './cart';

/**
 * Builds a raw line as the shop sends it: unticked, ten in stock, and a `gid` 100 above the id so
 * that the two can't be confused. `extra` overrides any of these.
 */
const line = (id: number, price: number | string, amount: number, extra: Record<string, unknown> = {}) => ({
  id,
  gid: id + 100,
  image: '',
  title: `灯 ${id}`,
  guige: '',
  price,
  amount,
  num: 10,
  checked: 0,
  is_gg: 0,
  ...extra,
});

describe('cart tab', () => {
  let app: TestApp;
  let page: Car;

  async function showWith(goods: unknown[]): Promise<void> {
    // The reply has to be in place before the switch, since showing the tab loads the list at
    // once.
    app.shop.on('/api/goods/cart_lists', ok({ goods }));
    await app.nav.switchTab('/pages/tabBar/car');
    await settle();
    page = app.top<Car>();
  }

  beforeEach(() => {
    app = createTestApp({ token: 't' });
  });

  // Worked totals: 10.5 × 2 + 3 × 1 = 24.00 with 3 pieces. 0.1 + 0.2 is slightly above 0.3 in
  // floating point and comes out as 0.30 after the one rounding. The `is_gg` line ignores its own
  // price 0 and amount 1: 2.5 × 2 + 1 × 3 = 8.00 with 5 pieces.
  it.each([
    ['two lines 10.5 × 2 + 3 × 1', [line(1, 10.5, 2), line(2, '3', 1)], [0, 1], '24.00', 3],
    ['float sums round once', [line(1, 0.1, 1), line(2, 0.2, 1)], [0, 1], '0.30', 2],
    ['a sum of 119.8', [line(1, 59.9, 2)], [0], '119.80', 2],
    ['a specification line sums its entries', [line(1, 0, 1, { is_gg: 1, guige: [{ price: 2.5, amount: 2 }, { price: '1', amount: 3 }] })], [0], '8.00', 5],
    ['no tick', [line(1, 10.5, 2)], [], '0.00', 0],
  ])('%s', async (_name, goods, ticks, total, length) => {
    await showWith(goods);
    for (const i of ticks) page.commonCar.onTick(i);
    expect([page.commonCar.total, page.commonCar.length]).toEqual([total, length]);
    expect(page.commonCar.showTotal).toBe(ticks.length > 0);
  });

  it('checks out the ticked ids in list order, or asks to choose when none is ticked', async () => {
    await showWith([line(7, 1, 1), line(3, 1, 1), line(5, 1, 1)]);
    page.commonCar.onCheckout();
    expect(app.ui.lastMessage).toBe('请选择商品');
    // Ticked in the order 5, 7, but the ids are filtered from the list itself, so the query reads
    // 7,5.
    page.commonCar.onTick(2);
    page.commonCar.onTick(0);
    page.commonCar.onCheckout();
    // Waits for dynamic imports to finish, so that the settlement page is on top before it is
    // checked.
    await vi.dynamicImportSettled();
    expect(app.nav.top?.path).toBe('pages/goods/settlement');
    expect(app.nav.top?.query).toEqual({ id: '7,5' });
  });

  it('keeps ticks across a reload; a new line is not ticked and select-all goes off', async () => {
    await showWith([line(1, 1, 1), line(2, 2, 1)]);
    page.commonCar.onSelectAll();
    expect(page.commonCar.statisticsIndex).toBe(true);
    // The new reply marks each line unticked; 1 and 2 get their ticks back from the ids remembered
    // in `arr`, while 9 is not among them. The total is thus 1 + 2, without the 5.
    app.shop.on('/api/goods/cart_lists', ok({ goods: [line(9, 5, 1), line(1, 1, 1), line(2, 2, 1)] }));
    await page.loadList();
    expect(page.commonCar.datas.map((l) => l.checked)).toEqual([false, true, true]);
    expect(page.commonCar.statisticsIndex).toBe(false);
    expect(page.commonCar.total).toBe('3.00');
    // Select-all is off at this point, so the first call ticks all three lines and the second
    // unticks them, which also empties `arr`.
    page.commonCar.onSelectAll();
    page.commonCar.onSelectAll();
    expect(page.commonCar.datas.every((l) => l.checked === false)).toBe(true);
    expect(page.commonCar.arr).toEqual([]);
  });

  it('minus at 1 and plus at the stock send nothing; other taps apply only after the shop confirms', async () => {
    await showWith([line(1, 4, 1, { num: 2 })]);
    page.commonCar.onTick(0);
    await page.commonCar.onMinus(0);
    expect(app.shop.calls('/api/goods/cart_amount')).toHaveLength(0);

    // Holding the reply lets the test see the amount still at 1 while the request is under way.
    app.shop.hold('/api/goods/cart_amount');
    void page.commonCar.onPlus(0);
    await settle();
    expect(app.shop.last('/api/goods/cart_amount')?.body).toEqual({ id: '1', type: '1' });
    expect(page.commonCar.datas[0].amount).toBe(1);
    app.shop.release('/api/goods/cart_amount', ok());
    await settle();
    expect([page.commonCar.datas[0].amount, page.commonCar.total]).toEqual([2, '8.00']);

    // The amount 2 now equals the stock `num`, so the tap ends in the message and the call count
    // stays at 1.
    await page.commonCar.onPlus(0);
    expect(app.ui.lastMessage).toBe('库存不足');
    expect(app.shop.calls('/api/goods/cart_amount')).toHaveLength(1);

  });

  it('a refused quantity change leaves the line as it was', async () => {
    await showWith([line(1, 4, 3)]);
    app.shop.on('/api/goods/cart_amount', fail('数量不能少于 1 件'));
    // The refusal makes `onMinus` return before it changes the line, so the amount stays 3.
    void page.commonCar.onMinus(0);
    await settle();
    expect(app.shop.last('/api/goods/cart_amount')?.body).toEqual({ id: '1', type: '-1' });
    expect(page.commonCar.datas[0].amount).toBe(3);
  });

  it('deleting the last lines reloads an empty list, shows the empty state and restores shopping mode', async () => {
    await showWith([line(1, 1, 1), line(2, 1, 1)]);
    // Switches to edit mode first; otherwise `isCut` being true at the end would not show that the
    // empty list restored it.
    page.onSwitchMode();
    page.commonCar.onSelectAll();
    app.shop.on('/api/goods/cart_del', ok(null, '删除成功'));
    // Set before the deletion, because a confirmed `onDelete` fetches the list again by itself.
    app.shop.on('/api/goods/cart_lists', ok({ goods: [] }));
    await page.onDelete();
    expect(app.shop.last('/api/goods/cart_del')?.body).toEqual({ id: '1,2' });
    expect(app.ui.messages).toContain('删除成功');
    // the reload must not close the message that replaced the indicator
    expect(app.ui.events.slice(app.ui.events.findIndex((e) => e.kind === 'toast' && e.title === '删除成功'))).not.toContainEqual({
      kind: 'hideLoading',
    });
    expect([page.commonCar.isEmpty, page.isCut, page.goodsProducts.length]).toEqual([true, true, 0]);
  });

  it('a reply without goods reads as an empty cart; scrolling switches the title-bar background', async () => {
    await showWith([]);
    app.shop.on('/api/goods/cart_lists', ok({}));
    await page.loadList();
    expect(page.commonCar.isEmpty).toBe(true);
    page.onPageScroll(12);
    expect(page.background).toBe('picture');
    page.onPageScroll(0);
    expect(page.background).toBe('transparent');
  });
});
