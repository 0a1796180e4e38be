import { all, changes, type Db, sql } from '../db/query';
import { Refusal } from '../refusal';
import { catalogueChanged } from './catalogue-cache';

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
  catalogueChanged();
}

/** Gives an order's goods back to the stock. */
export async function returnStock(db: Db, orderId: number): Promise<void> {
  const lines = await all(db, sql<{ gid: number; sku_id: number | null; amount: number }>`
    SELECT gid, sku_id, amount FROM order_lines WHERE order_id = ${orderId}`);
  for (const l of lines) {
    if (l.sku_id) await sql`UPDATE skus SET stock = stock + ${l.amount} WHERE id = ${l.sku_id}`.execute(db);
    else await sql`UPDATE goods SET stock = stock + ${l.amount} WHERE id = ${l.gid}`.execute(db);
  }
  if (lines.length > 0) catalogueChanged();
}
