// Goods cards as the catalogue pages read them from a reply.
import { num, recs, rec, text } from '@/kit';

import type { GoodsCardReply } from '#wire/goods';

/** A card of the goods list as the screens hold it: the reply's card, its id and sales as text. */
export type SizedGoodsCard = Omit<GoodsCardReply, 'id' | 'sales'> & { id: string; sales: string };

/** A card as the home and the first result page show it: no lowest price, no picture size. */
export type GoodsCard = Pick<SizedGoodsCard, 'id' | 'image' | 'title' | 'price' | 'sales'>;

export function readGoodsCard(v: unknown): SizedGoodsCard {
  const g = rec(v);
  return {
    id: text(g.id),
    title: text(g.title),
    image: text(g.image),
    price: text(g.price),
    min_price: text(g.min_price),
    sales: text(g.sales),
    w: num(g.w),
    h: num(g.h),
  };
}

export function goodsCards(v: unknown): GoodsCard[] {
  return recs(v).map((g) => {
    const { id, image, title, price, sales } = readGoodsCard(g);
    return { id, image, title, price, sales };
  });
}

export const sizedGoodsCards = (v: unknown): SizedGoodsCard[] => recs(v).map(readGoodsCard);
