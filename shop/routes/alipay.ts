// Alipay's asynchronous payment notification and the page a customer comes back to.
import type { FastifyInstance } from 'fastify';


import type { ShopContext } from '../context';
import { transaction } from '../db/query';
import { fromBeijingTime } from '../services/alipay';
import { orderFor, payClosedInTime, payOrder } from '../services/order-state';
import { orderByNumber, recordProviderPayment } from '../services/payments';
import { parseYuan } from '../services/wallet';
import { Refusal } from '../refusal';
import { allows, ORDER_RULES, orderStatusLabel } from '#wire/states';

export const NOTIFY_PATH = '/api/pay/alipay_notify';
export const RETURN_PATH = '/pay/alipay_return';

type Outcome = 'paid' | 'refused';

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** The form's fields when each one is a single text, else undefined. */
function textFields(body: unknown): Record<string, string> | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') return undefined;
    fields[key] = value;
  }
  return fields;
}

/**
 * Checks a notification against the order it names and marks the order paid once. Alipay sends
 * a notification again until it reads `success` (about 8 times over 25 hours), and may send two
 * at once: the order's guarded transition lets exactly one of them pay it, and every later one
 * finds it paid.
 */
export async function settleNotify(shop: ShopContext, fields: Record<string, string>): Promise<Outcome> {
  const alipay = shop.alipay;
  const refuse = (why: string): Outcome => {
    shop.log.warn({ out_trade_no: fields.out_trade_no, why }, 'Alipay notification refused');
    return 'refused';
  };
  // the money is with the shop and no order holds it: the operator needs the order, the trade and why
  const refundByHand = (why: string): Outcome => {
    const { out_trade_no, trade_no, total_amount } = fields;
    shop.log.error(
      { out_trade_no, trade_no, total_amount, why },
      `Alipay took ¥${total_amount} for order ${out_trade_no} (Alipay trade ${trade_no}) but ${why}: refund it by hand`,
    );
    return 'refused';
  };
  if (!alipay) return refuse('Alipay is not configured');
  if (!alipay.verifyNotify(fields)) return refuse('bad signature');
  if (fields.app_id !== alipay.appId) return refuse('another app id');
  if (fields.seller_id !== alipay.sellerId) return refuse('another seller');
  const db = shop.kdb;
  const named = await orderByNumber(db, fields.out_trade_no ?? '');
  if (named === undefined) return refuse('unknown order');
  const { id, total } = named;
  if (parseYuan(fields.total_amount ?? '') !== total) return refuse('amount differs from the order');
  const order = await orderFor(db, id);
  if (order.paid_at !== null) return 'paid';
  if (!PAID_STATES.has(fields.trade_status ?? '')) return refuse(`trade status ${fields.trade_status ?? 'missing'}`);
  // an order closed unpaid may still take a payment made before its deadline
  if (!allows(order.status, 'pay') && order.status !== ORDER_RULES.expire.to) {
    return refundByHand(`the order is ${orderStatusLabel(order.status)} (status ${order.status}), no longer awaiting payment`);
  }

  // Paid when Alipay says, so an order paid just before its deadline is not lost to a late notification.
  const now = shop.now();
  const paidAt = Math.min(fromBeijingTime(fields.gmt_payment) ?? now, now);
  try {
    await transaction(db, async (trx) => {
      await (allows(order.status, 'pay') ? payOrder(trx, order, paidAt) : payClosedInTime(trx, order, paidAt));
      await recordProviderPayment(trx, order, { cents: total, paidAt, providerTradeNo: fields.trade_no ?? '' }, now);
    });
  } catch (error) {
    // a concurrent notification paid it first
    if ((await orderFor(db, id)).paid_at !== null) return 'paid';
    if (!(error instanceof Refusal)) throw error;
    return refundByHand(`the order refused it: ${error.message}`);
  }
  return 'paid';
}

export async function alipayRoutes(app: FastifyInstance): Promise<void> {
  const shop = app.shop;
  if (!shop.alipay) return;
  // Alipay reads exactly "success"; anything else makes it send the notification again.
  app.post(NOTIFY_PATH, async (req, reply) => {
    const fields = textFields(req.body);
    const outcome = fields ? await settleNotify(shop, fields) : 'refused';
    return reply.type('text/plain; charset=utf-8').send(outcome === 'paid' ? 'success' : 'failure');
  });
  // After paying on Alipay's mobile site the customer lands on the result page; the order's
  // state itself comes only from the notification.
  app.get(RETURN_PATH, async (_req, reply) => reply.redirect('/#/pages/goods/succes', 303));
}
