// The catalogue's reads: the home pop-up and adverts, the category tree and the goods lists.
import { onPostgres } from '../db/database';
import { all, type Db, first, type RawBuilder, sql } from '../db/query';
import { SHOWN } from '#wire/states';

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
    SELECT CASE WHEN status = ${sql.lit(SHOWN.yes)} AND (starts_at IS NULL OR starts_at <= ${now}) AND (ends_at IS NULL OR ends_at > ${now})
      THEN ${sql.lit(SHOWN.yes)} ELSE ${sql.lit(SHOWN.no)} END AS status,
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

/** The trigram index needs three characters of a word; shorter words are looked for by a bounded scan. */
const INDEXED_LENGTH = 3;
/** A search whose indexed words match more goods than this walks the list in its order instead. */
export const FEW_HITS = 500;
/** A search of short words only tests the first goods of the list, this many at most. */
export const SHORT_SCAN = 5000;

const isIndexed = (word: string): boolean => [...word].length >= INDEXED_LENGTH;

/** The goods whose title or socket holds `word`, case aside (SQLite's LIKE folds ASCII letters). */
const holds = (word: string): RawBuilder<unknown> => {
  const pattern = containing(word);
  return sql`(LOWER(g.title) LIKE ${pattern} ESCAPE '\\' OR LOWER(g.socket) LIKE ${pattern} ESCAPE '\\')`;
};

/**
 * The ids of at most `limit` goods found by the trigram index for the words, a superset of those
 * holding them all: FTS5 with the trigram tokenizer on SQLite, pg_trgm's GIN index of the title
 * and the socket on PostgreSQL.
 */
function indexedIds(db: Db, words: string[], limit: number): RawBuilder<{ id: number }> {
  if (onPostgres(db)) {
    const text = sql`LOWER(g.title || ' ' || g.socket)`;
    return sql`SELECT g.id FROM goods g WHERE ${sql.join(words.map((w) => sql`${text} LIKE ${containing(w)} ESCAPE '\\'`), sql` AND `)} LIMIT ${limit}`;
  }
  // each word a phrase, its quotes doubled
  const query = words.map((w) => `"${w.replaceAll('"', '""')}"`).join(' AND ');
  return sql`SELECT rowid AS id FROM goods_search WHERE goods_search MATCH ${query} LIMIT ${limit}`;
}

/** The goods (alias g) among `ids`, sent as one value; on SQLite the CROSS JOIN reads them by id, not by walking the list. */
const amongIds = (db: Db, ids: number[]): { from: RawBuilder<unknown>; where: RawBuilder<unknown>[] } =>
  onPostgres(db)
    ? { from: sql`goods g`, where: [sql`g.id = ANY (${ids}::bigint[])`] }
    : { from: sql`json_each(${JSON.stringify(ids)}) h CROSS JOIN goods g ON g.id = h.value`, where: [] };

/**
 * One page of the goods on sale that pass the filter, in the given order. A search finds its
 * goods by the trigram index when its words of three characters or more match few of them; when
 * they match many, the list is walked in its order and the page is full after a few goods. A
 * search of one- and two-character words only walks the list too, testing its first SHORT_SCAN
 * goods: in a larger catalogue goods further down are not found by such a search.
 */
export async function goodsCards(db: Db, filter: GoodsFilter, order: GoodsOrder, page: number, pageSize: number): Promise<CardRow[]> {
  const where = [sql`g.is_on = 1`];
  if (filter.cid1 > 0) where.push(sql`g.cid1 = ${filter.cid1}`);
  if (filter.cid2 > 0) where.push(sql`g.cid2 = ${filter.cid2}`);
  if (filter.cid3 > 0) where.push(sql`g.cid3 = ${filter.cid3}`);
  const orderBy = order.column ? sql`${sql.ref(`g.${order.column}`)} ${sql.raw(order.direction)}, g.id` : sql`g.sort, g.id`;
  /**
   * The page of the goods of `from` passing `conditions`, found by their ids and sort keys alone
   * (an index holds them, with the title and the socket a search tests); the rest of each goods
   * and its lowest combination price are read for the page's goods only.
   */
  const cards = (from: RawBuilder<unknown>, conditions: RawBuilder<unknown>[]) =>
    all(db, sql<CardRow>`
      SELECT g.id, g.title, g.image, g.image_w, g.image_h, g.price_cents, g.sales,
             COALESCE((SELECT MIN(s.price_cents) FROM skus s WHERE s.gid = g.id), g.price_cents) AS min_cents
      FROM (SELECT g.id FROM ${from} WHERE ${sql.join(conditions, sql` AND `)} ORDER BY ${orderBy}
            LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}) p
      JOIN goods g ON g.id = p.id
      ORDER BY ${orderBy}`);
  const words = filter.words;
  if (words.length === 0) return cards(sql`goods g`, where);
  const matching = [...where, ...words.map(holds)];
  const indexed = words.filter(isIndexed);
  if (indexed.length === 0) {
    // the columns the page is chosen by: in the shop's order the index holds them all
    const keys = sql.join(['id', 'title', 'socket', 'sort', ...(order.column ? [order.column] : [])].map((c) => sql.ref(`g.${c}`)));
    const head = sql`(SELECT ${keys} FROM goods g WHERE ${sql.join(where, sql` AND `)} ORDER BY ${orderBy} LIMIT ${SHORT_SCAN}) g`;
    return cards(head, words.map(holds));
  }
  const found = (await all(db, indexedIds(db, indexed, FEW_HITS + 1))).map((r) => Number(r.id));
  if (found.length === 0) return [];
  if (found.length > FEW_HITS) return cards(sql`goods g`, matching);
  const few = amongIds(db, found);
  return cards(few.from, [...few.where, ...matching]);
}
