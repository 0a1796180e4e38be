// The figures the triggers keep (each district's paid orders, each goods' reviews by kind) stay
// what counting the rows anew gives, whatever changes the rows. Run on SQLite and on PostgreSQL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { all, type RawBuilder, sql } from '../db/query';
import { testShop, type TestShop } from '../testing/shop';

/**
 * Assigned anew before each test, so one case's change is not carried into the next through this
 * variable.
 */
let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

/**
 * A function, because `shop` is still unset when the module loads and the case tables below are
 * built; the handle is looked up only when a query runs.
 */
const db = () => shop.app.shop.kdb;
const run = (query: RawBuilder<unknown>) => query.execute(db());
/**
 * Comparing JSON text makes row order, column names and value types count (3 and "3" differ), so
 * each kept and counted pair needs the same aliases and the same ORDER BY.
 */
const rows = async (query: RawBuilder<unknown>) => JSON.stringify(await all(db(), query));

/**
 * Rows that have dropped to zero are left out, since counting anew gives no row at all for a
 * district without paid orders.
 */
const keptTotals = () =>
  rows(sql`SELECT region_id, order_count, paid_cents FROM district_totals WHERE order_count <> 0 OR paid_cents <> 0 ORDER BY region_id`);
/**
 * UNION, not UNION ALL, counts an order once per region: order 7 of 500 cents whose city and
 * county are both 330108 yields (7, 330108, 500) twice, merged into one. Selecting `id` keeps two
 * different orders with equal region and amount apart.
 */
const countedTotals = () =>
  rows(sql`SELECT region_id, COUNT(*) AS order_count, SUM(pay_total_cents) AS paid_cents FROM (
      SELECT id, sheng_id AS region_id, pay_total_cents FROM orders WHERE status IN (2, 3, 4) AND sheng_id IS NOT NULL
      UNION SELECT id, shi_id, pay_total_cents FROM orders WHERE status IN (2, 3, 4) AND shi_id IS NOT NULL
      UNION SELECT id, xian_id, pay_total_cents FROM orders WHERE status IN (2, 3, 4) AND xian_id IS NOT NULL
    ) d GROUP BY region_id ORDER BY region_id`);

const keptReviews = () => rows(sql`SELECT gid, xingji, pj, with_pictures, n FROM goods_review_counts WHERE n <> 0 ORDER BY gid, xingji, pj, with_pictures`);
const countedReviews = () =>
  rows(sql`SELECT gid, xingji, pj, CASE WHEN images <> '[]' THEN 1 ELSE 0 END AS with_pictures, COUNT(*) AS n FROM goods_comments
    GROUP BY gid, xingji, pj, CASE WHEN images <> '[]' THEN 1 ELSE 0 END ORDER BY gid, xingji, pj, with_pictures`);

/** An order of the seed in the status given. */
const ofStatus = (status: number) => sql`(SELECT MIN(id) FROM orders WHERE status = ${status} AND xian_id IS NOT NULL)`;

describe('the district totals', () => {
  // The changes cover entering the counted statuses 2, 3 and 4, moving within them and leaving
  // them. Those using `ofStatus` need a seeded order in that status with a county; otherwise the
  // subquery is NULL and no row changes.
  it.each([
    ['an order paid', sql`UPDATE orders SET status = 2, paid_at = created_at WHERE id = ${ofStatus(1)}`],
    ['an order shipped and received', sql`UPDATE orders SET status = status + 1 WHERE status IN (2, 3) AND xian_id IS NOT NULL`],
    ['an order closed by its refunds', sql`UPDATE orders SET status = 5 WHERE id = ${ofStatus(2)}`],
    ['an unpaid order cancelled', sql`UPDATE orders SET status = -1 WHERE id = ${ofStatus(1)}`],
    ['what was paid changed', sql`UPDATE orders SET pay_total_cents = pay_total_cents + 123 WHERE id = ${ofStatus(3)}`],
    ['an order moved to another county', sql`UPDATE orders SET xian_id = 330108 WHERE id = ${ofStatus(4)}`],
    ['an order whose city and county name one region', sql`UPDATE orders SET shi_id = xian_id WHERE id = ${ofStatus(2)}`],
    ['an order without regions paid', sql`UPDATE orders SET sheng_id = NULL, shi_id = NULL, xian_id = NULL, status = 2 WHERE id = ${ofStatus(1)}`],
    ['a paid order deleted', sql`DELETE FROM orders WHERE id = ${ofStatus(4)}`],
  ])('are what counting gives after %s', async (_, change) => {
    // Checked before the change too, so a mismatch already in the seed isn't blamed on the change.
    expect(await keptTotals()).toBe(await countedTotals());
    await run(change);
    expect(await keptTotals()).toBe(await countedTotals());
  });
});

describe("the goods' review counts", () => {
  const newest = sql`(SELECT MAX(id) FROM goods_comments)`;
  // The insert takes the first order line without a review. The update can change three grouping
  // columns at once, so the old group must lose the review and the new one, (gid, 2, 3, 0), gain
  // it.
  it.each([
    ['a review written', sql`INSERT INTO goods_comments (line_id, order_id, gid, user_id, pj, xingji, content, images, created_at)
        SELECT l.id, l.order_id, l.gid, o.user_id, 3, 1, '坏了', '["/uploads/a.png"]', 1 FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.line_id = l.id) ORDER BY l.id LIMIT 1`],
    ['a review deleted', sql`DELETE FROM goods_comments WHERE id = ${newest}`],
    ['its stars and pictures changed', sql`UPDATE goods_comments SET xingji = 2, pj = 3, images = '[]' WHERE id = ${newest}`],
  ])('are what counting gives after %s', async (_, change) => {
    expect(await keptReviews()).toBe(await countedReviews());
    await run(change);
    expect(await keptReviews()).toBe(await countedReviews());
  });
});
