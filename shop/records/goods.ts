// The goods card, built for the goods list and its searches.
import type { FastifyRequest } from 'fastify';

import { yuan } from '../money';
import type { CardRow } from '../services/catalogue';
import { sizedUrl } from '../services/picture-sizes';
import type { GoodsCardReply } from '#wire/goods';

/** A card of the goods list. */
export function goodsCard(req: FastifyRequest, g: CardRow): GoodsCardReply {
  return {
    id: g.id,
    title: g.title,
    image: sizedUrl(req, g.image, 'list'),
    price: yuan(g.price_cents),
    min_price: yuan(g.min_cents),
    sales: g.sales,
    w: g.image_w,
    h: g.image_h,
  };
}
