// The contract of the order replies: what the shop builds for the seeded orders reads back, field
// for field, as the pages hold it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type OrderRecord, readOrder } from '../app/screens/orders/order-record';
import { readGoodsReview, readInstallerReview } from '../app/screens/orders/order-reviews';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { OrderReply, OrderReviewsReply } from './orders';

let shop: TestShop;
let token: string;

// Each test gets its own shop, and the customer signs in again because the token has to come from
// that shop.
beforeEach(async () => {
  shop = await testShop();
  token = await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
});
afterEach(() => shop.close());

/** What a page should hold for a reply: all of it but the carrier, counts as text. */
function held(o: OrderReply): OrderRecord {
  // The lines and the installer are taken out because both change form: amounts become text, and
  // the empty object of an order without an installer becomes two empty texts.
  const { goods, diangong, ...wire } = o;
  const { kuaidi, ...rest } = wire;
  void kuaidi; // no page shows the carrier
  return {
    ...rest,
    goods: goods.map((l) => ({ ...l, amount: String(l.amount) })),
    diangong: { dg_name: diangong.dg_name ?? '', mobile: diangong.mobile ?? '' },
  };
}

describe('order replies', () => {
  it('read back as the shop built them, in the list and in the detail', async () => {
    // Status 0 is none of the order states; it asks for all of them, as the six states expected
    // below show.
    const reply = await post(shop.app, '/api/order/lists', { page: 1, pagesize: 50, status: 0 }, { usertoken: token });
    const orders = reply.data.order as OrderReply[];
    // the seed covers every state, with lines and an installer somewhere
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([1, 2, 3, 4, 5, -1]));
    // Both conditions must hold for the same order: more than one line and an installer.
    expect(orders.some((o) => o.goods.length > 1 && o.dg_id > 0)).toBe(true);
    for (const o of orders) {
      expect(readOrder(o), o.order_id).toEqual(held(o));
      const detail = await post(shop.app, '/api/order/order_detail', { id: o.id }, { usertoken: token });
      // Held against the list's row, so two successive requests must agree on every field a page
      // keeps, even `time`, the seconds left to pay.
      expect(readOrder(detail.data.order), o.order_id).toEqual(held(o));
    }
  });

  it('read back as built for the dealer of the district, who reads the customer’s detail', async () => {
    const dealer = await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'dealer')!.mobile);
    // The shift by eight hours makes the year turn at midnight UTC+8, not at midnight UTC.
    const year = new Date(shop.clock.time + 8 * 3_600_000).getUTCFullYear();
    const ids: number[] = [];
    for (const y of [year, year - 1]) {
      const reply = await post(shop.app, '/api/user/jxs_order', { page: 1, pagesize: 50, year: y }, { usertoken: dealer });
      // Only the ids are kept: the dealer's rows carry fewer fields than a customer's order, so
      // the full order is fetched by id below.
      ids.push(...(reply.data.order as { id: number }[]).map((o) => o.id));
    }
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      const order = (await post(shop.app, '/api/order/order_detail', { id }, { usertoken: dealer })).data.order as OrderReply;
      // Unlike the customer's test, this one compares the detail with its own reply, since the
      // dealer's list has no complete row to set against it.
      expect(readOrder(order), order.order_id).toEqual(held(order));
    }
  });

  it('order reviews read back as built, with and without an installer review', async () => {
    const orders = (await post(shop.app, '/api/order/lists', { page: 1, pagesize: 50, status: 4 }, { usertoken: token })).data.order as OrderReply[];
    const replies: OrderReviewsReply[] = [];
    // Of the completed orders, only those with `is_p` 1 are asked for their reviews.
    for (const o of orders.filter((r) => r.is_p === 1)) {
      replies.push((await post(shop.app, '/api/order/order_c', { id: o.id }, { usertoken: token })).data as unknown as OrderReviewsReply);
    }
    expect(replies.some((r) => r.goods_comments.length > 0)).toBe(true);
    // An order without an installer review sends the empty text in place of an object. Both forms
    // must occur, so that the reader is tried on each.
    expect(new Set(replies.map((r) => r.dg_comments === ''))).toEqual(new Set([true, false]));
    for (const r of replies) {
      for (const c of r.goods_comments) expect(readGoodsReview(c)).toEqual(c);
      // The reader takes either form, and the empty text must come back as the empty text, not as
      // a review with blank fields.
      expect(readInstallerReview(r.dg_comments)).toEqual(r.dg_comments);
    }
  });
});
