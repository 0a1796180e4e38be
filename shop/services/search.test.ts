// The keyword search finds what testing every goods' title and socket finds, page for page: on
// the demo, and on the demo grown to one unit (where common words walk the list and rare ones
// come from the index). The suite runs it on SQLite and again on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db } from '../db/database';
import { all, type RawBuilder, sql } from '../db/query';
import { growDatabase } from '../db/seed/scale';
import { testShop, type TestShop } from '../testing/shop';
import { type GoodsFilter, type GoodsOrder, goodsCards } from './catalogue';

const KEYWORDS = [
  'LED', 'led', 'Brenvik', 'PSX24W', 'psx', 'ZX900', '远近光一体', '大灯灯泡', '880/881', 'S1 H4', 'h4 远近光一体',
  // one and two characters: the bounded scan
  'H7', 'h', '穿雾', '灯 F3',
  // a short word beside an indexed one, and characters LIKE and the index's queries treat specially
  'Brenvik 穿雾', '100%', 'a_b', '\\', '"LED"', 'L"E',
];

const ORDERS: [string, GoodsOrder, number][] = [
  ["the shop's order, page 1", { column: null, direction: 'ASC' }, 1],
  ["the shop's order, page 2", { column: null, direction: 'ASC' }, 2],
  ['price, highest first', { column: 'price_cents', direction: 'DESC' }, 1],
  ['sales, page 3', { column: 'sales', direction: 'ASC' }, 3],
];

const PAGE = 5;

/** The search as it was: every goods on sale tested, in the list's order. */
function everyGoods(db: Db, filter: GoodsFilter, order: GoodsOrder, page: number): Promise<{ id: number }[]> {
  const where: RawBuilder<unknown>[] = [sql`g.is_on = 1`];
  if (filter.cid1 > 0) where.push(sql`g.cid1 = ${filter.cid1}`);
  for (const word of filter.words) {
    const pattern = `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    where.push(sql`(LOWER(g.title) LIKE ${pattern} ESCAPE '\\' OR LOWER(g.socket) LIKE ${pattern} ESCAPE '\\')`);
  }
  const by = order.column ? sql`${sql.ref(`g.${order.column}`)} ${sql.raw(order.direction)}, g.id` : sql`g.sort, g.id`;
  return all(db, sql<{ id: number }>`SELECT g.id FROM goods g WHERE ${sql.join(where, sql` AND `)} ORDER BY ${by} LIMIT ${PAGE} OFFSET ${(page - 1) * PAGE}`);
}

const ids = (rows: { id: number }[]): number[] => rows.map((r) => Number(r.id));

describe.each([
  ['the demo', 0],
  ['the demo grown to one unit', 1],
])('the keyword search on %s', (_, units) => {
  let shop: TestShop;
  let db: Db;
  beforeAll(async () => {
    shop = await testShop();
    db = shop.app.shop.kdb;
    if (units > 0) await growDatabase({ db, sqlite: shop.app.shop.sqlite }, units, shop.clock.now());
  }, 60_000);
  afterAll(() => shop.close());

  it.each(ORDERS)('finds the goods every title and socket holds, in %s', async (_, order, page) => {
    for (const keyword of KEYWORDS) {
      for (const cid1 of [0, 1]) {
        const filter = { cid1, cid2: 0, cid3: 0, words: keyword.split(' ') };
        expect(ids(await goodsCards(db, filter, order, page, PAGE)), `${keyword} in category ${cid1}`).toEqual(ids(await everyGoods(db, filter, order, page)));
      }
    }
  });

  it('finds goods by their socket and goods whose words are spread over the title', async () => {
    const found = await goodsCards(db, { cid1: 0, cid2: 0, cid3: 0, words: ['psx24w'] }, ORDERS[0][1], 1, PAGE);
    expect(found.map((g) => g.title)).toEqual([expect.stringContaining('PSX24W')]);
    expect((await goodsCards(db, { cid1: 0, cid2: 0, cid3: 0, words: ['雾灯', 'Brenvik'] }, ORDERS[0][1], 1, PAGE)).length).toBeGreaterThan(0);
  });
});
