// Payment orders: each attempt to pay an order is one row; only the newest pending one of an
// order can be paid, and it is paid once.
import { changes, type Db, sql, transaction } from '../db/query';

/** Closes the order's pending payment orders. */
export async function closePending(db: Db, orderId: number): Promise<void> {
  await db.updateTable('payments').set({ status: 'closed' }).where('order_id', '=', orderId).where('status', '=', 'pending').execute();
}

/** A new payment order for the order, which becomes the only one that can be paid. */
export const openPayment = (db: Db, p: { orderId: number; tradeNo: string; paytype: number; cents: number }, now: number): Promise<void> =>
  transaction(db, async (trx) => {
    await closePending(trx, p.orderId);
    await trx
      .insertInto('payments')
      .values({ order_id: p.orderId, trade_no: p.tradeNo, paytype: p.paytype, amount_cents: p.cents, created_at: now })
      .execute();
  });

export interface PaymentWithOrder {
  id: number;
  status: string;
  amount_cents: number;
  order_id: number;
  order_no: string;
  user_id: number;
  order_status: number;
  pay_total_cents: number;
  pay_deadline_at: number;
}

/** The payment order of a trade number, with the order it pays. */
export const paymentByTradeNo = (db: Db, tradeNo: string): Promise<PaymentWithOrder | undefined> =>
  db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .select([
      'p.id',
      'p.status',
      'p.amount_cents',
      'o.id as order_id',
      'o.order_no',
      'o.user_id',
      'o.status as order_status',
      'o.pay_total_cents',
      'o.pay_deadline_at',
    ])
    .where('p.trade_no', '=', tradeNo)
    .executeTakeFirst();

/** Marks a pending payment order paid; false when it was no longer pending. */
export const markPaid = async (db: Db, paymentId: number, now: number): Promise<boolean> =>
  (await changes(db, sql`UPDATE payments SET status = 'paid', paid_at = ${now} WHERE id = ${paymentId} AND status = 'pending'`)) === 1;

/** The order an outside payment names by its number, with the amount to pay. */
export const orderByNumber = (db: Db, orderNo: string): Promise<{ id: number; total: number } | undefined> =>
  db.selectFrom('orders').select(['id', 'pay_total_cents as total']).where('order_no', '=', orderNo).executeTakeFirst();

/**
 * Records a payment the provider took: the order's newest pending payment order becomes paid, or,
 * when the customer paid without one (a payment order closed meanwhile), a paid one is added.
 */
export async function recordProviderPayment(
  db: Db,
  order: { id: number; order_no: string },
  p: { cents: number; paidAt: number; providerTradeNo: string },
  now: number,
): Promise<void> {
  const latest = await db
    .selectFrom('payments')
    .select('id')
    .where('order_id', '=', order.id)
    .where('status', '=', 'pending')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest) {
    await db.updateTable('payments').set({ status: 'paid', paid_at: p.paidAt, provider_trade_no: p.providerTradeNo }).where('id', '=', latest.id).execute();
  } else {
    await db
      .insertInto('payments')
      .values({
        order_id: order.id,
        trade_no: `${order.order_no}-alipay`,
        paytype: 2,
        amount_cents: p.cents,
        status: 'paid',
        created_at: now,
        paid_at: p.paidAt,
        provider_trade_no: p.providerTradeNo,
      })
      .execute();
  }
}
