// The contract of the cart replies: the cart's lines and the confirmation's, built by the shop
// for seeded goods, read back field for field as the cart and confirmation screens hold them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type CartLine, readLine } from '../app/screens/cart/cart-list';
import { type OrderLine, readConfirmationLine } from '../app/screens/checkout/order-confirmation';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { CartLineReply, CartListLineReply, ConfirmationReply } from './cart';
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
  it('read back as the shop built them, in the cart and in the confirmation of its lines', async () => {
    const lines = (await post(shop.app, '/api/goods/cart_lists', {}, headers)).data.goods as CartListLineReply[];
    expect(lines.length).toBe(2);
    expect(lines.some((l) => l.guige !== '')).toBe(true);
    for (const l of lines) expect(readLine(l), l.title).toEqual(heldCartLine(l));

    const confirmation = (await post(shop.app, '/api/goods/order', { cart_id: lines.map((l) => l.id).join(',') }, headers))
      .data as unknown as ConfirmationReply;
    expect(confirmation.goods.map((l) => l.id)).toEqual(lines.map((l) => l.id));
    for (const l of confirmation.goods) expect(readConfirmationLine(l), l.title).toEqual(heldConfirmationLine(l));
  });
});
