// The cart, order confirmation, the order itself, its payment order (Alipay, or the sandbox in development).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { all, changes, type Db, first, scalar, sql, transaction } from '../db/query';
import { answer, endpoint, Refusal } from '../http';
import { yuan } from '../money';
import { addressesOf, addressOf, type AddressRow } from '../services/addresses';
import { closeOverdue, orderFor, payOrder } from '../services/order-state';
import { getSetting } from '../services/settings';
import { checkHolds, takeStock } from '../services/stock';
import { lockUser } from '../services/users';
import { publicUrl } from '../urls';
import { int, object, text } from '../validate';

const DEFAULT_PAY_MINUTES = 15;
const ALIPAY = 2;

interface LineRow {
  id: number;
  gid: number;
  sku_id: number | null;
  amount: number;
  title: string;
  image: string;
  guige: string;
  unit_cents: number;
  stock: number;
  is_on: number;
  fenhong_bp: number | null;
}

/**
 * A cart line with its goods, the chosen combination's title, the unit price (the combination's
 * price, else the goods' quantity tier for the line's amount, else the goods' price) and stock.
 */
const LINE_SQL = sql`
  SELECT c.id, c.gid, c.sku_id, c.amount, g.title, g.image, g.is_on, g.fenhong_bp,
         COALESCE(s.title, '') AS guige,
         COALESCE(s.price_cents,
           (SELECT t.price_cents FROM goods_tiers t
             WHERE t.gid = g.id AND t.start_qty <= c.amount AND (t.end_qty = 0 OR c.amount <= t.end_qty)
             ORDER BY t.start_qty DESC LIMIT 1),
           g.price_cents) AS unit_cents,
         COALESCE(s.stock, g.stock) AS stock
  FROM cart_lines c
  JOIN goods g ON g.id = c.gid
  LEFT JOIN skus s ON s.id = c.sku_id`;

/** "3,5" -> [3, 5]; anything but positive whole ids is refused. */
export function parseIds(raw: string, what = '商品'): number[] {
  if (raw.trim() === '') throw new Refusal(`请选择${what}`);
  const parts = raw.split(',').map((p) => p.trim());
  if (parts.length > 100 || parts.some((p) => !/^\d{1,15}$/.test(p) || Number(p) < 1)) {
    throw new Refusal('参数 id 无效');
  }
  return [...new Set(parts.map(Number))];
}

/** The user's lines with these ids, in the order asked; refused unless every id is one of them. */
async function ownLines(db: Db, userId: number, ids: number[]): Promise<LineRow[]> {
  const rows = await all(db, sql<LineRow>`${LINE_SQL} WHERE c.user_id = ${userId} AND c.id IN (${sql.join(ids)})`);
  if (rows.length !== ids.length) throw new Refusal('购物车商品不存在或已下单');
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id) as LineRow);
}

export function addressRecord(a: AddressRow): Record<string, unknown> {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    sheng: a.sheng,
    shi: a.shi,
    xian: a.xian,
    address: a.address,
    is_default: a.is_default,
    diqu: `${a.sheng}${a.shi}${a.xian}`,
  };
}

interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  status: number;
  pay_total_cents: number;
  pay_deadline_at: number;
}

/** An unpaid order whose deadline has passed closes itself (status 5) when next read. */
export async function closeIfExpired(db: Db, order: OrderRow, now: number): Promise<OrderRow> {
  if (order.status !== 1 || order.pay_deadline_at > now) return order;
  await transaction(db, async (trx) => {
    await closeOverdue(trx, now, { orderId: order.id });
    await sql`UPDATE payments SET status = 'closed' WHERE order_id = ${order.id} AND status = 'pending'`.execute(trx);
  });
  return { ...order, status: 5 };
}

async function ownOrder(db: Db, userId: number, id: number, now: number): Promise<OrderRow> {
  const row = await first(
    db,
    sql<OrderRow>`SELECT id, order_no, user_id, status, pay_total_cents, pay_deadline_at FROM orders
      WHERE id = ${id} AND user_id = ${userId} AND user_deleted_at IS NULL`,
  );
  if (!row) throw new Refusal('订单不存在');
  return closeIfExpired(db, row, now);
}

const installFeeCents = async (db: Db): Promise<number> => Math.max(0, Number((await getSetting(db, 'install_fee_cents')) ?? 0) || 0);

/** The shop's dealer dividend rate in basis points (0 to 10000) for goods without their own. */
async function dividendBp(db: Db): Promise<number> {
  const bp = Number((await getSetting(db, 'fenhong_bp')) ?? 0);
  return Number.isInteger(bp) && bp >= 0 && bp <= 10_000 ? bp : 0;
}

/** A line's share of the dealer dividend at its rate, rounded down to the cent. */
const dividendCents = (totalCents: number, bp: number): number => Math.floor((totalCents * bp) / 10_000);

async function payMinutes(db: Db): Promise<number> {
  const n = Number(await getSetting(db, 'pay_minutes'));
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PAY_MINUTES;
}

function orderNo(now: number): string {
  const d = new Date(now);
  const stamp = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('');
  return stamp + String(randomBytes(4).readUInt32BE() % 1_000_000).padStart(6, '0');
}

const lineJson = (req: FastifyRequest, l: LineRow): Record<string, unknown> => ({
  id: l.id,
  gid: l.gid,
  image: publicUrl(req, l.image),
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

export function signOrderInfo(secret: string, fields: Record<string, string>): string {
  const unsigned = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .join('&');
  return `${unsigned}&sign=${sign(secret, unsigned)}`;
}

/** The fields of a text signed with `secret`, or null for a forged or altered one. */
export function verifyOrderInfo(secret: string, info: string): Record<string, string> | null {
  const at = info.lastIndexOf('&sign=');
  if (at <= 0) return null;
  const unsigned = info.slice(0, at);
  const given = Buffer.from(info.slice(at + '&sign='.length));
  const expected = Buffer.from(sign(secret, unsigned));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const fields: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(unsigned)) {
    if (k in fields) return null;
    fields[k] = v;
  }
  return fields;
}

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/goods/cart_lists', { auth: 'user' }, async ({ user, kdb: db, req }) => {
    const rows = await all(db, sql<LineRow>`${LINE_SQL} WHERE c.user_id = ${user.id} AND c.is_buy = 0 ORDER BY c.id DESC`);
    return { goods: rows.map((l) => ({ ...lineJson(req, l), num: l.stock, checked: 0 })) };
  });

  endpoint(
    app,
    '/api/goods/cart_amount',
    { auth: 'user', body: object({ id: int({ min: 1 }), type: text({ max: 4 }) }) },
    async ({ user, kdb: db, body }) => {
      if (body.type !== '1' && body.type !== '-1') throw new Refusal('参数 type 无效');
      const [line] = await ownLines(db, user.id, [body.id]);
      const next = line.amount + Number(body.type);
      if (next < 1) throw new Refusal('数量不能少于 1 件');
      if (next > line.stock) throw new Refusal('库存不足');
      await sql`UPDATE cart_lines SET amount = ${next} WHERE id = ${line.id}`.execute(db);
      return answer('修改成功', { amount: next });
    },
  );

  endpoint(app, '/api/goods/cart_del', { auth: 'user', body: object({ id: text({ max: 2000 }) }) }, async ({ user, kdb: db, body }) => {
    const ids = parseIds(body.id, '要删除的商品');
    await transaction(db, async (trx) => {
      await ownLines(trx, user.id, ids);
      await sql`DELETE FROM cart_lines WHERE user_id = ${user.id} AND id IN (${sql.join(ids)})`.execute(trx);
    });
    return answer('删除成功', {});
  });

  endpoint(app, '/api/goods/order', { auth: 'user', body: object({ cart_id: text({ max: 2000 }) }) }, async ({ user, kdb: db, body, req }) => {
    const lines = await ownLines(db, user.id, parseIds(body.cart_id));
    const [address] = await addressesOf(db, user.id);
    const cents = lines.reduce((sum, l) => sum + l.unit_cents * l.amount, 0);
    return {
      address: address ? addressRecord(address) : '',
      goods: lines.map((l) => lineJson(req, l)),
      count: lines.reduce((n, l) => n + l.amount, 0),
      total_money: yuan(cents),
      dg_money: yuan(await installFeeCents(db)),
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
    },
    async ({ user, kdb: db, body, now }) => {
      const ids = parseIds(body.cart_id);
      const [installFee, shopBp, minutes] = await Promise.all([installFeeCents(db), dividendBp(db), payMinutes(db)]);
      // One transaction: the lines are gone once the order holds them, so a second tap on the
      // same lines finds none and is refused; the stock is taken by conditional updates, so
      // of buyers racing for the last unit one gets it.
      const orderId = await transaction(db, async (trx) => {
        // the user's row is held so the caps on unpaid orders count this order's siblings too
        await lockUser(trx, user.id);
        const lines = await ownLines(trx, user.id, ids);
        const a = await addressOf(trx, body.aid, user.id);
        if (!a) throw new Refusal('收货地址不存在');
        for (const l of lines) {
          if (l.is_on !== 1) throw new Refusal(`${l.title} 已下架`);
          if (l.amount > l.stock) throw new Refusal(`${l.title} 库存不足`);
        }
        await closeOverdue(trx, now, { userId: user.id });
        await checkHolds(trx, user.id, lines);
        const goodsCents = lines.reduce((sum, l) => sum + l.unit_cents * l.amount, 0);
        const dgCents = body.is_sh === 1 ? installFee : 0;
        // the dividend's rate is fixed now: later changes of the rates leave the order as made
        const shares = lines.map((l) => dividendCents(l.unit_cents * l.amount, l.fenhong_bp ?? shopBp));
        const id = (await scalar(
          trx,
          sql<{ id: number }>`INSERT INTO orders (order_no, user_id, status, goods_cents, dg_money_cents, pay_total_cents, fenhong_cents, is_sh, beizhu,
              name, mobile, sheng, shi, xian, address, sheng_id, shi_id, xian_id, created_at, pay_deadline_at)
            VALUES (${orderNo(now)}, ${user.id}, 1, ${goodsCents}, ${dgCents}, ${goodsCents + dgCents}, ${shares.reduce((sum, c) => sum + c, 0)},
              ${body.is_sh}, ${body.beizhu}, ${a.name}, ${a.mobile}, ${a.sheng}, ${a.shi}, ${a.xian}, ${a.address},
              ${a.sheng_id}, ${a.shi_id}, ${a.xian_id}, ${now}, ${now + minutes * 60_000}) RETURNING id`,
        )) as number;
        for (const [i, l] of lines.entries()) {
          await sql`INSERT INTO order_lines (order_id, gid, sku_id, title, image, guige, price_cents, amount, total_cents, fenhong_cents)
            VALUES (${id}, ${l.gid}, ${l.sku_id}, ${l.title}, ${l.image}, ${l.guige}, ${l.unit_cents}, ${l.amount}, ${l.unit_cents * l.amount}, ${shares[i]})`.execute(trx);
          await takeStock(trx, l);
          if ((await changes(trx, sql`DELETE FROM cart_lines WHERE id = ${l.id}`)) !== 1) throw new Refusal('购物车商品不存在或已下单');
        }
        return id;
      });
      return answer('下单成功', { id: orderId });
    },
  );

  endpoint(app, '/api/goods/order_pay', { auth: 'user', body: object({ id: int({ min: 1 }) }) }, async ({ user, kdb: db, body, now }) => {
    const o = await ownOrder(db, user.id, body.id, now);
    return {
      order: {
        id: o.id,
        order_id: o.order_no,
        status: o.status,
        pay_total: yuan(o.pay_total_cents),
        jztime: o.status === 1 ? Math.max(0, Math.floor((o.pay_deadline_at - now) / 1000)) : 0,
      },
    };
  });

  endpoint(
    app,
    '/api/goods/pay',
    { auth: 'user', body: object({ id: int({ min: 1 }), paytype: int({ fallback: ALIPAY }) }) },
    async ({ user, kdb: db, body, now, shop }) => {
      if (body.paytype !== ALIPAY) throw new Refusal('暂不支持该支付方式');
      const o = await ownOrder(db, user.id, body.id, now);
      if (o.status === 5) throw new Refusal('订单已超时关闭');
      if (o.status !== 1) throw new Refusal('订单当前无需支付');
      const tradeNo = `${o.order_no}${randomBytes(3).toString('hex')}`;
      await transaction(db, async (trx) => {
        // Only the newest payment order of an order can be paid.
        await sql`UPDATE payments SET status = 'closed' WHERE order_id = ${o.id} AND status = 'pending'`.execute(trx);
        await sql`INSERT INTO payments (order_id, trade_no, paytype, amount_cents, created_at)
          VALUES (${o.id}, ${tradeNo}, ${body.paytype}, ${o.pay_total_cents}, ${now})`.execute(trx);
      });
      const subject = `Brenvik 订单 ${o.order_no}`;
      if (shop.alipay) {
        // Alipay's own trade is keyed by the order number, so an order can be paid only once.
        return { pay: shop.alipay.payText({ orderNo: o.order_no, cents: o.pay_total_cents, deadline: o.pay_deadline_at, subject }) };
      }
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
    endpoint(app, '/api/pay/sandbox', { auth: 'guest', body: object({ order_info: text({ max: 4000 }) }) }, async ({ kdb: db, body, now, shop }) => {
      const fields = verifyOrderInfo(shop.paySecret, body.order_info);
      if (!fields) throw new Refusal('支付信息校验失败');
      const p = await first(
        db,
        sql<{ id: number; status: string; amount_cents: number; order_id: number; order_no: string; user_id: number; order_status: number; pay_total_cents: number; pay_deadline_at: number }>`
          SELECT p.id, p.status, p.amount_cents, o.id AS order_id, o.order_no, o.user_id, o.status AS order_status,
                 o.pay_total_cents, o.pay_deadline_at
          FROM payments p JOIN orders o ON o.id = p.order_id WHERE p.trade_no = ${fields.passback_params ?? ''}`,
      );
      if (!p || p.order_no !== fields.out_trade_no || yuan(p.amount_cents) !== fields.total_amount) {
        throw new Refusal('支付信息校验失败');
      }
      const order = await closeIfExpired(
        db,
        { id: p.order_id, order_no: p.order_no, user_id: p.user_id, status: p.order_status, pay_total_cents: p.pay_total_cents, pay_deadline_at: p.pay_deadline_at },
        now,
      );
      if (p.status !== 'pending' || order.status !== 1 || p.amount_cents !== p.pay_total_cents) {
        throw new Refusal('该支付单已失效');
      }
      await transaction(db, async (trx) => {
        // Guarded updates: a payment order pays once, and only an order still awaiting payment.
        const paid = await changes(trx, sql`UPDATE payments SET status = 'paid', paid_at = ${now} WHERE id = ${p.id} AND status = 'pending'`);
        if (paid !== 1) throw new Refusal('该支付单已失效');
        await payOrder(trx, await orderFor(trx, p.order_id), now);
      });
      return answer('支付成功', {});
    });
  }
}
