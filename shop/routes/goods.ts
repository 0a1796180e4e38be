import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/open';
import { answer, endpoint, keptSuccess, Refusal } from '../http';
import type { KeptReply } from '../services/catalogue-cache';
import { yuan } from '../money';
import { clockText, shopDateTime, shopMsOfDay } from '../services/shop-time';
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

function goodsOnSale(db: Db, id: number): GoodsRow {
  const row = db.prepare('SELECT * FROM goods WHERE id = ? AND is_on = 1').get(id) as GoodsRow | undefined;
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
    createtime: shopDateTime(c.created_at),
  };
}

const COMMENT_COLUMNS = `u.avatar, u.nickname, c.is_nm, c.xingji, c.content, c.images, c.guige, c.created_at
  FROM goods_comments c JOIN users u ON u.id = c.user_id`;

interface FlashSlot {
  start_minute: number;
  end_minute: number;
}

const flashSlotsOf = (db: Db, gid: number): FlashSlot[] =>
  db
    .prepare(
      `SELECT s.start_minute, s.end_minute FROM flash_goods f JOIN flash_slots s ON s.id = f.slot_id
       WHERE f.gid = ? ORDER BY s.start_minute`,
    )
    .all(gid) as FlashSlot[];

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

function specGroups(db: Db, gid: number): { title: string; index: number; gg_value: { title: string; bianma: string }[] }[] {
  const groups = db.prepare('SELECT id, title FROM spec_groups WHERE gid = ? ORDER BY sort, id').all(gid) as {
    id: number;
    title: string;
  }[];
  const values = db.prepare('SELECT title, bianma FROM spec_values WHERE group_id = ? ORDER BY sort, id');
  return groups.map((g) => ({
    title: g.title,
    index: -1,
    gg_value: values.all(g.id) as { title: string; bianma: string }[],
  }));
}

const cartCount = (db: Db, userId: number): number =>
  db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ? AND is_buy = 0').pluck().get(userId) as number;

/** Picture addresses inside the description are made absolute, as every other address is. */
const absoluteContent = (req: FastifyRequest, html: string): string =>
  html.replace(/(\ssrc=")\/(?!\/)/g, `$1${origin(req)}/`);

/** What the detail shows to everyone, kept with the catalogue; the caller's and the hour's parts are added per request. */
function goodsDetail(db: Db, req: FastifyRequest, id: number) {
  const g = goodsOnSale(db, id);
  const images = db.prepare('SELECT path FROM goods_images WHERE gid = ? ORDER BY sort, id').pluck().all(g.id) as string[];
  const skus = db.prepare('SELECT stock FROM skus WHERE gid = ?').pluck().all(g.id) as number[];
  const tiers = db
    .prepare('SELECT start_qty, end_qty, price_cents FROM goods_tiers WHERE gid = ? ORDER BY start_qty')
    .all(g.id) as { start_qty: number; end_qty: number; price_cents: number }[];
  const reviews = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(pj = 1), 0) AS good FROM goods_comments WHERE gid = ?')
    .get(g.id) as { n: number; good: number };
  const comment = (
    db
      .prepare(`SELECT ${COMMENT_COLUMNS} WHERE c.gid = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`)
      .all(g.id, PREVIEW_COMMENTS) as CommentRow[]
  ).map((c) => commentRecord(req, c));
  const guige = specGroups(db, g.id);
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
      haoping: reviews.n === 0 ? 0 : Math.round((reviews.good * 100) / reviews.n),
      num: skus.length > 0 ? skus.reduce((a, b) => a + b, 0) : g.stock,
      count: g.min_count,
      jieti: tiers.map((t) => ({ money: yuan(t.price_cents), start: t.start_qty, end: t.end_qty })),
      is_gg: guige.length > 0 ? 1 : 0,
      guige,
      fahuo: g.fahuo,
      fahuoguize: g.fahuoguize,
      fuwu_title: g.fuwu_title,
      fuwu: g.fuwu,
      comments_count: reviews.n,
      comment,
      fx_url: `${origin(req)}/#/pages/goods/gooddetail?id=${g.id}`,
    },
    slots: flashSlotsOf(db, g.id),
  };
}

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/goods/detail', { auth: 'optional', body: idBody }, async ({ body, db, user, req, now, shop }) => {
    const kept = await shop.catalogue.value(`detail\n${origin(req)}\n${body.id}`, () => ({
      ...goodsDetail(db, req, body.id),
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
      const isColl = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND gid = ?').get(user.id, goods.id) !== undefined;
      return reply(isColl, cartCount(db, user.id));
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

  endpoint(app, '/api/goods/guige', { auth: 'optional', body: guigeBody }, ({ body, db }) => {
    goodsOnSale(db, body.gid);
    const sku = db.prepare('SELECT * FROM skus WHERE gid = ? AND codes = ?').get(body.gid, body.guige) as SkuRow | undefined;
    if (!sku) throw new Refusal('该规格组合不存在');
    return { guige: sku.title, price: { num: sku.stock, price: yuan(sku.price_cents) } };
  });

  endpoint(app, '/api/goods/cart', { auth: 'user', body: cartBody }, ({ body, db, user, now }) => {
    if (body.type !== '1' && body.type !== '2') throw new Refusal('参数 type 无效');
    const g = goodsOnSale(db, body.gid);
    if (body.amount < 1) throw new Refusal('购买数量至少为 1');
    if (body.amount < g.min_count) throw new Refusal(`该商品 ${g.min_count} 件起购`);
    const groups = db.prepare('SELECT COUNT(*) FROM spec_groups WHERE gid = ?').pluck().get(g.id) as number;
    let sku: SkuRow | undefined;
    if (groups > 0) {
      const codes = body.guige === '' ? [] : body.guige.split(',');
      if (codes.length !== groups || codes.some((c) => c === '')) throw new Refusal('请选择完整的规格');
      sku = db.prepare('SELECT * FROM skus WHERE gid = ? AND codes = ?').get(g.id, body.guige) as SkuRow | undefined;
      if (!sku) throw new Refusal('该规格组合不存在');
    } else if (body.guige !== '') {
      throw new Refusal('该商品没有可选规格');
    }
    const stock = sku ? sku.stock : g.stock;
    const guige = sku ? sku.codes : '';

    if (body.type === '2') {
      if (body.amount > stock) throw new Refusal(`库存不足，仅剩 ${stock} 件`);
      const id = Number(
        db
          .prepare('INSERT INTO cart_lines (user_id, gid, sku_id, guige, amount, is_buy, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
          .run(user.id, g.id, sku?.id ?? null, guige, body.amount, now).lastInsertRowid,
      );
      return answer('操作成功', { id });
    }

    const add = db.transaction(() => {
      const line = db
        .prepare('SELECT id, amount FROM cart_lines WHERE user_id = ? AND gid = ? AND guige = ? AND is_buy = 0')
        .get(user.id, g.id, guige) as { id: number; amount: number } | undefined;
      const total = (line?.amount ?? 0) + body.amount;
      if (total > stock) {
        throw new Refusal(line ? `库存不足，购物车中已有 ${line.amount} 件，仅剩 ${stock} 件` : `库存不足，仅剩 ${stock} 件`);
      }
      if (line) db.prepare('UPDATE cart_lines SET amount = ? WHERE id = ?').run(total, line.id);
      else
        db.prepare('INSERT INTO cart_lines (user_id, gid, sku_id, guige, amount, is_buy, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)').run(
          user.id,
          g.id,
          sku?.id ?? null,
          guige,
          body.amount,
          now,
        );
      return cartCount(db, user.id);
    });
    return answer('加入购物车成功', { cart_count: add() });
  });

  endpoint(app, '/api/goods/coll', { auth: 'user', body: idBody }, ({ body, db, user, now }) => {
    const g = goodsOnSale(db, body.id);
    const toggle = db.transaction(() => {
      const removed = db.prepare('DELETE FROM favourites WHERE user_id = ? AND gid = ?').run(user.id, g.id).changes > 0;
      if (!removed) db.prepare('INSERT INTO favourites (user_id, gid, created_at) VALUES (?, ?, ?)').run(user.id, g.id, now);
      return removed ? 0 : 1;
    });
    const isColl = toggle();
    return answer(isColl ? '收藏成功' : '已取消收藏', { is_coll: isColl });
  });

  endpoint(app, '/api/goods/comments', { auth: 'guest', body: commentsBody }, ({ body, db, req }) => {
    goodsOnSale(db, body.gid);
    let level: number | null = null;
    if (body.xj !== '') {
      const position = /^\d$/.test(body.xj) ? Number(body.xj) : -1;
      if (position < 0 || position >= STAR_LEVELS.length) throw new Refusal('参数 xj 无效');
      level = STAR_LEVELS[position];
    }
    const withPictures = 'json_array_length(c.images) > 0';
    const imgFilter = body.img === 1 ? ` AND ${withPictures}` : '';
    const counts = db
      .prepare(`SELECT COUNT(*) AS all_n, COALESCE(SUM(${withPictures}), 0) AS img_n FROM goods_comments c WHERE c.gid = ?`)
      .get(body.gid) as { all_n: number; img_n: number };
    const perLevel = new Map(
      (
        db
          .prepare(`SELECT c.xingji, COUNT(*) AS n FROM goods_comments c WHERE c.gid = ?${imgFilter} GROUP BY c.xingji`)
          .all(body.gid) as { xingji: number; n: number }[]
      ).map((r) => [r.xingji, r.n]),
    );
    const levelFilter = level === null ? '' : ' AND c.xingji = ?';
    const args: number[] = level === null ? [body.gid] : [body.gid, level];
    const rows = db
      .prepare(
        `SELECT ${COMMENT_COLUMNS} WHERE c.gid = ?${imgFilter}${levelFilter}
         ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, body.pagesize, (body.page - 1) * body.pagesize) as CommentRow[];
    return {
      count: { all: counts.all_n, img: counts.img_n },
      xing: STAR_LEVELS.map((xj) => ({ xj, count: perLevel.get(xj) ?? 0 })),
      comment: rows.map((c) => commentRecord(req, c)),
    };
  });
}
