/*
 * Opens the confirmation page in a test app whose shop answers are set per address, then checks
 * the page's fields, the bodies it sent and the page stack. The reply to the order request has to
 * be registered before the page opens, because loading asks for it at once; the reply to
 * submitting is set later, just before the submit. Every test gets a new app, and `openWith` fills
 * the shared `page`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Settlement from './order-confirmation';

const ADDRESS = { id: 12, name: '王小明', mobile: '13800000001', diqu: '浙江省杭州市西湖区', address: '文三路 100 号', is_default: 1 };
const REPLY = {
  address: ADDRESS,
  goods: [{ image: '', title: '近光灯', guige: 'H7 / 6000K', is_gg: 0, price: '50.00', amount: 2 }],
  count: 2,
  total_money: '100.00',
  dg_money: '20.00',
};

describe('order confirmation', () => {
  let app: TestApp;
  let page: Settlement;

  async function openWith(reply: unknown, id = '3,4'): Promise<void> {
    app.shop.on('/api/goods/order', reply as never);
    page = await app.open<Settlement>(`/pages/goods/settlement?id=${id}`);
  }

  beforeEach(() => {
    app = createTestApp({ token: 't' });
  });

  it('shows the proposed address and sends its id; the switch adds the fee and is_sh is "1" or 0', async () => {
    await openWith(ok(REPLY));
    expect(app.shop.last('/api/goods/order')?.body).toEqual({ cart_id: '3,4' });
    expect([page.hasAddress, page.price, page.count]).toEqual([true, 100, '2']);
    // Each switch computes from the order's stored total, not from the price on show: 100 + 20
    // gives 120, and switching off gives 100 again without subtracting.
    page.onSwitch(true);
    expect(page.price.toFixed(2)).toBe('120.00');
    page.onSwitch(false);
    expect(page.price.toFixed(2)).toBe('100.00');

    app.shop.on('/api/goods/buy', ok({ id: 77 }));
    page.beizhu = '下午送';
    await page.onSubmit();
    expect(app.shop.last('/api/goods/buy')?.body).toEqual({ cart_id: '3,4', aid: 12, is_sh: 0, beizhu: '下午送' });
    // The page starts the replacement without awaiting it, so the submit can resolve before the
    // payment page, loaded by dynamic import, is on the stack.
    await vi.dynamicImportSettled();
    expect(app.stack().at(-1)).toBe('pages/goods/pay');
    expect(app.nav.top?.query).toEqual({ id: '77' });
    expect(app.stack()).not.toContain('pages/goods/settlement');
  });

  it('sends is_sh as the text "1" with the switch on', async () => {
    await openWith(ok(REPLY), '9');
    page.onSwitch(true);
    app.shop.on('/api/goods/buy', ok({ id: 1 }));
    await page.onSubmit();
    expect(app.shop.last('/api/goods/buy')?.body).toMatchObject({ cart_id: '9', is_sh: '1' });
  });

  it('without an address opens the dialog, whose "添加地址" opens the address book in management mode', async () => {
    await openWith(ok({ ...REPLY, address: '' }));
    expect(page.addressInfo).toBe('');
    await page.onSubmit();
    expect(page.show).toBe(true);
    expect(app.shop.calls('/api/goods/buy')).toHaveLength(0);
    page.onDialogAdd();
    await vi.dynamicImportSettled();
    expect(page.show).toBe(false);
    expect(app.nav.top?.path).toBe('pages/user/address/address');
    // An empty query tells this apart from choosing an address, which opens the same page with
    // type=1.
    expect(app.nav.top?.query).toEqual({});
  });

  it('takes the address sent by "addressvalue" and ignores an empty payload', async () => {
    await openWith(ok({ ...REPLY, address: '' }));
    app.services.events.emit('addressvalue', { ...ADDRESS, id: '31', name: '张三', show: false });
    // A missing payload fails the handler's object test, so the address from the first event
    // stays.
    app.services.events.emit('addressvalue');
    expect(page.addressInfo).toMatchObject({ id: '31', name: '张三' });
    app.shop.on('/api/goods/buy', ok({ id: 1 }));
    await page.onSubmit();
    expect(app.shop.last('/api/goods/buy')?.body).toMatchObject({ aid: '31' });
  });

  it('a refused confirmation gives its place to the message of the shop', async () => {
    await openWith(fail('购物车商品不存在或已下单'));
    expect([page.refusal, page.price, page.goods]).toEqual(['购物车商品不存在或已下单', 0, []]);
  });

  it('a refused order stays on the page and may be submitted again', async () => {
    await openWith(ok(REPLY));
    app.shop.on('/api/goods/buy', fail('收货地址不存在'));
    // Not awaited, so the test does not depend on a refused submit ever resolving; `settle` lets
    // the message arrive.
    void page.onSubmit();
    await settle();
    expect(app.ui.lastMessage).toBe('收货地址不存在');
    expect(app.nav.top?.path).toBe('pages/goods/settlement');
    app.shop.on('/api/goods/buy', ok({ id: 5 }));
    await page.onSubmit();
    expect(app.shop.calls('/api/goods/buy')).toHaveLength(2);
  });
});
