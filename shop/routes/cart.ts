// The cart, order confirmation, the order itself, its payment order (Alipay, or the sandbox in development).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { transaction } from '../db/query';
import { answer, endpoint, Refusal } from '../http';
import { yuan } from '../money';
import { addressesOf } from '../services/addresses';
import { cartLines, type CartLineRow, ownLines, removeLines, setLineAmount } from '../services/cart';
import { closeIfExpired, installFeeOf, orderTerms, payableOrder, placeOrder } from '../services/checkout';
import { orderFor, payOrder } from '../services/order-state';
import { markPaid, openPayment, paymentByTradeNo } from '../services/payments';
import { addressRecord } from '../records/addresses';
import { sizedUrl } from '../services/picture-sizes';
import { int, object, text } from '../validate';
import {
  CartAmountReply,
  type CartLineReply,
  type CartListLineReply,
  CartListReply,
  ConfirmationReply,
  PaymentPageReply,
  PayReply,
  PlacedOrderReply,
} from '#wire/cart';
import { allows, ORDER_RULES, ORDER_STATUS } from '#wire/states';

/**
 * Both the fallback for paytype and the one value the pay route lets through; any other is refused
 * before a payment order is opened.
 */
const ALIPAY = 2;

/** "3,5" -> [3, 5]; anything but positive whole ids is refused. */
export function parseIds(raw: string, what = '商品'): number[] {
  // An empty text would fail the id pattern below too; it is caught first so that the customer is
  // told what to choose.
  if (raw.trim() === '') throw new Refusal(`请选择${what}`);
  const parts = raw.split(',').map((p) => p.trim());
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number() is exact. "0" matches the
  // pattern and falls to the < 1 test, and "3,,5" is refused for its empty part. The limit of 100
  // counts repeated ids as well.
  if (parts.length > 100 || parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) < 1)) {
    throw new Refusal('参数 id 无效');
  }
  // Repeats are dropped after conversion, so "3,03,5" gives [3, 5], in order of first appearance.
  return [...new Set(parts.map(Number))];
}


/** A cart line as the confirmation shows it; the cart's list adds its stock. */
export const cartLineRecord = (req: FastifyRequest, l: CartLineRow): CartLineReply => ({
  id: l.id,
  gid: l.gid,
  image: sizedUrl(req, l.image, 'list'),
  title: l.title,
  guige: l.guige,
  is_gg: 0,
  price: yuan(l.unit_cents),
  amount: l.amount,
});

// Payment order texts: Alipay-style "key=value&...&sign=...", the pairs sorted by key and their
// values URI-encoded; the signature is an HMAC-SHA256 of everything before "&sign=".

function sign(secret: string, unsigned: string): string {
  return createHmac('sha256', secret).update(unsigned).digest('base64url');
}

/**
 * Sorting makes the text independent of the order in which the fields were given: { b: 'x y', a:
 * '1' } becomes "a=1&b=x%20y" followed by "&sign=" and the signature. Only values are encoded, so
 * a key must not contain "&" or "=".
 */
export function signOrderInfo(secret: string, fields: Record<string, string>): string {
  const unsigned = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&');
  return `${unsigned}&sign=${sign(secret, unsigned)}`;
}

/** The fields of a text signed with `secret`, or null for a forged or altered one. */
export function verifyOrderInfo(secret: string, info: string): Record<string, string> | null {
  // The signature is appended last and base64url contains neither "&" nor "=", so the last marker
  // is the real one. A result of -1 means no signature and 0 means no fields before it; both are
  // refused.
  const at = info.lastIndexOf('&sign=');
  if (at <= 0) return null;
  const unsigned = info.slice(0, at);
  const given = Buffer.from(info.slice(at + '&sign='.length));
  const expected = Buffer.from(sign(secret, unsigned));
  // timingSafeEqual throws on buffers of different length, so the lengths have to be compared
  // first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const fields: Record<string, string> = {};
  // Fields are parsed only once the signature holds. encodeURIComponent writes a space as %20 and
  // a plus as %2B, so reading "+" as a space here cannot change a signed value.
  for (const [k, v] of new URLSearchParams(unsigned)) {
    // A repeated key is refused instead of letting the later value win.
    if (k in fields) return null;
    fields[k] = v;
  }
  return fields;
}

/**
 * The routes follow a purchase: cart lines are listed and changed, confirmed with totals, turned
 * into an order, and then paid. Each step takes ids from the request and loads prices and totals
 * from the database again. The pay route stores a payment order and returns a signed text; where
 * the sandbox route is registered, it accepts that text and marks the payment order and its order
 * paid.
 */
export async function cartRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/goods/cart_lists', { auth: 'user', reply: CartListReply }, async ({ user, kdb: db, req }) => {
    const rows = await cartLines(db, user.id);
    return { goods: rows.map((l): CartListLineReply => ({ ...cartLineRecord(req, l), num: l.stock, checked: 0 })) };
  });

  endpoint(
    app,
    '/api/goods/cart_amount',
    { auth: 'user', body: object({ id: int({ min: 1 }), type: text({ max: 4 }) }), reply: CartAmountReply },
    async ({ user, kdb: db, body }) => {
      // The type is the step itself, so after this test Number() can only give 1 or -1.
      if (body.type !== '1' && body.type !== '-1') throw new Refusal('参数 type 无效');
      // The first row is used unchecked, so this depends on ownLines refusing an id it cannot find
      // instead of returning an empty list.
      const [line] = await ownLines(db, user.id, [body.id]);
      const next = line.amount + Number(body.type);
      if (next < 1) throw new Refusal('数量不能少于 1 件');
      if (next > line.stock) throw new Refusal('库存不足');
      await setLineAmount(db, line.id, next);
      return answer('修改成功', { amount: next });
    },
  );

  endpoint(app, '/api/goods/cart_del', { auth: 'user', body: object({ id: text({ max: 2000 }) }) }, async ({ user, kdb: db, body }) => {
    const ids = parseIds(body.id, '要删除的商品');
    await removeLines(db, user.id, ids);
    return answer('删除成功', {});
  });

  endpoint(app, '/api/goods/order', { auth: 'user', body: object({ cart_id: text({ max: 2000 }) }), reply: ConfirmationReply }, async ({ user, kdb: db, body, req }): Promise<ConfirmationReply> => {
    const lines = await ownLines(db, user.id, parseIds(body.cart_id));
    const [address] = await addressesOf(db, user.id);
    // Sums stay in whole cents and are formatted once at the end: 2 at 1050 plus 1 at 300 makes
    // 2400. The installation fee is reported apart in dg_money and is not part of total_money.
    const cents = lines.reduce((sum, l) => sum + l.unit_cents * l.amount, 0);
    return {
      address: address ? addressRecord(address) : '',
      goods: lines.map((l) => cartLineRecord(req, l)),
      count: lines.reduce((n, l) => n + l.amount, 0),
      total_money: yuan(cents),
      dg_money: yuan(installFeeOf(lines, (await orderTerms(db)).installFeeCents)),
    };
  });

  endpoint(
    app,
    '/api/goods/buy',
    {
      auth: 'user',
      body: object({
        cart_id: text({ max: 2000 }),
        aid: int({ min: 1 }),
        is_sh: int({ min: 0, max: 1, fallback: 0 }),
        beizhu: text({ optional: true, max: 200 }),
      }),
      reply: PlacedOrderReply,
    },
    async ({ user, kdb: db, body, now }) => {
      const ids = parseIds(body.cart_id);
      const asked = { lineIds: ids, addressId: body.aid, is_sh: body.is_sh, beizhu: body.beizhu };
      const orderId = await placeOrder(db, user.id, asked, await orderTerms(db), now);
      return answer('下单成功', { id: orderId });
    },
  );

  endpoint(app, '/api/goods/order_pay', { auth: 'user', body: object({ id: int({ min: 1 }) }), reply: PaymentPageReply }, async ({ user, kdb: db, body, now }) => {
    const o = await payableOrder(db, user.id, body.id, now);
    // jztime is the whole seconds left to pay: 90,500 ms gives 90. It is 0 once the deadline has
    // passed or when the order is not awaiting payment.
    const order = {
      id: o.id,
      order_id: o.order_no,
      status: o.status,
      pay_total: yuan(o.pay_total_cents),
      jztime: o.status === ORDER_STATUS.awaitingPayment ? Math.max(0, Math.floor((o.pay_deadline_at - now) / 1000)) : 0,
    };
    return { order };
  });

  endpoint(
    app,
    '/api/goods/pay',
    { auth: 'user', body: object({ id: int({ min: 1 }), paytype: int({ fallback: ALIPAY }) }), reply: PayReply },
    async ({ user, kdb: db, body, now, shop }) => {
      if (body.paytype !== ALIPAY) throw new Refusal('暂不支持该支付方式');
      const o = await payableOrder(db, user.id, body.id, now);
      // Tested before the general rule so that a timed-out order gets its own message.
      if (o.status === ORDER_RULES.expire.to) throw new Refusal('订单已超时关闭');
      if (!allows(o.status, 'pay')) throw new Refusal('订单当前无需支付');
      // Six random hex digits follow the order number, so repeated attempts to pay one order get
      // separate trade numbers.
      const tradeNo = `${o.order_no}${randomBytes(3).toString('hex')}`;
      await openPayment(db, { orderId: o.id, tradeNo, paytype: body.paytype, cents: o.pay_total_cents }, now);
      const subject = `Brenvik 订单 ${o.order_no}`;
      if (shop.alipay) {
        // Alipay's own trade is keyed by the order number, so an order can be paid only once.
        return { pay: shop.alipay.payText({ orderNo: o.order_no, cents: o.pay_total_cents, deadline: o.pay_deadline_at, subject }) };
      }
      // passback_params carries the trade number by which the sandbox finds the payment order; the
      // order number and amount are signed along with it and compared there.
      const pay = signOrderInfo(shop.paySecret, {
        method: 'alipay.trade.app.pay',
        out_trade_no: o.order_no,
        passback_params: tradeNo,
        subject,
        timestamp: new Date(now).toISOString(),
        total_amount: yuan(o.pay_total_cents),
      });
      return { pay };
    },
  );

  // The sandbox stands in for Alipay in development; a shop without dev mode or with Alipay has
  // none, so a signed payment text alone can never mark an order paid there.
  if (app.shop.dev && !app.shop.alipay) {
    // No session is needed: the signature is what shows that the shop issued the text.
    endpoint(app, '/api/pay/sandbox', { auth: 'guest', body: object({ order_info: text({ max: 4000 }) }) }, async ({ kdb: db, body, now, shop }) => {
      const fields = verifyOrderInfo(shop.paySecret, body.order_info);
      if (!fields) throw new Refusal('支付信息校验失败');
      const p = await paymentByTradeNo(db, fields.passback_params ?? '');
      if (!p || p.order_no !== fields.out_trade_no || yuan(p.amount_cents) !== fields.total_amount) {
        throw new Refusal('支付信息校验失败');
      }
      const order = await closeIfExpired(
        db,
        { id: p.order_id, order_no: p.order_no, user_id: p.user_id, status: p.order_status, pay_total_cents: p.pay_total_cents, pay_deadline_at: p.pay_deadline_at },
        now,
      );
      // The status comes from closeIfExpired because the one read with the payment may be out of
      // date. The amounts must also agree, so a payment order opened for a different total is not
      // accepted.
      if (p.status !== 'pending' || !allows(order.status, 'pay') || p.amount_cents !== p.pay_total_cents) {
        throw new Refusal('该支付单已失效');
      }
      // Both updates share one transaction, so a refusal from payOrder also undoes the mark on the
      // payment order.
      await transaction(db, async (trx) => {
        // Guarded updates: a payment order pays once, and only an order still awaiting payment.
        if (!(await markPaid(trx, p.id, now))) throw new Refusal('该支付单已失效');
        await payOrder(trx, await orderFor(trx, p.order_id), now);
      });
      return answer('支付成功', {});
    });
  }
}
