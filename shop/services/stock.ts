import type { Db } from '../db/open';
import { Refusal } from '../refusal';
import { catalogueChanged } from './catalogue-cache';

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

/** Gives an order's goods back to the stock. */
export function returnStock(db: Db, orderId: number): void {
  const lines = db.prepare('SELECT gid, sku_id, amount FROM order_lines WHERE order_id = ?').all(orderId) as {
    gid: number;
    sku_id: number | null;
    amount: number;
  }[];
  const sku = db.prepare('UPDATE skus SET stock = stock + ? WHERE id = ?');
  const goods = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?');
  for (const l of lines) {
    if (l.sku_id) sku.run(l.amount, l.sku_id);
    else goods.run(l.amount, l.gid);
  }
  if (lines.length > 0) catalogueChanged();
}
