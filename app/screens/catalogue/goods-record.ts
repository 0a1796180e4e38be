// The goods detail and its reviews as the catalogue screens hold them, each read from its reply
// by one reader (the cards of the lists are read in goods-cards.ts).
import { list, num, rec, recs, text } from '@/kit';

import type { GoodsDetailGoods, ReviewReply, TierReply } from '#wire/goods';
import { readSpecGroups, type SpecGroup } from './spec-choice';

/** A review as the reply has it; the reader keeps its stars within 0 to 5 and drops pictures without an address. */
export type ReviewRecord = ReviewReply;

export function readReview(v: unknown): ReviewRecord {
  const c = rec(v);
  return {
    user_avatar: text(c.user_avatar),
    user_nicname: text(c.user_nicname),
    xingji: Math.min(5, Math.max(0, Math.floor(num(c.xingji)))),
    content: text(c.content),
    images: list(c.images).map(text).filter((u) => u !== ''),
    guige: text(c.guige),
    createtime: text(c.createtime),
  };
}

/** A quantity tier, its bounds as text. */
export type TierRecord = Omit<TierReply, 'start' | 'end'> & { start: string; end: string };

/**
 * The goods of the detail reply as the screens hold it: picture addresses only, the counts shown
 * as sent (text), the flash state NaN while none is known.
 */
export type GoodsDetailRecord = Omit<GoodsDetailGoods, 'images' | 'sales' | 'haoping' | 'count' | 'jieti' | 'guige' | 'comment' | 'ms_time'> & {
  images: string[];
  sales: string;
  haoping: string;
  count: string;
  jieti: TierRecord[];
  guige: SpecGroup[];
  comment: ReviewRecord[];
  ms_time: string;
};

/**
 * Reads the `data` of a goods detail reply. The specification groups and the review preview are
 * read inside the goods record and, when it lacks them, beside it.
 */
export function readGoodsDetail(data: unknown): GoodsDetailRecord {
  const d = rec(data);
  const g = rec(d.goods);
  const inside = (key: string): unknown => (g[key] !== undefined && g[key] !== null ? g[key] : d[key]);
  return {
    id: num(g.id),
    title: text(g.title),
    price: text(g.price),
    old_price: text(g.old_price),
    sales: text(g.sales),
    image: text(g.image),
    images: recs(g.images).map((i) => text(i.url)),
    content: text(g.content),
    xuzhi: text(g.xuzhi),
    tel: text(g.tel),
    haoping: text(g.haoping),
    num: num(g.num),
    count: text(g.count),
    jieti: recs(g.jieti).map((t) => ({ money: text(t.money), start: text(t.start), end: text(t.end) })),
    is_gg: num(g.is_gg),
    guige: readSpecGroups(inside('guige')),
    fahuo: text(g.fahuo),
    fahuoguize: text(g.fahuoguize),
    fuwu_title: text(g.fuwu_title),
    fuwu: text(g.fuwu),
    comments_count: num(inside('comments_count')),
    comment: recs(inside('comment')).map(readReview),
    fx_url: text(g.fx_url),
    is_coll: num(g.is_coll),
    cart_count: num(g.cart_count),
    ms_stu: num(g.ms_stu, NaN),
    ms_time: text(g.ms_time),
  };
}

/** The goods before its first reply: no id, no pictures, no groups, no reviews, no flash state. */
export const emptyGoodsDetail = (): GoodsDetailRecord => readGoodsDetail({});
