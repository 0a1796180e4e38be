import { changes, type Db, scalar, sql } from '../db/query';
import { Refusal } from '../refusal';
import { stockChanged } from './catalogue-cache';
import { getSetting } from './settings';
import { ORDER_STATUS } from '#wire/states';

const awaitingPayment = sql.lit(ORDER_STATUS.awaitingPayment);

/**
 * An order holds its goods from the moment it is made: the stock of each line's combination
 * (or of the goods, when it has none) goes down, and comes back when the order is cancelled or
 * closed unpaid.
 */
export async function takeStock(db: Db, line: { gid: number; sku_id: number | null; amount: number; title: string }): Promise<void> {
  const taken = await changes(
    db,
    line.sku_id
      ? sql`UPDATE skus SET stock = stock - ${line.amount} WHERE id = ${line.sku_id} AND stock >= ${line.amount}`
      : sql`UPDATE goods SET stock = stock - ${line.amount} WHERE id = ${line.gid} AND stock >= ${line.amount}`,
  );
  if (taken !== 1) throw new Refusal(`${line.title} 库存不足`);
  await stockChanged(db);
}

/** Gives the goods of the orders back to the stock, in two statements whatever their number. */
export async function returnStockOf(db: Db, orderIds: readonly number[]): Promise<void> {
  if (orderIds.length === 0) return;
  const ids = sql.join([...orderIds]);
  await sql`UPDATE skus SET stock = stock + t.amount
    FROM (SELECT sku_id, SUM(amount) AS amount FROM order_lines
          WHERE order_id IN (${ids}) AND sku_id IS NOT NULL GROUP BY sku_id) AS t
    WHERE skus.id = t.sku_id`.execute(db);
  await sql`UPDATE goods SET stock = stock + t.amount
    FROM (SELECT gid, SUM(amount) AS amount FROM order_lines
          WHERE order_id IN (${ids}) AND sku_id IS NULL GROUP BY gid) AS t
    WHERE goods.id = t.gid`.execute(db);
  await stockChanged(db);
}

/** Gives an order's goods back to the stock. */
export const returnStock = (db: Db, orderId: number): Promise<void> => returnStockOf(db, [orderId]);

/** Counts a paid order's units in its goods' sales. Call it in the transaction that marks it paid, once. */
export async function countSold(db: Db, orderId: number): Promise<void> {
  await sql`UPDATE goods SET sales = sales + t.amount
    FROM (SELECT gid, SUM(amount) AS amount FROM order_lines WHERE order_id = ${orderId} GROUP BY gid) AS t
    WHERE goods.id = t.gid`.execute(db);
  await stockChanged(db);
}

/**
 * Gives the units of one goods line back to its combination's stock (or its goods', without
 * one) and takes them out of its goods' sales: a line refunded before shipping never left the
 * warehouse. Call it in the transaction that marks the line refunded, once.
 */
export async function returnLineStock(db: Db, line: { gid: number; sku_id: number | null; amount: number }): Promise<void> {
  if (line.sku_id) await sql`UPDATE skus SET stock = stock + ${line.amount} WHERE id = ${line.sku_id}`.execute(db);
  const stock = line.sku_id ? sql`` : sql`stock = stock + ${line.amount}, `;
  await sql`UPDATE goods SET ${stock}sales = CASE WHEN sales > ${line.amount} THEN sales - ${line.amount} ELSE 0 END
    WHERE id = ${line.gid}`.execute(db);
  await stockChanged(db);
}

export const DEFAULT_MAX_UNPAID_ORDERS = 5;
export const DEFAULT_MAX_HELD_UNITS = 20;

async function setting(db: Db, key: string, fallback: number): Promise<number> {
  const n = Number(await getSetting(db, key));
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/**
 * Refuses a new order that would let one user hold too much stock without paying: more unpaid
 * orders than `max_unpaid_orders`, or more units of one goods in unpaid orders than
 * `max_held_units` (settings). Call it after the user's overdue orders were closed, in the
 * order's transaction holding the user's row.
 */
export async function checkHolds(db: Db, userId: number, lines: readonly { gid: number; amount: number; title: string }[]): Promise<void> {
  const maxOrders = await setting(db, 'max_unpaid_orders', DEFAULT_MAX_UNPAID_ORDERS);
  const unpaid = (await scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE user_id = ${userId} AND status = ${awaitingPayment}`)) as number;
  if (unpaid >= maxOrders) throw new Refusal(`待付款的订单已有 ${maxOrders} 个，请先支付或取消`);
  const maxUnits = await setting(db, 'max_held_units', DEFAULT_MAX_HELD_UNITS);
  const wanted = new Map<number, { amount: number; title: string }>();
  for (const l of lines) wanted.set(l.gid, { amount: (wanted.get(l.gid)?.amount ?? 0) + l.amount, title: l.title });
  for (const [gid, w] of wanted) {
    const held = (await scalar(
      db,
      sql<{ n: number }>`SELECT COALESCE(SUM(l.amount), 0) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE o.user_id = ${userId} AND o.status = ${awaitingPayment} AND l.gid = ${gid}`,
    )) as number;
    if (held + w.amount > maxUnits) throw new Refusal(`${w.title} 每人最多保留 ${maxUnits} 件待付款`);
  }
}
