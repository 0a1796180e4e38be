import type { FastifyInstance, FastifyRequest } from 'fastify';

import { all, changes, column, type Db, first, scalar, sql, transaction } from '../db/query';
import { answer, endpoint, keptSuccess, Refusal } from '../http';
import type { KeptReply } from '../services/catalogue-cache';
import { yuan } from '../money';
import { clockText, shopMsOfDay, shopTime } from '../services/shop-time';
import { lockUser } from '../services/users';
import { origin, publicUrl } from '../urls';
import { int, object, text } from '../validate';

/** Reviews shown under the goods detail. */
const PREVIEW_COMMENTS = 2;
/** The star tabs of the review list, in the order the client shows them. */
export const STAR_LEVELS = [5, 4, 3, 2, 1] as const;
const ANONYMOUS = '匿名用户';

interface GoodsRow {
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

interface SkuRow {
  id: number;
  codes: string;
  title: string;
  price_cents: number;
  stock: number;
}

interface CommentRow {
  avatar: string;
  nickname: string;
  is_nm: number;
  xingji: number;
  content: string;
  images: string;
  guige: string;
  created_at: number;
}

const idBody = object({ id: int() });
const guigeBody = object({ gid: int(), guige: text({ max: 500 }) });
const cartBody = object({ gid: int(), amount: int(), guige: text({ optional: true, max: 500 }), type: text({ max: 2 }) });
const commentsBody = object({
  gid: int(),
  img: int({ fallback: 0, min: 0, max: 1 }),
  xj: text({ optional: true, max: 2 }),
  page: int({ fallback: 1, min: 1 }),
  pagesize: int({ fallback: 10, min: 1, max: 50 }),
});

async function goodsOnSale(db: Db, id: number): Promise<GoodsRow> {
  const row = await first(db, sql<GoodsRow>`SELECT * FROM goods WHERE id = ${id} AND is_on = 1`);
  if (!row) throw new Refusal('商品不存在或已下架');
  return row;
}


function commentRecord(req: FastifyRequest, c: CommentRow): Record<string, unknown> {
  const images = JSON.parse(c.images) as string[];
  return {
    user_avatar: c.is_nm ? '' : publicUrl(req, c.avatar),
    user_nicname: c.is_nm ? ANONYMOUS : c.nickname,
    xingji: c.xingji,
    content: c.content,
    images: images.map((p) => publicUrl(req, p)),
    guige: c.guige,
    createtime: shopTime(c.created_at, 'minute'),
  };
}

const COMMENT_COLUMNS = sql`u.avatar, u.nickname, c.is_nm, c.xingji, c.content, c.images, c.guige, c.created_at
  FROM goods_comments c JOIN users u ON u.id = c.user_id`;

interface FlashSlot {
  start_minute: number;
  end_minute: number;
}

const flashSlotsOf = (db: Db, gid: number): Promise<FlashSlot[]> =>
  all(
    db,
    sql<FlashSlot>`SELECT s.start_minute, s.end_minute FROM flash_goods f JOIN flash_slots s ON s.id = f.slot_id
      WHERE f.gid = ${gid} ORDER BY s.start_minute`,
  );

/** The flash state of a goods today: 1 running (seconds left), 2 later today (start time), 0 none or ended. */
function flashState(slots: FlashSlot[], now: number): { ms_stu: number; ms_time: string | number } {
  const msOfDay = shopMsOfDay(now);
  const minuteOfDay = Math.floor(msOfDay / 60_000);
  const running = slots.find((s) => s.start_minute <= minuteOfDay && minuteOfDay < s.end_minute);
  if (running) {
    return { ms_stu: 1, ms_time: Math.max(0, Math.floor((running.end_minute * 60_000 - msOfDay) / 1000)) };
  }
  const later = slots.find((s) => s.start_minute > minuteOfDay);
  if (later) return { ms_stu: 2, ms_time: clockText(later.start_minute) };
  return { ms_stu: 0, ms_time: '' };
}

type SpecGroup = { title: string; index: number; gg_value: { title: string; bianma: string }[] };

/** The goods' specification groups with their values, in one query. */
async function specGroups(db: Db, gid: number): Promise<SpecGroup[]> {
  const rows = await all(
    db,
    sql<{ id: number; title: string; value_title: string | null; bianma: string | null }>`
      SELECT g.id, g.title, v.title AS value_title, v.bianma FROM spec_groups g
      LEFT JOIN spec_values v ON v.group_id = g.id
      WHERE g.gid = ${gid} ORDER BY g.sort, g.id, v.sort, v.id`,
  );
  const groups = new Map<number, SpecGroup>();
  for (const r of rows) {
    let group = groups.get(r.id);
    if (!group) {
      group = { title: r.title, index: -1, gg_value: [] };
      groups.set(r.id, group);
    }
    if (r.value_title !== null && r.bianma !== null) group.gg_value.push({ title: r.value_title, bianma: r.bianma });
  }
  return [...groups.values()];
}

const cartCount = async (db: Db, userId: number): Promise<number> =>
  (await scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM cart_lines WHERE user_id = ${userId} AND is_buy = 0`)) as number;

/** Picture addresses inside the description are made absolute, as every other address is. */
const absoluteContent = (req: FastifyRequest, html: string): string =>
  html.replace(/(\ssrc=")\/(?!\/)/g, `$1${origin(req)}/`);

/** What the detail shows to everyone, kept with the catalogue; the caller's and the hour's parts are added per request. */
async function goodsDetail(db: Db, req: FastifyRequest, id: number) {
  const g = await goodsOnSale(db, id);
  const [images, skus, tiers, reviews, comments, guige, slots] = await Promise.all([
    column(db, sql<{ path: string }>`SELECT path FROM goods_images WHERE gid = ${g.id} ORDER BY sort, id`),
    column(db, sql<{ stock: number }>`SELECT stock FROM skus WHERE gid = ${g.id}`),
    all(db, sql<{ start_qty: number; end_qty: number; price_cents: number }>`
      SELECT start_qty, end_qty, price_cents FROM goods_tiers WHERE gid = ${g.id} ORDER BY start_qty`),
    first(db, sql<{ n: number; good: number }>`
      SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN pj = 1 THEN 1 ELSE 0 END), 0) AS good FROM goods_comments WHERE gid = ${g.id}`),
    all(db, sql<CommentRow>`SELECT ${COMMENT_COLUMNS} WHERE c.gid = ${g.id} ORDER BY c.created_at DESC, c.id DESC LIMIT ${PREVIEW_COMMENTS}`),
    specGroups(db, g.id),
    flashSlotsOf(db, g.id),
  ]);
  const comment = comments.map((c) => commentRecord(req, c));
  const counted = reviews ?? { n: 0, good: 0 };
  return {
    goods: {
      id: g.id,
      title: g.title,
      price: yuan(g.price_cents),
      old_price: yuan(g.old_price_cents),
      sales: g.sales,
      image: publicUrl(req, g.image),
      images: images.map((p) => ({ url: publicUrl(req, p) })),
      content: absoluteContent(req, g.content),
      xuzhi: g.xuzhi,
      tel: g.tel,
      haoping: counted.n === 0 ? 0 : Math.round((counted.good * 100) / counted.n),
      num: skus.length > 0 ? skus.reduce((a, b) => a + b, 0) : g.stock,
      count: g.min_count,
      jieti: tiers.map((t) => ({ money: yuan(t.price_cents), start: t.start_qty, end: t.end_qty })),
      is_gg: guige.length > 0 ? 1 : 0,
      guige,
      fahuo: g.fahuo,
      fahuoguize: g.fahuoguize,
      fuwu_title: g.fuwu_title,
      fuwu: g.fuwu,
      comments_count: counted.n,
      comment,
      fx_url: `${origin(req)}/#/pages/goods/gooddetail?id=${g.id}`,
    },
    slots,
  };
}

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/goods/detail', { auth: 'optional', body: idBody }, async ({ body, kdb: db, user, req, now, shop }) => {
    const kept = await shop.catalogue.value(`detail\n${origin(req)}\n${body.id}`, async () => ({
      ...(await goodsDetail(db, req, body.id)),
      guestReplies: new Map<string, KeptReply>(),
    }));
    const { goods } = kept;
    const flash = flashState(kept.slots, now);
    const reply = (isColl: boolean, cartCount: number) => ({
      goods: { ...goods, is_coll: isColl ? 1 : 0, cart_count: cartCount, ...flash },
      guige: goods.guige,
      comments_count: goods.comments_count,
      comment: goods.comment,
    });
    if (user) {
      const isColl = (await first(db, sql`SELECT 1 AS coll FROM favourites WHERE user_id = ${user.id} AND gid = ${goods.id}`)) !== undefined;
      return reply(isColl, await cartCount(db, user.id));
    }
    // a guest's reply changes only with the flash state
    const state = `${flash.ms_stu} ${flash.ms_time}`;
    let guest = kept.guestReplies.get(state);
    if (!guest) {
      if (kept.guestReplies.size >= 4) kept.guestReplies.clear();
      guest = keptSuccess(reply(false, 0));
      kept.guestReplies.set(state, guest);
    }
    return guest;
  });

  endpoint(app, '/api/goods/guige', { auth: 'optional', body: guigeBody }, async ({ body, kdb: db }) => {
    await goodsOnSale(db, body.gid);
    const sku = await first(db, sql<SkuRow>`SELECT * FROM skus WHERE gid = ${body.gid} AND codes = ${body.guige}`);
    if (!sku) throw new Refusal('该规格组合不存在');
    return { guige: sku.title, price: { num: sku.stock, price: yuan(sku.price_cents) } };
  });

  endpoint(app, '/api/goods/cart', { auth: 'user', body: cartBody }, async ({ body, kdb: db, user, now }) => {
    if (body.type !== '1' && body.type !== '2') throw new Refusal('参数 type 无效');
    const g = await goodsOnSale(db, body.gid);
    if (body.amount < 1) throw new Refusal('购买数量至少为 1');
    if (body.amount < g.min_count) throw new Refusal(`该商品 ${g.min_count} 件起购`);
    const groups = (await scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM spec_groups WHERE gid = ${g.id}`)) as number;
    let sku: SkuRow | undefined;
    if (groups > 0) {
      const codes = body.guige === '' ? [] : body.guige.split(',');
      if (codes.length !== groups || codes.some((c) => c === '')) throw new Refusal('请选择完整的规格');
      sku = await first(db, sql<SkuRow>`SELECT * FROM skus WHERE gid = ${g.id} AND codes = ${body.guige}`);
      if (!sku) throw new Refusal('该规格组合不存在');
    } else if (body.guige !== '') {
      throw new Refusal('该商品没有可选规格');
    }
    const stock = sku ? sku.stock : g.stock;
    const guige = sku ? sku.codes : '';

    if (body.type === '2') {
      if (body.amount > stock) throw new Refusal(`库存不足，仅剩 ${stock} 件`);
      const id = await scalar(
        db,
        sql<{ id: number }>`INSERT INTO cart_lines (user_id, gid, sku_id, guige, amount, is_buy, created_at)
          VALUES (${user.id}, ${g.id}, ${sku?.id ?? null}, ${guige}, ${body.amount}, 1, ${now}) RETURNING id`,
      );
      return answer('操作成功', { id });
    }

    const count = await transaction(db, async (trx) => {
      await lockUser(trx, user.id);
      const line = await first(
        trx,
        sql<{ id: number; amount: number }>`SELECT id, amount FROM cart_lines WHERE user_id = ${user.id} AND gid = ${g.id} AND guige = ${guige} AND is_buy = 0`,
      );
      const total = (line?.amount ?? 0) + body.amount;
      if (total > stock) {
        throw new Refusal(line ? `库存不足，购物车中已有 ${line.amount} 件，仅剩 ${stock} 件` : `库存不足，仅剩 ${stock} 件`);
      }
      if (line) await sql`UPDATE cart_lines SET amount = ${total} WHERE id = ${line.id}`.execute(trx);
      else
        await sql`INSERT INTO cart_lines (user_id, gid, sku_id, guige, amount, is_buy, created_at)
          VALUES (${user.id}, ${g.id}, ${sku?.id ?? null}, ${guige}, ${body.amount}, 0, ${now})`.execute(trx);
      return cartCount(trx, user.id);
    });
    return answer('加入购物车成功', { cart_count: count });
  });

  endpoint(app, '/api/goods/coll', { auth: 'user', body: idBody }, async ({ body, kdb: db, user, now }) => {
    const g = await goodsOnSale(db, body.id);
    const isColl = await transaction(db, async (trx) => {
      const removed = (await changes(trx, sql`DELETE FROM favourites WHERE user_id = ${user.id} AND gid = ${g.id}`)) > 0;
      if (!removed) {
        await sql`INSERT INTO favourites (user_id, gid, created_at) VALUES (${user.id}, ${g.id}, ${now})
          ON CONFLICT (user_id, gid) DO NOTHING`.execute(trx);
      }
      return removed ? 0 : 1;
    });
    return answer(isColl ? '收藏成功' : '已取消收藏', { is_coll: isColl });
  });

  endpoint(app, '/api/goods/comments', { auth: 'guest', body: commentsBody }, async ({ body, kdb: db, req }) => {
    await goodsOnSale(db, body.gid);
    let level: number | null = null;
    if (body.xj !== '') {
      const position = /^\d$/.test(body.xj) ? Number(body.xj) : -1;
      if (position < 0 || position >= STAR_LEVELS.length) throw new Refusal('参数 xj 无效');
      level = STAR_LEVELS[position];
    }
    // pictures are stored as a JSON list, '[]' when there are none
    const withPictures = sql`c.images <> '[]'`;
    const imgFilter = body.img === 1 ? sql` AND ${withPictures}` : sql``;
    const counts = (await first(
      db,
      sql<{ all_n: number; img_n: number }>`SELECT COUNT(*) AS all_n, COALESCE(SUM(CASE WHEN ${withPictures} THEN 1 ELSE 0 END), 0) AS img_n
        FROM goods_comments c WHERE c.gid = ${body.gid}`,
    )) as { all_n: number; img_n: number };
    const perLevel = new Map(
      (
        await all(
          db,
          sql<{ xingji: number; n: number }>`SELECT c.xingji, COUNT(*) AS n FROM goods_comments c WHERE c.gid = ${body.gid}${imgFilter} GROUP BY c.xingji`,
        )
      ).map((r) => [r.xingji, r.n]),
    );
    const levelFilter = level === null ? sql`` : sql` AND c.xingji = ${level}`;
    const rows = await all(
      db,
      sql<CommentRow>`SELECT ${COMMENT_COLUMNS} WHERE c.gid = ${body.gid}${imgFilter}${levelFilter}
        ORDER BY c.created_at DESC, c.id DESC LIMIT ${body.pagesize} OFFSET ${(body.page - 1) * body.pagesize}`,
    );
    return {
      count: { all: counts.all_n, img: counts.img_n },
      xing: STAR_LEVELS.map((xj) => ({ xj, count: perLevel.get(xj) ?? 0 })),
      comment: rows.map((c) => commentRecord(req, c)),
    };
  });
}
