// The goods as the back office reads and writes them: the list, the editor's record, a save of
// the whole record in one transaction, taking off sale and deleting.
import { centsOf, yuanText } from '#wire/admin/fields';
import {
  combinations,
  type GoodsForm,
  type GoodsQuery,
  type GoodsRecord,
  type GoodsRow,
  LOW_STOCK,
  type SkuForm,
} from '#wire/admin/goods';
import { paging } from '#wire/admin/common';
import { all, type Db, first, scalar, sql, transaction } from '../db/query';
import { Refusal } from '../refusal';
import { sanitizeRichText } from '../services/rich-text';
import { Conflict } from './kit';
import { checkPictures } from './pictures';

export const CHANGED_MSG = '已被他人修改，请刷新后再试';

const SORTS: Record<string, ReturnType<typeof sql>> = {
  id_asc: sql`g.id ASC`,
  id_desc: sql`g.id DESC`,
  price_asc: sql`g.price_cents ASC, g.id DESC`,
  price_desc: sql`g.price_cents DESC, g.id DESC`,
  stock_asc: sql`stock ASC, g.id DESC`,
  stock_desc: sql`stock DESC, g.id DESC`,
  sales_asc: sql`g.sales ASC, g.id DESC`,
  sales_desc: sql`g.sales DESC, g.id DESC`,
};

/** The stock of a goods: its own, or the sum of its combinations'. */
const STOCK = sql`COALESCE((SELECT SUM(s.stock) FROM skus s WHERE s.gid = g.id), g.stock)`;

export async function goodsList(db: Db, q: GoodsQuery, picture: (path: string) => string): Promise<{ list: GoodsRow[]; total: number }> {
  const where = [sql`g.deleted_at IS NULL`];
  if (q.q?.trim()) {
    const words = q.q.trim().toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
    where.push(sql`LOWER(g.title) LIKE ${`%${words}%`} ESCAPE '\\'`);
  }
  if (q.cid) where.push(sql`(g.cid1 = ${Number(q.cid)} OR g.cid2 = ${Number(q.cid)} OR g.cid3 = ${Number(q.cid)})`);
  if (q.on) where.push(sql`g.is_on = ${Number(q.on)}`);
  if (q.low) {
    where.push(sql`(EXISTS (SELECT 1 FROM skus s WHERE s.gid = g.id AND s.stock <= ${LOW_STOCK})
      OR (NOT EXISTS (SELECT 1 FROM skus s WHERE s.gid = g.id) AND g.stock <= ${LOW_STOCK}))`);
  }
  const filter = sql.join(where, sql` AND `);
  const { size, offset } = paging(q);
  const rows = await all(
    db,
    sql<{ id: number; title: string; image: string; c1: string; c2: string; c3: string; price_cents: number; stock: number; sales: number; is_on: number }>`
      SELECT g.id, g.title, g.image, c1.title AS c1, c2.title AS c2, c3.title AS c3, g.price_cents, ${STOCK} AS stock, g.sales, g.is_on
      FROM goods g JOIN categories c1 ON c1.id = g.cid1 JOIN categories c2 ON c2.id = g.cid2 JOIN categories c3 ON c3.id = g.cid3
      WHERE ${filter} ORDER BY ${SORTS[q.sort ?? 'id_desc']} LIMIT ${size} OFFSET ${offset}`,
  );
  const total = Number((await scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM goods g WHERE ${filter}`)) ?? 0);
  const skus = rows.length
    ? await db.selectFrom('skus').select(['gid', 'title', 'price_cents', 'stock']).where('gid', 'in', rows.map((r) => r.id)).orderBy('id').execute()
    : [];
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      title: r.title,
      image: picture(r.image),
      category: [r.c1, r.c2, r.c3].join(' / '),
      price: yuanText(r.price_cents),
      stock: Number(r.stock),
      sales: r.sales,
      is_on: r.is_on === 1,
      skus: skus.filter((s) => s.gid === r.id).map((s) => ({ title: s.title, price: yuanText(s.price_cents), stock: s.stock })),
    })),
  };
}

const percentText = (bp: number | null): string => (bp === null ? '' : String(bp / 100));

/** The editor's record of a goods not deleted; undefined when there is none. */
export async function goodsRecord(db: Db, id: number): Promise<GoodsRecord | undefined> {
  const g = await db.selectFrom('goods').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  if (!g) return undefined;
  const [images, groups, values, skus, tiers] = await Promise.all([
    db.selectFrom('goods_images').select('path').where('gid', '=', id).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('spec_groups').select(['id', 'title']).where('gid', '=', id).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('spec_values as v')
      .innerJoin('spec_groups as s', 's.id', 'v.group_id')
      .select(['v.group_id', 'v.title', 'v.bianma'])
      .where('s.gid', '=', id)
      .orderBy('v.sort')
      .orderBy('v.id')
      .execute(),
    db.selectFrom('skus').select(['codes', 'price_cents', 'stock']).where('gid', '=', id).orderBy('id').execute(),
    db.selectFrom('goods_tiers').select(['start_qty', 'end_qty', 'price_cents']).where('gid', '=', id).orderBy('start_qty').execute(),
  ]);
  return {
    id: g.id,
    version: g.version,
    sales: g.sales,
    title: g.title,
    cid3: g.cid3,
    price: yuanText(g.price_cents),
    old_price: yuanText(g.old_price_cents),
    stock: g.stock,
    stock_was: g.stock,
    images: images.length ? images.map((i) => i.path) : [g.image],
    specs: groups.map((grp) => ({
      title: grp.title,
      values: values.filter((v) => v.group_id === grp.id).map((v) => ({ title: v.title, code: v.bianma })),
    })),
    skus: skus.map((s) => ({ codes: s.codes, price: yuanText(s.price_cents), stock: s.stock, stock_was: s.stock })),
    tiers: tiers.map((t) => ({ start: t.start_qty, end: t.end_qty, price: yuanText(t.price_cents) })),
    install_fee: g.install_fee_cents === null ? '' : yuanText(g.install_fee_cents),
    fenhong: percentText(g.fenhong_bp),
    content: g.content,
    xuzhi: g.xuzhi,
    tel: g.tel,
    is_on: g.is_on === 1,
    is_featured: g.is_featured === 1,
    sort: g.sort,
  };
}

/** The combination table must be the groups' combinations, each once, in group order. */
function checkCombinations(form: GoodsForm): void {
  for (const [i, group] of form.specs.entries()) {
    const codes = group.values.map((v) => v.code);
    if (new Set(codes).size !== codes.length) throw new Refusal(`规格第 ${i + 1} 项：规格值的编码不能重复`);
    const titles = group.values.map((v) => v.title.trim());
    if (new Set(titles).size !== titles.length) throw new Refusal(`规格第 ${i + 1} 项：规格值不能重复`);
  }
  const expected = combinations(form.specs).map((row) => row.map((v) => v.code).join(','));
  const sent = form.skus.map((s) => s.codes);
  if (sent.length !== expected.length || new Set(sent).size !== sent.length || !sent.every((c) => expected.includes(c))) {
    throw new Refusal('规格组合与规格不一致，请重新生成规格组合');
  }
}

/** Tiers from the smallest quantity up, each starting after the one before it ends. */
function checkTiers(form: GoodsForm): void {
  const tiers = [...form.tiers].sort((a, b) => a.start - b.start);
  for (const [i, t] of tiers.entries()) {
    if (t.end !== 0 && t.end < t.start) throw new Refusal('数量价格：截止数量不能小于起始数量（0 表示不限）');
    const next = tiers[i + 1];
    if (next && (t.end === 0 || t.end >= next.start)) throw new Refusal('数量价格：各区间的数量不能重叠');
  }
}

/** The categories above a third-level one: its second and first levels. */
async function categoryPath(db: Db, cid3: number): Promise<{ cid1: number; cid2: number }> {
  const row = await first(
    db,
    sql<{ level: number; cid2: number; cid1: number }>`SELECT c.level, p.id AS cid2, p.parent_id AS cid1
      FROM categories c JOIN categories p ON p.id = c.parent_id WHERE c.id = ${cid3}`,
  );
  if (!row || row.level !== 3) throw new Refusal('所属分类须为第三级分类');
  return { cid1: row.cid1, cid2: row.cid2 };
}

/** A stock as asked on a form loaded at `was`, applied to the stock held now. */
const stockNow = (held: number, asked: number, was: number): number => Math.max(0, held + asked - was);

function skuTitle(form: GoodsForm, codes: string): string {
  return codes
    .split(',')
    .map((code, g) => form.specs[g]?.values.find((v) => v.code === code)?.title.trim() ?? code)
    .join(' / ');
}

async function writeSkus(db: Db, gid: number, form: GoodsForm): Promise<void> {
  const held = new Map((await db.selectFrom('skus').select(['id', 'codes', 'stock']).where('gid', '=', gid).execute()).map((s) => [s.codes, s]));
  const kept = new Set<string>();
  for (const s of form.skus as SkuForm[]) {
    kept.add(s.codes);
    const was = held.get(s.codes);
    const values = { title: skuTitle(form, s.codes), price_cents: centsOf(s.price) };
    if (was) {
      await db.updateTable('skus').set({ ...values, stock: stockNow(was.stock, s.stock, s.stock_was) }).where('id', '=', was.id).execute();
    } else {
      await db.insertInto('skus').values({ ...values, gid, codes: s.codes, stock: s.stock }).execute();
    }
  }
  // combinations gone from the table leave the carts they were in; order lines keep their texts
  const gone = [...held.values()].filter((s) => !kept.has(s.codes)).map((s) => s.id);
  if (gone.length) await db.deleteFrom('skus').where('id', 'in', gone).execute();
}

async function writeParts(db: Db, gid: number, form: GoodsForm): Promise<void> {
  await db.deleteFrom('goods_images').where('gid', '=', gid).execute();
  for (const [i, path] of form.images.entries()) {
    const size = await first(db, sql<{ width: number; height: number }>`SELECT width, height FROM copied_pictures WHERE path = ${path}`);
    await db.insertInto('goods_images').values({ gid, path, width: size?.width ?? 750, height: size?.height ?? 750, sort: i }).execute();
  }
  await db.deleteFrom('spec_groups').where('gid', '=', gid).execute();
  for (const [i, group] of form.specs.entries()) {
    const row = await db.insertInto('spec_groups').values({ gid, title: group.title.trim(), sort: i }).returning('id').executeTakeFirstOrThrow();
    for (const [j, v] of group.values.entries()) {
      await db.insertInto('spec_values').values({ group_id: row.id, title: v.title.trim(), bianma: v.code, sort: j }).execute();
    }
  }
  await writeSkus(db, gid, form);
  await db.deleteFrom('goods_tiers').where('gid', '=', gid).execute();
  for (const t of form.tiers) await db.insertInto('goods_tiers').values({ gid, start_qty: t.start, end_qty: t.end, price_cents: centsOf(t.price) }).execute();
}

/** The goods row's own columns from a form (the stock apart). */
async function goodsColumns(db: Db, form: GoodsForm) {
  const main = form.images[0];
  const size = await first(db, sql<{ width: number; height: number }>`SELECT width, height FROM copied_pictures WHERE path = ${main}`);
  const held = await first(db, sql<{ width: number; height: number }>`SELECT width, height FROM goods_images WHERE path = ${main} LIMIT 1`);
  return {
    ...(await categoryPath(db, form.cid3)),
    cid3: form.cid3,
    title: form.title.trim(),
    image: main,
    image_w: size?.width ?? held?.width ?? 750,
    image_h: size?.height ?? held?.height ?? 750,
    price_cents: centsOf(form.price),
    old_price_cents: centsOf(form.old_price),
    install_fee_cents: form.install_fee === '' ? null : centsOf(form.install_fee),
    fenhong_bp: form.fenhong === '' ? null : Math.round(Number(form.fenhong) * 100),
    content: sanitizeRichText(form.content),
    xuzhi: form.xuzhi,
    tel: form.tel.trim(),
    is_on: form.is_on ? 1 : 0,
    is_featured: form.is_featured ? 1 : 0,
    sort: form.sort,
  };
}

async function checkForm(db: Db, form: GoodsForm, pictures: readonly string[]): Promise<void> {
  checkCombinations(form);
  checkTiers(form);
  await checkPictures(db, form.images, '商品图片', pictures);
}

export async function createGoods(db: Db, form: GoodsForm, now: number): Promise<number> {
  await checkForm(db, form, []);
  return transaction(db, async (trx) => {
    const row = await trx
      .insertInto('goods')
      .values({ ...(await goodsColumns(trx, form)), stock: form.stock, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeParts(trx, row.id, form);
    return row.id;
  });
}

/**
 * Saves the form over the goods loaded at `version`: refused with CHANGED_MSG when another save
 * came first. The whole record is written in one transaction, so a refused save leaves nothing.
 */
export async function updateGoods(db: Db, id: number, form: GoodsForm, version: number): Promise<void> {
  const shown = await db.selectFrom('goods_images').select('path').where('gid', '=', id).execute();
  const main = await db.selectFrom('goods').select('image').where('id', '=', id).executeTakeFirst();
  await checkForm(db, form, [...shown.map((s) => s.path), ...(main ? [main.image] : [])]);
  await transaction(db, async (trx) => {
    const columns = await goodsColumns(trx, form);
    const updated = await first(
      trx,
      sql<{ id: number }>`UPDATE goods SET version = version + 1,
          stock = CASE WHEN stock + ${form.stock - form.stock_was} < 0 THEN 0 ELSE stock + ${form.stock - form.stock_was} END
        WHERE id = ${id} AND version = ${version} AND deleted_at IS NULL RETURNING id`,
    );
    if (!updated) {
      const exists = await first(trx, sql`SELECT 1 AS x FROM goods WHERE id = ${id} AND deleted_at IS NULL`);
      throw exists ? new Conflict(CHANGED_MSG) : new Refusal('商品不存在');
    }
    await trx.updateTable('goods').set(columns).where('id', '=', id).execute();
    await writeParts(trx, id, form);
  });
}

export async function setOnSale(db: Db, id: number, on: boolean): Promise<void> {
  const changed = await db.updateTable('goods').set({ is_on: on ? 1 : 0 }).where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 0) throw new Refusal('商品不存在');
}

/**
 * Deletes a goods. One that orders name is hidden for good instead (off sale, out of every list),
 * so its order lines keep what they copied; an advert or a pop-up that links it must change first.
 */
export function deleteGoods(db: Db, id: number, now: number): Promise<'deleted' | 'hidden'> {
  return transaction(db, async (trx) => {
    const g = await first(trx, sql`SELECT 1 AS x FROM goods WHERE id = ${id} AND deleted_at IS NULL`);
    if (!g) throw new Refusal('商品不存在');
    if (await first(trx, sql`SELECT 1 AS x FROM adverts WHERE gid = ${id}`)) throw new Refusal('首页广告链接到该商品，请先修改广告');
    if (await first(trx, sql`SELECT 1 AS x FROM order_lines WHERE gid = ${id} LIMIT 1`)) {
      await sql`UPDATE goods SET deleted_at = ${now}, is_on = 0, is_featured = 0 WHERE id = ${id}`.execute(trx);
      await sql`DELETE FROM flash_goods WHERE gid = ${id}`.execute(trx);
      await sql`DELETE FROM cart_lines WHERE gid = ${id}`.execute(trx);
      return 'hidden';
    }
    await sql`DELETE FROM goods WHERE id = ${id}`.execute(trx);
    return 'deleted';
  });
}
