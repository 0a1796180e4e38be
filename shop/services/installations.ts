// Orders as the installer's and dealer's pages read them, and the district rules that decide
// which orders an installer or a dealer may see and act on.
import type { FastifyRequest } from 'fastify';

import { all, type Db, first, type RawBuilder, sql } from '../db/query';
import { yuan } from '../money';
import { Refusal } from '../refusal';
import { publicUrl } from '../urls';
import type { LineRow } from './order-state';
import type { UserRow } from './users';
import { SHOP_UTC_OFFSET_MS, shopTime } from './shop-time';

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  status: number;
  goods_cents: number;
  dg_money_cents: number;
  pay_total_cents: number;
  fenhong_cents: number;
  is_sh: number;
  beizhu: string;
  name: string;
  mobile: string;
  sheng: string;
  shi: string;
  xian: string;
  address: string;
  created_at: number;
  paid_at: number | null;
  sent_at: number | null;
  received_at: number | null;
  kuaidi: string;
  kno: string;
  dg_id: number | null;
  jd_at: number | null;
  az_status: number;
  az_done_at: number | null;
  az_p: number;
}

/** SQL condition: the order (alias o) lies in the district `regionId`. */
export const inDistrict = (regionId: number): RawBuilder<unknown> => sql`${regionId} IN (o.xian_id, o.shi_id, o.sheng_id)`;

/** Order statuses in which an installation can be taken and finished: paid and not closed. */
export const INSTALLABLE = sql`o.status IN (2, 3, 4)`;

export function requireInstaller(user: UserRow): number {
  if (user.is_dg !== 1) throw new Refusal('您还不是电工，无权访问');
  // an installer without a district serves no orders
  return user.dg_region_id ?? -1;
}

export function requireDealer(user: UserRow): number {
  if (user.is_jxs !== 1 || user.jxs_region_id === null) throw new Refusal('您还不是经销商，无权访问');
  return user.jxs_region_id;
}

/** Whether a dealer may see an order: it lies in the dealer's district and has been paid. */
export async function inDealerDistrict(db: Db, dealer: UserRow, orderId: number): Promise<boolean> {
  if (dealer.is_jxs !== 1 || dealer.jxs_region_id === null) return false;
  const found = await first(
    db,
    sql`SELECT 1 AS found FROM orders o
      WHERE o.id = ${orderId} AND o.paid_at IS NOT NULL AND o.status IN (2, 3, 4, 5) AND ${inDistrict(dealer.jxs_region_id)}`,
  );
  return found !== undefined;
}

export const fullAddress = (o: OrderRow): string => [o.sheng, o.shi, o.xian, o.address].filter((s) => s !== '').join(' ');

/** Goods lines of the given orders, by order id. */
async function linesOf(db: Db, ids: number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>();
  if (ids.length === 0) return byOrder;
  const rows = await all(db, sql<LineRow>`SELECT * FROM order_lines WHERE order_id IN (${sql.join(ids)}) ORDER BY id`);
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

/** Order records with their goods lines, in the fields the installer and dealer pages read. */
export async function orderRecords(db: Db, req: FastifyRequest, orders: OrderRow[]): Promise<Record<string, unknown>[]> {
  const lines = await linesOf(
    db,
    orders.map((o) => o.id),
  );
  return orders.map((o) => ({
    id: o.id,
    order_id: o.order_no,
    status: o.status,
    name: o.name,
    mobile: o.mobile,
    address: fullAddress(o),
    beizhu: o.beizhu,
    is_sh: o.is_sh,
    total: yuan(o.goods_cents),
    pay_total: yuan(o.pay_total_cents),
    dg_money: yuan(o.dg_money_cents),
    fenhong: yuan(o.fenhong_cents),
    kuaidi: o.kuaidi,
    kno: o.kno,
    dg_id: o.dg_id ?? 0,
    az_status: o.az_status,
    az_p: o.az_p,
    createtime: shopTime(o.created_at),
    paytime: shopTime(o.paid_at),
    jdtime: shopTime(o.jd_at),
    // completion time once installed, else the time the order became ready
    sendtime: shopTime(o.az_done_at ?? o.sent_at ?? o.paid_at),
    shtime: shopTime(o.received_at),
    goods: (lines.get(o.id) ?? []).map((l) => ({
      id: l.id,
      gid: l.gid,
      title: l.title,
      image: publicUrl(req, l.image),
      guige: l.guige,
      price: yuan(l.price_cents),
      amount: l.amount,
      total: yuan(l.total_cents),
      status: l.status,
    })),
  }));
}

/** Start of the day, the week (Monday) and the month of `now`, in the shop's zone (UTC+8). */
export function periodStarts(now: number): { day: number; week: number; month: number } {
  const zone = SHOP_UTC_OFFSET_MS;
  const local = new Date(now + zone);
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - zone;
  const weekday = (local.getUTCDay() + 6) % 7;
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - zone;
  return { day, week: day - weekday * 86_400_000, month };
}
