import type { Db } from '../db/open';
import { Refusal } from '../refusal';
import { catalogueChanged } from './catalogue-cache';
import { getSetting } from './settings';

/**
 * An order holds its goods from the moment it is made: the stock of each line's combination
 * (or of the goods, when it has none) goes down, and comes back when the order is cancelled or
 * closed unpaid.
 */
export function takeStock(db: Db, line: { gid: number; sku_id: number | null; amount: number; title: string }): void {
  const taken = line.sku_id
    ? db.prepare('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.amount, line.sku_id, line.amount)
    : db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(line.amount, line.gid, line.amount);
  if (taken.changes !== 1) throw new Refusal(`${line.title} 库存不足`);
  catalogueChanged();
}

/** Gives the goods of the orders back to the stock, in two statements whatever their number. */
export function returnStockOf(db: Db, orderIds: readonly number[]): void {
  const ids = JSON.stringify(orderIds);
  db.prepare(
    `UPDATE skus SET stock = stock + t.amount
     FROM (SELECT sku_id, SUM(amount) AS amount FROM order_lines
           WHERE order_id IN (SELECT value FROM json_each(?)) AND sku_id IS NOT NULL GROUP BY sku_id) AS t
     WHERE skus.id = t.sku_id`,
  ).run(ids);
  db.prepare(
    `UPDATE goods SET stock = stock + t.amount
     FROM (SELECT gid, SUM(amount) AS amount FROM order_lines
           WHERE order_id IN (SELECT value FROM json_each(?)) AND sku_id IS NULL GROUP BY gid) AS t
     WHERE goods.id = t.gid`,
  ).run(ids);
  if (orderIds.length > 0) catalogueChanged();
}

/** Gives an order's goods back to the stock. */
export const returnStock = (db: Db, orderId: number): void => returnStockOf(db, [orderId]);

export const DEFAULT_MAX_UNPAID_ORDERS = 5;
export const DEFAULT_MAX_HELD_UNITS = 20;

function setting(db: Db, key: string, fallback: number): number {
  const n = Number(getSetting(db, key));
  return Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/**
 * Refuses a new order that would let one user hold too much stock without paying: more unpaid
 * orders than `max_unpaid_orders`, or more units of one goods in unpaid orders than
 * `max_held_units` (settings). Call it after the user's overdue orders were closed.
 */
export function checkHolds(db: Db, userId: number, lines: readonly { gid: number; amount: number; title: string }[]): void {
  const maxOrders = setting(db, 'max_unpaid_orders', DEFAULT_MAX_UNPAID_ORDERS);
  const unpaid = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 1').pluck().get(userId) as number;
  if (unpaid >= maxOrders) throw new Refusal(`待付款的订单已有 ${maxOrders} 个，请先支付或取消`);
  const maxUnits = setting(db, 'max_held_units', DEFAULT_MAX_HELD_UNITS);
  const held = db.prepare(
    `SELECT COALESCE(SUM(l.amount), 0) FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.user_id = ? AND o.status = 1 AND l.gid = ?`,
  );
  const wanted = new Map<number, { amount: number; title: string }>();
  for (const l of lines) wanted.set(l.gid, { amount: (wanted.get(l.gid)?.amount ?? 0) + l.amount, title: l.title });
  for (const [gid, w] of wanted) {
    if ((held.pluck().get(userId, gid) as number) + w.amount > maxUnits) {
      throw new Refusal(`${w.title} 每人最多保留 ${maxUnits} 件待付款`);
    }
  }
}
