// The contract of the cart replies: the cart's lines, the confirmation's and the order to pay,
// built by the shop for seeded goods, read back field for field as the cart, confirmation and
// payment screens hold them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type CartLine, readLine } from '../app/screens/cart/cart-list';
import { type OrderLine, readConfirmationLine } from '../app/screens/checkout/order-confirmation';
import { readPaymentOrder } from '../app/screens/checkout/payment';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { CartLineReply, CartListLineReply, ConfirmationReply, PaymentOrderReply } from './cart';
import type { GoodsCardReply, GoodsDetailReply } from './goods';

let shop: TestShop;
let headers: Record<string, string>;

beforeAll(async () => {
  shop = await testShop();
  headers = { usertoken: await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile) };
  // a line of goods without groups and one of a combination, added to the cart
  const cards = (await post(shop.app, '/api/goods/lists', { page: 1, pagesize: 50 })).data.goods as GoodsCardReply[];
  const details = await Promise.all(cards.map(async (c) => (await post(shop.app, '/api/goods/detail', { id: c.id })).data as unknown as GoodsDetailReply));
  const plain = details.find((d) => d.guige.length === 0 && d.goods.count <= 2)!;
  const grouped = details.find((d) => d.guige.length > 0 && d.goods.count <= 1)!;
  for (const [d, guige] of [
    [plain, ''],
    [grouped, grouped.guige.map((g) => g.gg_value[0].bianma).join(',')],
  ] as const) {
    const added = await post(shop.app, '/api/goods/cart', { gid: d.goods.id, amount: 2, guige, type: '1' }, headers);
    expect(added.code, added.msg).toBe(1);
  }
});
afterAll(() => shop.close());

/** A cart line as the list holds it: ids as text, the price a number, unticked, no entries. */
const heldCartLine = (l: CartListLineReply): CartLine => ({ ...l, id: String(l.id), gid: String(l.gid), price: Number(l.price), checked: false, entries: [] });

const heldConfirmationLine = ({ image, title, guige, is_gg, price, amount }: CartLineReply): OrderLine => ({ image, title, guige, is_gg, price, amount: String(amount) });

describe('cart replies', () => {
  it('read back as the shop built them, in the cart, the confirmation of its lines and the payment of their order', async () => {
    const lines = (await post(shop.app, '/api/goods/cart_lists', {}, headers)).data.goods as CartListLineReply[];
    expect(lines.length).toBe(2);
    expect(lines.some((l) => l.guige !== '')).toBe(true);
    for (const l of lines) expect(readLine(l), l.title).toEqual(heldCartLine(l));

    const confirmation = (await post(shop.app, '/api/goods/order', { cart_id: lines.map((l) => l.id).join(',') }, headers))
      .data as unknown as ConfirmationReply;
    expect(confirmation.goods.map((l) => l.id)).toEqual(lines.map((l) => l.id));
    for (const l of confirmation.goods) expect(readConfirmationLine(l), l.title).toEqual(heldConfirmationLine(l));

    // the order made of them, as the payment page reads it, before and after its time to pay
    expect(confirmation.address).not.toBe('');
    const aid = confirmation.address === '' ? 0 : confirmation.address.id;
    const made = await post(shop.app, '/api/goods/buy', { cart_id: lines.map((l) => l.id).join(','), aid, is_sh: 1 }, headers);
    expect(made.code, made.msg).toBe(1);
    for (const advance of [0, 24 * 60 * 60_000]) {
      shop.clock.advance(advance);
      const order = (await post(shop.app, '/api/goods/order_pay', { id: made.data.id }, headers)).data.order as PaymentOrderReply;
      expect(readPaymentOrder(order)).toEqual(order);
      expect([order.status, order.jztime > 0]).toEqual(advance === 0 ? [1, true] : [5, false]);
    }
  });
});
