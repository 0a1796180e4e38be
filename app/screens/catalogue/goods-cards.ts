// Goods cards as the catalogue pages read them from a reply.
import { num, type Rec, recs, text } from '@/kit';

export interface GoodsCard {
  id: string;
  image: string;
  title: string;
  price: string;
  sales: string;
}

/** A card of the second result page: its lowest price and its picture's size. */
export interface SizedGoodsCard extends GoodsCard {
  min_price: string;
  w: number;
  h: number;
}

function card(g: Rec): GoodsCard {
  return { id: text(g.id), image: text(g.image), title: text(g.title), price: text(g.price), sales: text(g.sales) };
}

export function goodsCards(v: unknown): GoodsCard[] {
  return recs(v).map(card);
}

export function sizedGoodsCards(v: unknown): SizedGoodsCard[] {
  return recs(v).map((g) => ({ ...card(g), min_price: text(g.min_price), w: num(g.w), h: num(g.h) }));
}
