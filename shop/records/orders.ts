// What every view of an order shares: its goods lines and its delivery address, built alike for
// the customer, the installer and the dealer.
import type { FastifyRequest } from 'fastify';

import { yuan } from '../money';
import type { LineRow, OrderRow } from '../services/order-state';
import { sizedUrl } from '../services/picture-sizes';
import type { OrderLineReply } from '#wire/orders';

/** A goods line of an order. */
export function lineRecord(req: FastifyRequest, l: LineRow): OrderLineReply {
  return {
    id: l.id,
    gid: l.gid,
    image: sizedUrl(req, l.image, 'list'),
    title: l.title,
    guige: l.guige,
    amount: l.amount,
    price: yuan(l.price_cents),
    total: yuan(l.total_cents),
    status: l.status,
    pingjia_status: l.pingjia_status,
  };
}

/** The delivery address as one text, as the checkout showed it. */
export const deliveryAddress = (o: OrderRow): string => `${o.sheng}${o.shi}${o.xian}${o.address}`;
