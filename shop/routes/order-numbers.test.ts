/*
 * Puts 24 orders through the cart and buy routes at once and checks that their stored numbers are
 * distinct, although the mocked random source repeats itself. The shared counter links the two
 * halves: the mock advances it on each draw, and the test resets it before buying and reads it
 * afterwards to learn how many draws were made.
 */
import type * as Crypto from 'node:crypto';

import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { type Buyer, prepareBuyers } from '../testing/order-load';
import { post, testShop, type TestShop } from '../testing/shop';

// The random part of order numbers drawn from so few values that the orders of one second
// collide: each value comes up twice.
const drawn = vi.hoisted(() => ({ count: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof Crypto>();
  // Only the call with bounds 0 and 1,000,000 is replaced. Counts 0 and 1 give 0, counts 2 and 3
  // give 1, so the first 24 draws yield just 0 to 11.
  const randomInt = (min: number, max: number): number => (min === 0 && max === 1_000_000 ? Math.floor(drawn.count++ / 2) : real.randomInt(min, max));
  return { ...real, default: { ...real, randomInt }, randomInt };
});

let shop: TestShop;
let buyers: Buyer[];
let gid: number;

beforeAll(async () => {
  shop = await testShop();
  ({ buyers, gid } = await prepareBuyers(shop.app.shop.kdb, 24, shop.clock.now(), 'numbers'));
});

afterAll(() => shop.close());

it('gives every order of many customers in one second its own number, however their random parts collide', async () => {
  const lines = await Promise.all(
    buyers.map(async (b) => (await post(shop.app, '/api/goods/cart', { gid, amount: 1, guige: '', type: '2' }, { usertoken: b.token })).data.id),
  );
  drawn.count = 0;
  const replies = await Promise.all(
    buyers.map((b, i) => post(shop.app, '/api/goods/buy', { cart_id: String(lines[i]), aid: b.address }, { usertoken: b.token })),
  );
  expect(replies.map((r) => r.code)).toEqual(buyers.map(() => 1));
  const numbers = await shop.app.shop.kdb
    .selectFrom('orders')
    .select('order_no')
    .where('id', 'in', replies.map((r) => Number(r.data.id)))
    .execute();
  const distinct = new Set(numbers.map((n) => n.order_no));
  expect(distinct.size).toBe(buyers.length);
  // one clock second, the visible form kept: 14 digits of the time and 6 drawn
  expect(new Set(numbers.map((n) => n.order_no.slice(0, 14))).size).toBe(1);
  for (const { order_no } of numbers) expect(order_no).toMatch(/^\d{20}$/);
  // One draw per order would stop at 24, so a higher count proves that collisions led to further
  // draws.
  expect(drawn.count).toBeGreaterThan(buyers.length);
});
