/*
 * Serves the goods page: detail, price of a specification combination, adding to the cart or
 * buying now, favourites and reviews. The detail is built in layers. A record that is the same for
 * all callers is kept per origin and goods, together with the day's flash slots; the flash state
 * is worked out from those slots on each request, and a signed-in user's favourite and cart count
 * are read fresh. The routes pass through `onSale`, which refuses goods that are missing or off
 * sale, though the detail does so only while building the kept record.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/query';
import { answer, endpoint, keptSuccess, Refusal } from '../http';
import { yuan } from '../money';
import { addToCart, buyNowLine, cartCount } from '../services/cart';
import type { KeptReply } from '../services/catalogue-cache';
import {
  type FlashSlot,
  type GoodsDetailRows,
  goodsDetailRows,
  goodsOnSale,
  type GoodsRow,
  isFavourite,
  reviewCounts,
  reviewPage,
  type ReviewRow,
  skuOf,
  type SkuRow,
  specGroupCount,
  toggleFavourite,
} from '../services/goods';
import { clockText, shopMsOfDay, shopTime } from '../services/shop-time';
import { origin, publicUrl } from '../urls';
import { int, object, text } from '../validate';
import { sizedUrl } from '../services/picture-sizes';
import {
  CartAddReply,
  CombinationReply,
  FavouriteReply,
  type GoodsDetailGoods,
  GoodsDetailReply,
  type ReviewReply,
  ReviewsReply,
  type SpecGroupReply,
} from '#wire/goods';

/** Reviews shown under the goods detail. */
const PREVIEW_COMMENTS = 2;
/** The star tabs of the review list, in the order the client shows them. */
export const STAR_LEVELS = [5, 4, 3, 2, 1] as const;
const ANONYMOUS = '匿名用户';

const idBody = object({ id: int() });
const guigeBody = object({ gid: int(), guige: text({ max: 500 }) });
/**
 * `amount` has no minimum here because the cart route checks it itself, with a separate refusal
 * text for too few and for less than the goods' minimum order.
 */
const cartBody = object({ gid: int(), amount: int(), guige: text({ optional: true, max: 500 }), type: text({ max: 2 }) });
const commentsBody = object({
  gid: int(),
  img: int({ fallback: 0, min: 0, max: 1 }),
  xj: text({ optional: true, max: 2 }),
  page: int({ fallback: 1, min: 1 }),
  pagesize: int({ fallback: 10, min: 1, max: 50 }),
});

/**
 * Turns a missing row into a refusal, so callers can use the returned goods without a null check.
 */
async function onSale(db: Db, id: number): Promise<GoodsRow> {
  const row = await goodsOnSale(db, id);
  if (!row) throw new Refusal('商品不存在或已下架');
  return row;
}

/**
 * An anonymous review loses both avatar and nickname here, before it leaves the server. `images`
 * is stored as a JSON array of paths, and both the detail preview and the review list go through
 * this function.
 */
function reviewRecord(req: FastifyRequest, c: ReviewRow): ReviewReply {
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


/** The flash state of a goods today: 1 running (seconds left), 2 later today (start time), 0 none or ended. */
function flashState(slots: FlashSlot[], now: number): Pick<GoodsDetailGoods, 'ms_stu' | 'ms_time'> {
  // Slots are matched by whole minute, start included and end excluded, while the countdown uses
  // milliseconds. At 09:00:30 the minute is 540, so a slot of 480 to 720 is running, and
  // (43,200,000 - 32,430,000) / 1000 gives 10770 seconds.
  const msOfDay = shopMsOfDay(now);
  const minuteOfDay = Math.floor(msOfDay / 60_000);
  const running = slots.find((s) => s.start_minute <= minuteOfDay && minuteOfDay < s.end_minute);
  if (running) {
    return { ms_stu: 1, ms_time: Math.max(0, Math.floor((running.end_minute * 60_000 - msOfDay) / 1000)) };
  }
  // `find` takes the first match, so this names the nearest slot only when the slots come in
  // ascending start order.
  const later = slots.find((s) => s.start_minute > minuteOfDay);
  if (later) return { ms_stu: 2, ms_time: clockText(later.start_minute) };
  return { ms_stu: 0, ms_time: '' };
}

/** Picture addresses inside the description are made absolute, as every other address is. */
const absoluteContent = (req: FastifyRequest, html: string): string =>
  html.replace(/(\ssrc=")\/(?!\/)/g, `$1${origin(req)}/`);

/** The part of the goods record that is the same for every caller at every hour. */
type SharedGoods = Omit<GoodsDetailGoods, 'is_coll' | 'cart_count' | 'ms_stu' | 'ms_time'>;

/**
 * Nothing here may depend on the caller or the clock, because the result is kept and handed to
 * others. It does depend on the request's origin through the absolute addresses. `haoping` is a
 * rounded percentage, so 2 good reviews of 3 give 67, and no reviews give 0 rather than a division
 * by zero. `num` adds up the stocks of the combinations where there are some, and is the goods'
 * own stock otherwise.
 */
function sharedGoodsRecord(req: FastifyRequest, g: GoodsRow, d: GoodsDetailRows): SharedGoods {
  const guige: SpecGroupReply[] = d.groups.map((group) => ({ title: group.title, index: -1, gg_value: group.values }));
  return {
    id: g.id,
    title: g.title,
    price: yuan(g.price_cents),
    old_price: yuan(g.old_price_cents),
    sales: g.sales,
    // the specification panel's picture and the share poster's
    image: sizedUrl(req, g.image, 'poster'),
    images: d.images.map((p) => ({ url: sizedUrl(req, p, 'detail') })),
    content: absoluteContent(req, g.content),
    xuzhi: g.xuzhi,
    tel: g.tel,
    haoping: d.reviews === 0 ? 0 : Math.round((d.goodReviews * 100) / d.reviews),
    num: d.skuStocks.length > 0 ? d.skuStocks.reduce((a, b) => a + b, 0) : g.stock,
    count: g.min_count,
    jieti: d.tiers.map((t) => ({ money: yuan(t.price_cents), start: t.start_qty, end: t.end_qty })),
    is_gg: guige.length > 0 ? 1 : 0,
    guige,
    fahuo: g.fahuo,
    fahuoguize: g.fahuoguize,
    fuwu_title: g.fuwu_title,
    fuwu: g.fuwu,
    comments_count: d.reviews,
    comment: d.preview.map((c) => reviewRecord(req, c)),
    fx_url: `${origin(req)}/#/pages/goods/gooddetail?id=${g.id}`,
  };
}

/** The detail reply: the shared record with the caller's favourite and cart count and the hour's flash state. */
function goodsDetailRecord(shared: SharedGoods, caller: { isColl: boolean; cartCount: number }, flash: Pick<GoodsDetailGoods, 'ms_stu' | 'ms_time'>): GoodsDetailReply {
  // Specifications, review count and preview appear both inside `goods` and beside it, taken from
  // the same shared record so that the two places cannot differ.
  return {
    goods: { ...shared, is_coll: caller.isColl ? 1 : 0, cart_count: caller.cartCount, ...flash },
    guige: shared.guige,
    comments_count: shared.comments_count,
    comment: shared.comment,
  };
}

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/goods/detail', { auth: 'optional', body: idBody, reply: GoodsDetailReply }, async ({ body, kdb: db, user, req, now, shop }) => {
    // The origin is part of the key because the record holds absolute addresses, which would be
    // wrong for a caller arriving by another host. The slots are kept raw instead of as a flash
    // state, since the state changes with time.
    const kept = await shop.catalogue.value(`detail\n${origin(req)}\n${body.id}`, async () => {
      const g = await onSale(db, body.id);
      const rows = await goodsDetailRows(db, g.id, PREVIEW_COMMENTS);
      return { goods: sharedGoodsRecord(req, g, rows), slots: rows.slots, guestReplies: new Map<string, KeptReply>() };
    });
    const { goods } = kept;
    const flash = flashState(kept.slots, now);
    // These two values belong to one user, so they are added to a new object and never written
    // into the kept record.
    if (user) {
      const [isColl, count] = await Promise.all([isFavourite(db, user.id, goods.id), cartCount(db, user.id)]);
      return goodsDetailRecord(goods, { isColl, cartCount: count }, flash);
    }
    // a guest's reply changes only with the flash state
    const state = `${flash.ms_stu} ${flash.ms_time}`;
    let guest = kept.guestReplies.get(state);
    if (!guest) {
      // A running slot's state holds the seconds left, such as `1 10770`, so it changes every
      // second. Clearing at four entries stops the map from growing through the whole slot.
      if (kept.guestReplies.size >= 4) kept.guestReplies.clear();
      guest = keptSuccess(goodsDetailRecord(goods, { isColl: false, cartCount: 0 }, flash));
      kept.guestReplies.set(state, guest);
    }
    return guest;
  });

  endpoint(app, '/api/goods/guige', { auth: 'optional', body: guigeBody, reply: CombinationReply }, async ({ body, kdb: db }) => {
    await onSale(db, body.gid);
    // The combination is looked up within this goods, by the same `guige` string that the cart
    // route takes.
    const sku = await skuOf(db, body.gid, body.guige);
    if (!sku) throw new Refusal('该规格组合不存在');
    return { guige: sku.title, price: { num: sku.stock, price: yuan(sku.price_cents) } };
  });

  endpoint(app, '/api/goods/cart', { auth: 'user', body: cartBody, reply: CartAddReply }, async ({ body, kdb: db, user, now }) => {
    if (body.type !== '1' && body.type !== '2') throw new Refusal('参数 type 无效');
    const g = await onSale(db, body.gid);
    if (body.amount < 1) throw new Refusal('购买数量至少为 1');
    if (body.amount < g.min_count) throw new Refusal(`该商品 ${g.min_count} 件起购`);
    const groups = await specGroupCount(db, g.id);
    let sku: SkuRow | undefined;
    if (groups > 0) {
      // Splitting an empty string would give one empty code, hence the explicit empty list. With
      // two groups, `12,` has the right length but an empty second part, and is refused as
      // incomplete before any lookup.
      const codes = body.guige === '' ? [] : body.guige.split(',');
      if (codes.length !== groups || codes.some((c) => c === '')) throw new Refusal('请选择完整的规格');
      sku = await skuOf(db, g.id, body.guige);
      if (!sku) throw new Refusal('该规格组合不存在');
    } else if (body.guige !== '') {
      throw new Refusal('该商品没有可选规格');
    }
    // A chosen combination has its own stock, which replaces that of the goods.
    const stock = sku ? sku.stock : g.stock;
    const choice = { gid: g.id, sku: sku ?? null, amount: body.amount };

    // Type 2 buys at once: the stock is checked here and the reply carries the new line's id. Type
    // 1 hands the stock to `addToCart` and replies with the cart count.
    if (body.type === '2') {
      if (body.amount > stock) throw new Refusal(`库存不足，仅剩 ${stock} 件`);
      return answer('操作成功', { id: await buyNowLine(db, user.id, choice, now) });
    }
    return answer('加入购物车成功', { cart_count: await addToCart(db, user.id, choice, stock, now) });
  });

  endpoint(app, '/api/goods/coll', { auth: 'user', body: idBody, reply: FavouriteReply }, async ({ body, kdb: db, user, now }) => {
    const g = await onSale(db, body.id);
    const collected = await toggleFavourite(db, user.id, g.id, now);
    return answer(collected ? '收藏成功' : '已取消收藏', { is_coll: collected ? 1 : 0 });
  });

  endpoint(app, '/api/goods/comments', { auth: 'guest', body: commentsBody, reply: ReviewsReply }, async ({ body, kdb: db, req }) => {
    await onSale(db, body.gid);
    let stars: number | null = null;
    if (body.xj !== '') {
      // `xj` is a position in `STAR_LEVELS`, not a number of stars: `0` selects 5 stars and `4`
      // selects 1. Digits from 5 up and longer strings are refused, and an empty value leaves the
      // stars unfiltered.
      const position = /^\d$/.test(body.xj) ? Number(body.xj) : -1;
      if (position < 0 || position >= STAR_LEVELS.length) throw new Refusal('参数 xj 无效');
      stars = STAR_LEVELS[position];
    }
    const withPictures = body.img === 1;
    // The counts take the picture filter but not the stars, so choosing a star tab does not change
    // the numbers on the tabs.
    const [counts, rows] = await Promise.all([
      reviewCounts(db, body.gid, withPictures),
      reviewPage(db, body.gid, { withPictures, stars }, body),
    ]);
    return {
      count: { all: counts.all, img: counts.img },
      xing: STAR_LEVELS.map((xj) => ({ xj, count: counts.perLevel.get(xj) ?? 0 })),
      comment: rows.map((c) => reviewRecord(req, c)),
    };
  });
}
