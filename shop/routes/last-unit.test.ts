import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { first, scalar, sql } from '../db/query';
import { type Buyer, prepareBuyers } from '../testing/order-load';
import { post, testShop, type TestShop } from '../testing/shop';

// Buyers of the last unit at once, in one shop: on PostgreSQL their orders run side by side on the
// pool's connections, so only the stock condition of the conditional update keeps it to one.
const BUYERS = 12;

let shop: TestShop;
let buyers: Buyer[];

beforeAll(async () => {
  shop = await testShop();
  ({ buyers } = await prepareBuyers(shop.app.shop.kdb, BUYERS, shop.clock.now(), 'last'));
});
afterAll(() => shop.close());

const db = () => shop.app.shop.kdb;

/** Goods of each kind on sale, with one unit left: a combination, or goods without combinations. */
async function lastUnit(kind: 'combination' | 'goods'): Promise<{ gid: number; guige: string; stock: () => Promise<number> }> {
  if (kind === 'combination') {
    const sku = (await first(
      db(),
      sql<{ id: number; gid: number; codes: string }>`SELECT s.id, s.gid, s.codes FROM skus s JOIN goods g ON g.id = s.gid
        WHERE g.is_on = 1 AND g.min_count <= 1 ORDER BY s.id LIMIT 1`,
    ))!;
    await sql`UPDATE skus SET stock = 1 WHERE id = ${sku.id}`.execute(db());
    return { gid: sku.gid, guige: sku.codes, stock: async () => Number(await scalar(db(), sql<{ stock: number }>`SELECT stock FROM skus WHERE id = ${sku.id}`)) };
  }
  const goods = (await first(
    db(),
    sql<{ id: number }>`SELECT g.id FROM goods g WHERE g.is_on = 1 AND g.min_count <= 1
      AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.gid = g.id) ORDER BY g.id DESC LIMIT 1`,
  ))!;
  await sql`UPDATE goods SET stock = 1 WHERE id = ${goods.id}`.execute(db());
  return { gid: goods.id, guige: '', stock: async () => Number(await scalar(db(), sql<{ stock: number }>`SELECT stock FROM goods WHERE id = ${goods.id}`)) };
}

describe('the last unit', () => {
  it.each(['combination', 'goods'] as const)('of a %s is sold once among buyers ordering at once', async (kind) => {
    const unit = await lastUnit(kind);
    const lines = await Promise.all(
      buyers.map(async (b) => {
        const reply = await post(shop.app, '/api/goods/cart', { gid: unit.gid, amount: 1, guige: unit.guige, type: '2' }, { usertoken: b.token });
        expect(reply.code, reply.msg).toBe(1);
        return String(reply.data.id);
      }),
    );
    const replies = await Promise.all(buyers.map((b, i) => post(shop.app, '/api/goods/buy', { cart_id: lines[i], aid: b.address }, { usertoken: b.token })));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    for (const r of replies.filter((r) => r.code !== 1)) expect([r.code, r.msg]).toEqual([0, expect.stringContaining('库存不足')]);
    expect(await unit.stock()).toBe(0);
    // the order made holds the unit; every refused order left nothing behind
    const held = await scalar(
      db(),
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN users u ON u.id = o.user_id
        WHERE u.nickname = 'last' AND l.gid = ${unit.gid}`,
    );
    expect(Number(held)).toBe(1);
  });
});
