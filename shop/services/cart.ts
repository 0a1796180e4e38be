// The cart: its lines with their goods, prices and stock, and the writes that add, change and
// remove them. A line with `is_buy` 1 is a "buy now" line, outside the cart's list.
import { all, changes, type Db, sql, transaction } from '../db/query';
import { Refusal } from '../refusal';
import { lockUser } from './users';

export interface CartLineRow {
  id: number;
  gid: number;
  sku_id: number | null;
  amount: number;
  title: string;
  image: string;
  guige: string;
  unit_cents: number;
  stock: number;
  is_on: number;
  fenhong_bp: number | null;
  /** The goods' own installation fee; null: the shop's. */
  install_fee_cents: number | null;
}

/**
 * A cart line with its goods, the chosen combination's title, the unit price (the combination's
 * price, else the goods' quantity tier for the line's amount, else the goods' price) and stock.
 */
const LINE_SQL = sql`
  SELECT c.id, c.gid, c.sku_id, c.amount, g.title, g.image, g.is_on, g.fenhong_bp, g.install_fee_cents,
         COALESCE(s.title, '') AS guige,
         COALESCE(s.price_cents,
           (SELECT t.price_cents FROM goods_tiers t
             WHERE t.gid = g.id AND t.start_qty <= c.amount AND (t.end_qty = 0 OR c.amount <= t.end_qty)
             ORDER BY t.start_qty DESC LIMIT 1),
           g.price_cents) AS unit_cents,
         COALESCE(s.stock, g.stock) AS stock
  FROM cart_lines c
  JOIN goods g ON g.id = c.gid
  LEFT JOIN skus s ON s.id = c.sku_id`;

/** The user's cart, newest line first. */
export const cartLines = (db: Db, userId: number): Promise<CartLineRow[]> =>
  all(db, sql<CartLineRow>`${LINE_SQL} WHERE c.user_id = ${userId} AND c.is_buy = 0 ORDER BY c.id DESC`);

/** The user's lines with these ids, in the order asked; refused unless every id is one of them. */
export async function ownLines(db: Db, userId: number, ids: number[]): Promise<CartLineRow[]> {
  const rows = await all(db, sql<CartLineRow>`${LINE_SQL} WHERE c.user_id = ${userId} AND c.id IN (${sql.join(ids)})`);
  if (rows.length !== ids.length) throw new Refusal('购物车商品不存在或已下单');
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id) as CartLineRow);
}

/** The number of lines in the user's cart. */
export async function cartCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_buy', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** What a line holds: a goods, its combination (none for goods without groups) and how many. */
export interface LineChoice {
  gid: number;
  sku: { id: number; codes: string } | null;
  amount: number;
}

/** A "buy now" line, kept apart from the cart; its id. */
export async function buyNowLine(db: Db, userId: number, choice: LineChoice, now: number): Promise<number> {
  const row = await db
    .insertInto('cart_lines')
    .values({ user_id: userId, gid: choice.gid, sku_id: choice.sku?.id ?? null, guige: choice.sku?.codes ?? '', amount: choice.amount, is_buy: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Adds to the cart: to the line of the same goods and combination when there is one, else as a
 * new line; never beyond `stock`. The user's row is held, so two adds at once add both. The cart
 * count after it.
 */
export function addToCart(db: Db, userId: number, choice: LineChoice, stock: number, now: number): Promise<number> {
  const guige = choice.sku?.codes ?? '';
  return transaction(db, async (trx) => {
    await lockUser(trx, userId);
    const line = await trx
      .selectFrom('cart_lines')
      .select(['id', 'amount'])
      .where('user_id', '=', userId)
      .where('gid', '=', choice.gid)
      .where('guige', '=', guige)
      .where('is_buy', '=', 0)
      .executeTakeFirst();
    const total = (line?.amount ?? 0) + choice.amount;
    if (total > stock) {
      throw new Refusal(line ? `库存不足，购物车中已有 ${line.amount} 件，仅剩 ${stock} 件` : `库存不足，仅剩 ${stock} 件`);
    }
    if (line) await trx.updateTable('cart_lines').set({ amount: total }).where('id', '=', line.id).execute();
    else
      await trx
        .insertInto('cart_lines')
        .values({ user_id: userId, gid: choice.gid, sku_id: choice.sku?.id ?? null, guige, amount: choice.amount, is_buy: 0, created_at: now })
        .execute();
    return cartCount(trx, userId);
  });
}

export async function setLineAmount(db: Db, lineId: number, amount: number): Promise<void> {
  await db.updateTable('cart_lines').set({ amount }).where('id', '=', lineId).execute();
}

/** Removes the user's lines with these ids, all or none: refused unless every one is the user's. */
export const removeLines = (db: Db, userId: number, ids: number[]): Promise<void> =>
  transaction(db, async (trx) => {
    await ownLines(trx, userId, ids);
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', ids).execute();
  });

/** Takes a line out of the cart once an order holds it; false when it was already gone. */
export const takeLine = async (db: Db, lineId: number): Promise<boolean> =>
  (await changes(db, sql`DELETE FROM cart_lines WHERE id = ${lineId}`)) === 1;
