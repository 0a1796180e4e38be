// The catalogue's reads: the home pop-up and adverts, the category tree and the goods lists.
import { all, type Db, first, sql } from '../db/query';

export interface CardRow {
  id: number;
  title: string;
  image: string;
  image_w: number;
  image_h: number;
  price_cents: number;
  min_cents: number;
  sales: number;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  level: number;
  title: string;
  image: string;
}

export interface GoodsFilter {
  cid1: number;
  cid2: number;
  cid3: number;
  /** Words each found in the title or the socket, case aside. */
  words: string[];
}

export type SortColumn = 'created_at' | 'sales' | 'price_cents';

export interface GoodsOrder {
  /** Null: the shop's own order. */
  column: SortColumn | null;
  direction: 'ASC' | 'DESC';
}

/** The home pop-up; its status is 1 only while it is on and `now` is within its window. */
export const homePopup = (db: Db, now: number) =>
  first(db, sql<{ status: number; type: number; image: string; gid: number | null }>`
    SELECT CASE WHEN status = 1 AND (starts_at IS NULL OR starts_at <= ${now}) AND (ends_at IS NULL OR ends_at > ${now}) THEN 1 ELSE 0 END AS status,
      type, image, gid FROM home_popup WHERE id = 1`);

export const advert = (db: Db, id: number) =>
  first(db, sql<{ id: number; title: string; content: string }>`SELECT id, title, content FROM adverts WHERE id = ${id}`);

export const homeAdverts = (db: Db) =>
  all(db, sql<{ id: number; type: number; title: string; image: string; gid: number | null; cs_id: number | null }>`
    SELECT id, type, title, image, gid, cs_id FROM adverts ORDER BY sort, id`);

export const topCategories = (db: Db, limit: number) =>
  all(db, sql<{ id: number; title: string; image: string }>`
    SELECT id, title, image FROM categories WHERE level = 1 ORDER BY sort, id LIMIT ${limit}`);

export const featuredGoods = (db: Db, limit: number) =>
  all(db, sql<{ id: number; title: string; image: string; price_cents: number; sales: number }>`
    SELECT id, title, image, price_cents, sales FROM goods
    WHERE is_on = 1 AND is_featured = 1 ORDER BY sort, id LIMIT ${limit}`);

export const categories = (db: Db) =>
  all(db, sql<CategoryRow>`SELECT id, parent_id, level, title, image FROM categories ORDER BY level, sort, id`);

/** A LIKE pattern that matches `word` anywhere, its wildcards taken literally. */
const containing = (word: string): string => `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** One page of the goods on sale that pass the filter, in the given order. */
export function goodsCards(db: Db, filter: GoodsFilter, order: GoodsOrder, page: number, pageSize: number): Promise<CardRow[]> {
  const where = [sql`g.is_on = 1`];
  if (filter.cid1 > 0) where.push(sql`g.cid1 = ${filter.cid1}`);
  if (filter.cid2 > 0) where.push(sql`g.cid2 = ${filter.cid2}`);
  if (filter.cid3 > 0) where.push(sql`g.cid3 = ${filter.cid3}`);
  for (const word of filter.words) {
    const pattern = containing(word);
    where.push(sql`(LOWER(g.title) LIKE ${pattern} ESCAPE '\\' OR LOWER(g.socket) LIKE ${pattern} ESCAPE '\\')`);
  }
  const orderBy = order.column
    ? sql`${sql.ref(`g.${order.column}`)} ${sql.raw(order.direction)}, g.id`
    : sql`g.sort, g.id`;
  return all(db, sql<CardRow>`
    SELECT g.id, g.title, g.image, g.image_w, g.image_h, g.price_cents, g.sales,
           COALESCE((SELECT MIN(s.price_cents) FROM skus s WHERE s.gid = g.id), g.price_cents) AS min_cents
    FROM goods g WHERE ${sql.join(where, sql` AND `)} ORDER BY ${orderBy}
    LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}`);
}
