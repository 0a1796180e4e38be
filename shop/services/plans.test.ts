// The reads that must not grow with the data, explained on a demo grown to five units: on SQLite
// their plans search the indexes named and sort nothing but a page; on PostgreSQL (the suite's
// second run) EXPLAIN ANALYZE shows how many rows each table gave them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Db } from '../db/database';
import { first, sql } from '../db/query';
import { growDatabase } from '../db/seed/scale';
import { plansOf, type QueryPlan } from '../testing/plans';
import { testShop, type TestShop } from '../testing/shop';
import { FEW_HITS, goodsCards } from './catalogue';
import { goodsDetailRows, reviewCounts } from './goods';
import { districtOrders, districtTotals, openJobs } from './installations';
import { shopYear } from './shop-time';
import { customerOrders } from './order-state';

const HANGZHOU = 330100;
const XIHU = 330106;

let shop: TestShop;
let head: number;
let category: number;
let customer: number;

beforeAll(async () => {
  shop = await testShop();
  await growDatabase({ db: shop.app.shop.kdb, sqlite: shop.app.shop.sqlite }, 5, shop.clock.now());
  const db = shop.app.shop.kdb;
  const featured = await first(db, sql<{ id: number; cid3: number }>`SELECT id, cid3 FROM goods WHERE is_featured = 1 ORDER BY sort, id LIMIT 1`);
  head = Number(featured?.id);
  category = Number(featured?.cid3);
  customer = Number((await first(db, sql<{ id: number }>`SELECT id FROM users WHERE mobile = '13800000001'`))?.id);
}, 60_000);
afterAll(() => shop.close());

const anyOrder = { column: null, direction: 'ASC' } as const;
const search = (words: string[], page = 1, cid3 = 0) => (db: Db) => goodsCards(db, { cid1: 0, cid2: 0, cid3, words }, anyOrder, page, 10);
const page = { page: 1, pagesize: 10 };

interface Read {
  read: (db: Db) => Promise<unknown>;
  /** An index (or a table kept for the read) its plan must use. */
  uses: string;
  /** The most rows one table may give it on PostgreSQL; its own for some tables. */
  rows: number;
  tableRows?: Record<string, number>;
  /** The page is sorted from the few goods the search index found. */
  sortsHits?: boolean;
  /** A table of which it sorts the few rows of one goods. */
  sortsOf?: string;
}

const READS: [string, () => Read][] = [
  ['a search with few hits', () => ({ read: search(['PSX24W']), uses: 'goods_search', rows: 10, sortsHits: true })],
  ['a search without a hit', () => ({ read: search(['ZX900']), uses: 'goods_search', rows: 0 })],
  // the index is asked for FEW_HITS + 1 goods, which PostgreSQL may find by reading the table until it has them
  ['a search most goods match', () => ({ read: search(['LED']), uses: 'goods_on_sort', rows: 40, tableRows: { goods: 2 * FEW_HITS, skus: 60 } })],
  ['page 50 of the goods list', () => ({ read: search([], 50), uses: 'goods_on_sort', rows: 10, tableRows: { goods: 510, skus: 60 } })],
  ["a category's list", () => ({ read: search([], 1, category), uses: 'goods_cid3', rows: 10, tableRows: { skus: 60 } })],
  ['the goods detail', () => ({ read: (db) => goodsDetailRows(db, head, 3), uses: 'goods_review_counts', rows: 40, sortsOf: 'flash_slots' })],
  ["the review list's counts", () => ({ read: (db) => reviewCounts(db, head, true), uses: 'goods_review_counts', rows: 40 })],
  ["the dealer's totals", () => ({ read: (db) => districtTotals(db, HANGZHOU), uses: 'district_totals', rows: 1 })],
  ["the dealer's district list", () => ({ read: (db) => districtOrders(db, HANGZHOU, shopYear(shop.clock.now()), page), uses: 'orders_district_shi', rows: 20 })],
  ["the installer's open jobs", () => ({ read: (db) => openJobs(db, XIHU, page), uses: 'orders_open_jobs_xian', rows: 10 })],
  ["the customer's order list", () => ({ read: (db) => customerOrders(db, customer, 0, page), uses: 'orders_customer', rows: 10 })],
];

/**
 * SQLite's sorts of a table's rows: a temporary B-tree for the ORDER BY beside a table's search,
 * not beside the scan of a subquery's rows (the few a page or a rank of a list holds).
 */
function tableSorts(plan: QueryPlan): string[] {
  const siblings = (i: number) => plan.steps.filter((_, j) => plan.parents[j] === plan.parents[i]);
  return plan.steps.filter((step, i) => step === 'USE TEMP B-TREE FOR ORDER BY' && !siblings(i).some((s) => s.startsWith('CO-ROUTINE ')));
}

describe('reads by index', () => {
  it.each(READS)('%s reads only what it shows', async (_, make) => {
    const r = make();
    const db = shop.app.shop.kdb;
    const plans = await plansOf(db, r.read);
    expect(plans.flatMap((p) => p.steps).join('\n')).toContain(r.uses);
    if (shop.app.shop.sqlite) {
      for (const plan of plans) {
        // a bare SCAN reads a whole table, unless it reads a subquery's rows
        const subqueries = plan.steps.filter((s) => s.startsWith('CO-ROUTINE ')).map((s) => s.slice('CO-ROUTINE '.length));
        expect(plan.steps.filter((s) => /^SCAN /.test(s) && !/ VIRTUAL TABLE/.test(s) && !subqueries.includes(s.slice(5))), plan.sql).toEqual([]);
        if (!r.sortsHits && !(r.sortsOf && plan.sql.includes(`"${r.sortsOf}"`))) expect(tableSorts(plan), plan.sql).toEqual([]);
      }
    } else {
      for (const plan of plans) {
        for (const read of plan.reads) expect(read.rows, `${read.table} in ${plan.sql}`).toBeLessThanOrEqual(r.tableRows?.[read.table] ?? r.rows);
      }
    }
  });
});
