// From cart lines to an order awaiting payment, and the order as its payment page sees it.
import { randomInt } from 'node:crypto';

import { type Db, sql, transaction } from '../db/query';
import { Refusal } from '../refusal';
import { addressOf } from './addresses';
import { type CartLineRow, ownLines, takeLine } from './cart';
import { closeOverdue } from './order-state';
import { closePending } from './payments';
import { getSetting } from './settings';
import { shopStamp } from './shop-time';
import { checkHolds, takeStock } from './stock';
import { lockUser } from './users';
import { ORDER_RULES, ORDER_STATUS } from '#wire/states';

const DEFAULT_PAY_MINUTES = 15;

/** An order as its payment sees it. */
export interface PayableOrder {
  id: number;
  order_no: string;
  user_id: number;
  status: number;
  pay_total_cents: number;
  pay_deadline_at: number;
}

/** An unpaid order whose deadline has passed closes itself when next read. */
export async function closeIfExpired(db: Db, order: PayableOrder, now: number): Promise<PayableOrder> {
  if (order.status !== ORDER_STATUS.awaitingPayment || order.pay_deadline_at > now) return order;
  await transaction(db, async (trx) => {
    await closeOverdue(trx, now, { orderId: order.id });
    await closePending(trx, order.id);
  });
  return { ...order, status: ORDER_RULES.expire.to };
}

/** The user's order for payment, closed first when its time to pay is over. */
export async function payableOrder(db: Db, userId: number, id: number, now: number): Promise<PayableOrder> {
  const row = await db
    .selectFrom('orders')
    .select(['id', 'order_no', 'user_id', 'status', 'pay_total_cents', 'pay_deadline_at'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('user_deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) throw new Refusal('订单不存在');
  return closeIfExpired(db, row, now);
}

/** The shop's terms an order is made on. */
export interface OrderTerms {
  installFeeCents: number;
  /** The dealer dividend rate in basis points for goods without their own. */
  dividendBp: number;
  payMinutes: number;
}

export interface OrderAsked {
  lineIds: number[];
  addressId: number;
  /** 1: with installation. */
  is_sh: number;
  beizhu: string;
}

const installFeeCents = async (db: Db): Promise<number> => Math.max(0, Number((await getSetting(db, 'install_fee_cents')) ?? 0) || 0);

/** The shop's dealer dividend rate in basis points (0 to 10000) for goods without their own. */
async function dividendBp(db: Db): Promise<number> {
  const bp = Number((await getSetting(db, 'fenhong_bp')) ?? 0);
  return Number.isInteger(bp) && bp >= 0 && bp <= 10_000 ? bp : 0;
}

async function payMinutes(db: Db): Promise<number> {
  const n = Number(await getSetting(db, 'pay_minutes'));
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PAY_MINUTES;
}

/** The terms an order made now is made on, from the settings. */
export async function orderTerms(db: Db): Promise<OrderTerms> {
  const [installFee, bp, minutes] = await Promise.all([installFeeCents(db), dividendBp(db), payMinutes(db)]);
  return { installFeeCents: installFee, dividendBp: bp, payMinutes: minutes };
}

/**
 * The installation fee of an order of these lines: one visit installs them all, so it is the
 * largest fee of their goods, each goods' own or else the shop's.
 */
export const installFeeOf = (lines: readonly Pick<CartLineRow, 'install_fee_cents'>[], shopFeeCents: number): number =>
  lines.reduce((fee, l) => Math.max(fee, l.install_fee_cents ?? shopFeeCents), 0);

/** A line's share of the dealer dividend at its rate, rounded down to the cent. */
const dividendCents = (totalCents: number, bp: number): number => Math.floor((totalCents * bp) / 10_000);

/** The placing second in shop time and six random digits. */
const orderNo = (now: number): string => shopStamp(now, 'second') + String(randomInt(0, 1_000_000)).padStart(6, '0');

/** Numbers drawn for one order before giving up: two orders of one second share one in a million. */
const ORDER_NO_DRAWS = 10;

/**
 * Makes the order of the user's cart lines; its id. One transaction: the lines are gone once the
 * order holds them, so a second tap on the same lines finds none and is refused; the stock is
 * taken by conditional updates, so of buyers racing for the last unit one gets it.
 */
export const placeOrder = (db: Db, userId: number, asked: OrderAsked, terms: OrderTerms, now: number): Promise<number> =>
  transaction(db, async (trx) => {
    // the user's row is held so the caps on unpaid orders count this order's siblings too
    await lockUser(trx, userId);
    const lines = await ownLines(trx, userId, asked.lineIds);
    const a = await addressOf(trx, asked.addressId, userId);
    if (!a) throw new Refusal('收货地址不存在');
    for (const l of lines) {
      if (l.is_on !== 1) throw new Refusal(`${l.title} 已下架`);
      if (l.amount > l.stock) throw new Refusal(`${l.title} 库存不足`);
    }
    await closeOverdue(trx, now, { userId });
    await checkHolds(trx, userId, lines);
    const goodsCents = lines.reduce((sum, l) => sum + l.unit_cents * l.amount, 0);
    const dgCents = asked.is_sh === 1 ? installFeeOf(lines, terms.installFeeCents) : 0;
    // the dividend's rate is fixed now: later changes of the rates leave the order as made
    const shares = lines.map((l) => dividendCents(l.unit_cents * l.amount, l.fenhong_bp ?? terms.dividendBp));
    const order = {
      user_id: userId,
      status: ORDER_STATUS.awaitingPayment,
      goods_cents: goodsCents,
      dg_money_cents: dgCents,
      pay_total_cents: goodsCents + dgCents,
      fenhong_cents: shares.reduce((sum, c) => sum + c, 0),
      is_sh: asked.is_sh,
      beizhu: asked.beizhu,
      name: a.name,
      mobile: a.mobile,
      sheng: a.sheng,
      shi: a.shi,
      xian: a.xian,
      address: a.address,
      sheng_id: a.sheng_id,
      shi_id: a.shi_id,
      xian_id: a.xian_id,
      created_at: now,
      pay_deadline_at: now + terms.payMinutes * 60_000,
    };
    // a number another order of the same second holds is skipped, not an error that would end the transaction
    let id: number | undefined;
    for (let draw = 0; id === undefined; draw += 1) {
      if (draw === ORDER_NO_DRAWS) throw new Error(`no free order number in ${ORDER_NO_DRAWS} draws`);
      const row = await trx
        .insertInto('orders')
        .values({ ...order, order_no: orderNo(now) })
        .onConflict((conflict) => conflict.column('order_no').doNothing())
        .returning('id')
        .executeTakeFirst();
      id = row?.id;
    }
    for (const [i, l] of lines.entries()) {
      await sql`INSERT INTO order_lines (order_id, gid, sku_id, title, image, guige, price_cents, amount, total_cents, fenhong_cents)
        VALUES (${id}, ${l.gid}, ${l.sku_id}, ${l.title}, ${l.image}, ${l.guige}, ${l.unit_cents}, ${l.amount}, ${l.unit_cents * l.amount}, ${shares[i]})`.execute(trx);
      await takeStock(trx, l);
      if (!(await takeLine(trx, l.id))) throw new Refusal('购物车商品不存在或已下单');
    }
    return id;
  });
