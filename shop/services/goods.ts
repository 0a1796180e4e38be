// One goods: its row on sale, what its detail shows (pictures, stock, tiers, specification groups,
// flash slots, the review preview), its combinations, reviews and favourites.
import { changes, type Db, first, sql, transaction } from '../db/query';
import { offsetOf, type Paging } from './paging';

export interface GoodsRow {
  id: number;
  title: string;
  image: string;
  price_cents: number;
  old_price_cents: number;
  stock: number;
  sales: number;
  min_count: number;
  content: string;
  xuzhi: string;
  tel: string;
  fahuo: string;
  fahuoguize: string;
  fuwu_title: string;
  fuwu: string;
}

export interface SkuRow {
  id: number;
  codes: string;
  title: string;
  price_cents: number;
  stock: number;
}

export interface ReviewRow {
  avatar: string;
  nickname: string;
  is_nm: number;
  xingji: number;
  content: string;
  /** A JSON list of picture paths, '[]' when there are none. */
  images: string;
  guige: string;
  created_at: number;
}

export interface FlashSlot {
  start_minute: number;
  end_minute: number;
}

export interface SpecGroupRow {
  title: string;
  values: { title: string; bianma: string }[];
}

export interface TierRow {
  start_qty: number;
  end_qty: number;
  price_cents: number;
}

/** What the goods detail shows besides the goods row. */
export interface GoodsDetailRows {
  images: string[];
  /** Stock of each combination; empty for goods without combinations. */
  skuStocks: number[];
  tiers: TierRow[];
  reviews: number;
  goodReviews: number;
  preview: ReviewRow[];
  groups: SpecGroupRow[];
  slots: FlashSlot[];
}

const GOODS_COLUMNS = [
  'id', 'title', 'image', 'price_cents', 'old_price_cents', 'stock', 'sales', 'min_count',
  'content', 'xuzhi', 'tel', 'fahuo', 'fahuoguize', 'fuwu_title', 'fuwu',
] as const;

export const goodsOnSale = (db: Db, id: number): Promise<GoodsRow | undefined> =>
  db.selectFrom('goods').select(GOODS_COLUMNS).where('id', '=', id).where('is_on', '=', 1).executeTakeFirst();

export const skuOf = (db: Db, gid: number, codes: string): Promise<SkuRow | undefined> =>
  db.selectFrom('skus').select(['id', 'codes', 'title', 'price_cents', 'stock']).where('gid', '=', gid).where('codes', '=', codes).executeTakeFirst();

export async function specGroupCount(db: Db, gid: number): Promise<number> {
  const row = await db.selectFrom('spec_groups').select((eb) => eb.fn.countAll<number>().as('n')).where('gid', '=', gid).executeTakeFirstOrThrow();
  return Number(row.n);
}

const reviewsOf = (db: Db) =>
  db
    .selectFrom('goods_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['u.avatar', 'u.nickname', 'c.is_nm', 'c.xingji', 'c.content', 'c.images', 'c.guige', 'c.created_at']);

/** The goods' specification groups with their values, in one query. */
async function specGroups(db: Db, gid: number): Promise<SpecGroupRow[]> {
  const rows = await db
    .selectFrom('spec_groups as g')
    .leftJoin('spec_values as v', 'v.group_id', 'g.id')
    .select(['g.id', 'g.title', 'v.title as value_title', 'v.bianma'])
    .where('g.gid', '=', gid)
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('v.sort')
    .orderBy('v.id')
    .execute();
  const groups = new Map<number, SpecGroupRow>();
  for (const r of rows) {
    let group = groups.get(r.id);
    if (!group) {
      group = { title: r.title, values: [] };
      groups.set(r.id, group);
    }
    if (r.value_title !== null && r.bianma !== null) group.values.push({ title: r.value_title, bianma: r.bianma });
  }
  return [...groups.values()];
}

/** The flash slots of a goods, earliest first. */
const flashSlotsOf = (db: Db, gid: number): Promise<FlashSlot[]> =>
  db
    .selectFrom('flash_goods as f')
    .innerJoin('flash_slots as s', 's.id', 'f.slot_id')
    .select(['s.start_minute', 's.end_minute'])
    .where('f.gid', '=', gid)
    .orderBy('s.start_minute')
    .execute();

/** Everything the goods detail shows besides the goods row, one query each. */
export async function goodsDetailRows(db: Db, gid: number, previewSize: number): Promise<GoodsDetailRows> {
  const [images, skus, tiers, counted, preview, groups, slots] = await Promise.all([
    db.selectFrom('goods_images').select('path').where('gid', '=', gid).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('skus').select('stock').where('gid', '=', gid).execute(),
    db.selectFrom('goods_tiers').select(['start_qty', 'end_qty', 'price_cents']).where('gid', '=', gid).orderBy('start_qty').execute(),
    first(db, sql<{ n: number; good: number }>`
      SELECT COALESCE(SUM(n), 0) AS n, COALESCE(SUM(CASE WHEN pj = 1 THEN n ELSE 0 END), 0) AS good FROM goods_review_counts WHERE gid = ${gid}`),
    reviewsOf(db).where('c.gid', '=', gid).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(previewSize).execute(),
    specGroups(db, gid),
    flashSlotsOf(db, gid),
  ]);
  return {
    images: images.map((i) => i.path),
    skuStocks: skus.map((s) => s.stock),
    tiers,
    reviews: Number(counted?.n ?? 0),
    goodReviews: Number(counted?.good ?? 0),
    preview,
    groups,
    slots,
  };
}

export const isFavourite = async (db: Db, userId: number, gid: number): Promise<boolean> =>
  (await db.selectFrom('favourites').select('gid').where('user_id', '=', userId).where('gid', '=', gid).executeTakeFirst()) !== undefined;

/** Collects the goods, or lets it go when it was collected; true when it is collected now. */
export const toggleFavourite = (db: Db, userId: number, gid: number, now: number): Promise<boolean> =>
  transaction(db, async (trx) => {
    const removed = (await changes(trx, sql`DELETE FROM favourites WHERE user_id = ${userId} AND gid = ${gid}`)) > 0;
    if (removed) return false;
    await trx
      .insertInto('favourites')
      .values({ user_id: userId, gid, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'gid']).doNothing())
      .execute();
    return true;
  });

/** The goods on sale the user collected, last collected first. */
export const favouriteGoods = (db: Db, userId: number) =>
  db
    .selectFrom('favourites as f')
    .innerJoin('goods as g', 'g.id', 'f.gid')
    .select(['g.id', 'g.image', 'g.title', 'g.price_cents', 'g.sales'])
    .where('f.user_id', '=', userId)
    .where('g.is_on', '=', 1)
    .orderBy('f.created_at', 'desc')
    .execute();

/** Which reviews of a goods a page of the review list shows. */
export interface ReviewFilter {
  /** Only reviews with pictures. */
  withPictures: boolean;
  /** Only reviews of these stars; null: every level. */
  stars: number | null;
}

// pictures are stored as a JSON list, '[]' when there are none
const WITH_PICTURES = sql<boolean>`c.images <> '[]'`;

/**
 * The counts of the review list's tabs: all reviews and those with pictures, and per star level
 * under the filter's picture choice; read from the counts the reviews' triggers keep.
 */
export async function reviewCounts(db: Db, gid: number, withPictures: boolean): Promise<{ all: number; img: number; perLevel: Map<number, number> }> {
  const rows = await db.selectFrom('goods_review_counts').select(['xingji', 'with_pictures', 'n']).where('gid', '=', gid).execute();
  const perLevel = new Map<number, number>();
  let all = 0;
  let img = 0;
  for (const r of rows) {
    const n = Number(r.n);
    all += n;
    if (r.with_pictures === 1) img += n;
    if (n > 0 && (!withPictures || r.with_pictures === 1)) perLevel.set(r.xingji, (perLevel.get(r.xingji) ?? 0) + n);
  }
  return { all, img, perLevel };
}

/** One page of a goods' reviews under the filter, newest first. */
export function reviewPage(db: Db, gid: number, filter: ReviewFilter, p: Paging): Promise<ReviewRow[]> {
  let query = reviewsOf(db).where('c.gid', '=', gid);
  if (filter.withPictures) query = query.where(WITH_PICTURES);
  if (filter.stars !== null) query = query.where('c.xingji', '=', filter.stars);
  return query
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(p.pagesize)
    .offset(offsetOf(p))
    .execute();
}
