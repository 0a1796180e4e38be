// Coupons, invoices, feedback and franchise applications.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { all, type Db, first, scalar, sql, transaction } from '../db/query';
import { endpoint, Refusal } from '../http';
import { yuan } from '../money';
import { int, list, object, text } from '../validate';
import { shopTime } from '../services/shop-time';
import { ownUpload } from '../services/pictures';
import { lockUser } from '../services/users';
import { origin, publicUrl } from '../urls';


/** "2026-01-05" in China Standard Time. */
const shownDate = (ms: number): string => shopTime(ms, 'minute').slice(0, 10);

const paging = {
  page: int({ min: 1, max: 100_000, fallback: 1 }),
  pagesize: int({ min: 1, max: 50, fallback: 10 }),
};
const offset = (p: { page: number; pagesize: number }): number => (p.page - 1) * p.pagesize;

// ---- coupons ----------------------------------------------------------------------------------

const COUPON_UNUSED = 1;
const COUPON_USED = 2;
const COUPON_EXPIRED = 3;

interface CouponRow {
  id: number;
  title: string;
  money_cents: number;
  total_cents: number;
  intro: string;
  starts_at: number;
  ends_at: number;
  used_at: number | null;
}

/** SQL for a coupon's shown state at time `now`. */
const couponState = (now: number) => sql`CASE WHEN used_at IS NOT NULL THEN ${sql.lit(COUPON_USED)}
  WHEN ends_at < ${now} THEN ${sql.lit(COUPON_EXPIRED)} ELSE ${sql.lit(COUPON_UNUSED)} END`;

// ---- invoices ---------------------------------------------------------------------------------

interface InvoiceableRow {
  id: number;
  order_no: string;
  pay_total_cents: number;
  refunded_cents: number;
}

/**
 * Orders of a user that can still be invoiced: paid (awaiting shipment, awaiting receipt or
 * completed), not removed from the customer's list, on no invoice yet and with no refund under
 * review (an invoiced order takes no refund). Refunded money is not invoiced.
 */
const invoiceable = (userId: number) => sql`
  SELECT o.id, o.order_no, o.pay_total_cents,
         COALESCE((SELECT SUM(a.money_cents + a.fee_cents) FROM aftersales a WHERE a.order_id = o.id AND a.status = 2), 0)
           AS refunded_cents
  FROM orders o
  WHERE o.user_id = ${userId} AND o.status IN (2, 3, 4) AND o.paid_at IS NOT NULL AND o.user_deleted_at IS NULL
    AND NOT EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_id = o.id)
    AND NOT EXISTS (SELECT 1 FROM aftersales p WHERE p.order_id = o.id AND p.status = 1)`;

const invoiceableCents = (row: InvoiceableRow): number => Math.max(0, row.pay_total_cents - row.refunded_cents);

/** The order ids of an application: decimal ids joined by ",", each once. */
function orderIds(raw: string): number[] {
  const parts = raw.split(',').map((p) => p.trim());
  if (raw.trim() === '' || parts.some((p) => !/^\d{1,12}$/.test(p))) throw new Refusal('请选择要开票的订单');
  const ids = [...new Set(parts.map(Number))];
  if (ids.length > 100) throw new Refusal('一次最多为 100 个订单开票');
  return ids;
}

/** The user's invoiceable orders among `ids`; any other id refuses the whole request. */
async function invoiceableOrders(db: Db, userId: number, ids: number[]): Promise<InvoiceableRow[]> {
  const rows = await all(db, sql<InvoiceableRow>`${invoiceable(userId)} AND o.id IN (${sql.join(ids)})`);
  if (rows.length !== ids.length) throw new Refusal('所选订单不能开票或已开过发票');
  return rows;
}

interface InvoiceRow {
  id: number;
  type: 1 | 2;
  taitou: string;
  shuihao: string;
  address: string;
  tel: string;
  bank: string;
  bno: string;
  email: string;
  money_cents: number;
  count: number;
  created_at: number;
}

function invoiceRecord(row: InvoiceRow) {
  return {
    id: row.id,
    type: row.type,
    taitou: row.taitou,
    shuihao: row.shuihao,
    address: row.address,
    tel: row.tel,
    bank: row.bank,
    bno: row.bno,
    email: row.email,
    money: yuan(row.money_cents),
    count: row.count,
    createtime: shopTime(row.created_at, 'minute'),
  };
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// ---- feedback ---------------------------------------------------------------------------------

interface FeedbackRow {
  id: number;
  mobile: string;
  content: string;
  images: string;
  created_at: number;
}

function feedbackRecord(req: FastifyRequest, row: FeedbackRow) {
  const images = JSON.parse(row.images) as unknown;
  return {
    id: row.id,
    createtime: shopTime(row.created_at, 'minute'),
    mobile: row.mobile,
    content: row.content,
    images: Array.isArray(images) ? images.filter((i) => typeof i === 'string').map((i) => publicUrl(req, i)) : [],
  };
}

const filled = (max: number, message: string) => {
  const field = text({ max });
  return {
    parse(raw: unknown, name: string): string {
      const value = field.parse(raw ?? '', name);
      if (value.trim() === '') throw new Refusal(message);
      return value;
    },
  };
};

// ---- routes -----------------------------------------------------------------------------------

export async function servicesRoutes(app: FastifyInstance): Promise<void> {
  /** The user's coupons: status 0 all, 1 unused, 2 used, 3 expired; newest first. */
  endpoint(
    app,
    '/api/user/youhuiquan',
    { auth: 'user', body: object({ ...paging, status: int({ min: 0, max: 3, fallback: 0 }) }) },
    async ({ body, user, kdb: db, now }) => {
      const tab = body.status === 0 ? sql`` : sql` AND ${couponState(now)} = ${body.status}`;
      const rows = await all(
        db,
        sql<CouponRow & { state: number }>`SELECT *, ${couponState(now)} AS state FROM coupons
          WHERE user_id = ${user.id} AND deleted_at IS NULL${tab}
          ORDER BY state, ends_at DESC, id DESC LIMIT ${body.pagesize} OFFSET ${offset(body)}`,
      );
      return {
        youhuiquan: rows.map((r) => ({
          id: r.id,
          money: yuan(r.money_cents),
          total: yuan(r.total_cents),
          title: r.title,
          status: r.state,
          stime: shownDate(r.starts_at),
          etime: shownDate(r.ends_at),
          intro: r.intro,
        })),
      };
    },
  );

  /** Removes a used or expired coupon of the user from the list; unused ones stay. */
  endpoint(
    app,
    '/api/user/delyhq',
    { auth: 'user', body: object({ id: int({ min: 1 }) }), msg: '删除成功' },
    async ({ body, user, kdb: db, now }) => {
      const state = await scalar(
        db,
        sql<{ state: number }>`SELECT ${couponState(now)} AS state FROM coupons WHERE id = ${body.id} AND user_id = ${user.id} AND deleted_at IS NULL`,
      );
      if (state === undefined) throw new Refusal('优惠券不存在');
      if (state === COUPON_UNUSED) throw new Refusal('未使用的优惠券不能删除');
      await sql`UPDATE coupons SET deleted_at = ${now} WHERE id = ${body.id}`.execute(db);
      return {};
    },
  );

  /** Every order the user can still have invoiced, newest first, in one reply. */
  endpoint(app, '/api/user/kaipiao', { auth: 'user' }, async ({ user, kdb: db }) => {
    const rows = await all(db, sql<InvoiceableRow>`${invoiceable(user.id)} ORDER BY o.paid_at DESC, o.id DESC`);
    return {
      order: rows.map((r) => ({ id: r.id, order_id: r.order_no, pay_total: yuan(r.pay_total_cents) })),
    };
  });

  /**
   * The application prepared for the chosen orders: their amount and count, and the invoice data
   * of the user's latest invoice as starting values.
   */
  endpoint(app, '/api/user/kp', { auth: 'user', body: object({ id: text({ max: 1300 }) }) }, async ({ body, user, kdb: db }) => {
    const orders = await invoiceableOrders(db, user.id, orderIds(body.id));
    const last = await first(db, sql<InvoiceRow>`SELECT * FROM invoices WHERE user_id = ${user.id} ORDER BY created_at DESC, id DESC LIMIT 1`);
    return {
      kaipiao: {
        id: body.id,
        type: last?.type ?? 1,
        taitou: last?.taitou ?? '',
        shuihao: last?.shuihao ?? '',
        address: last?.address ?? '',
        tel: last?.tel ?? '',
        bank: last?.bank ?? '',
        bno: last?.bno ?? '',
        email: last?.email ?? '',
        money: yuan(orders.reduce((sum, o) => sum + invoiceableCents(o), 0)),
        count: orders.length,
      },
    };
  });

  /** Files the invoice: every order once, all rows or none. */
  endpoint(
    app,
    '/api/user/dokp',
    {
      auth: 'user',
      body: object({
        id: text({ max: 1300 }),
        type: int({ min: 1, max: 2 }),
        taitou: filled(100, '请输入发票抬头'),
        shuihao: text({ optional: true, max: 40 }),
        address: text({ optional: true, max: 200 }),
        tel: text({ optional: true, max: 40 }),
        bank: text({ optional: true, max: 100 }),
        bno: text({ optional: true, max: 40 }),
        email: text({ max: 100 }),
      }),
      msg: '申请成功',
    },
    async ({ body, user, kdb: db, now }) => {
      const company = body.type === 1;
      if (company && body.shuihao.trim() === '') throw new Refusal('请输入税号');
      if (body.email === '') throw new Refusal('请输入邮箱');
      if (!EMAIL.test(body.email)) throw new Refusal('邮箱格式有误');
      const ids = orderIds(body.id);
      // the user's row is held while the orders are checked and linked: an order is on one invoice
      await transaction(db, async (trx) => {
        await lockUser(trx, user.id);
        const orders = await invoiceableOrders(trx, user.id, ids);
        const invoiceId = (await scalar(
          trx,
          sql<{ id: number }>`INSERT INTO invoices (user_id, type, taitou, shuihao, address, tel, bank, bno, email, money_cents, count, created_at)
            VALUES (${user.id}, ${body.type}, ${body.taitou}, ${company ? body.shuihao : ''}, ${company ? body.address : ''},
              ${company ? body.tel : ''}, ${company ? body.bank : ''}, ${company ? body.bno : ''}, ${body.email},
              ${orders.reduce((sum, o) => sum + invoiceableCents(o), 0)}, ${orders.length}, ${now}) RETURNING id`,
        )) as number;
        for (const o of orders) await sql`INSERT INTO invoice_orders (invoice_id, order_id) VALUES (${invoiceId}, ${o.id})`.execute(trx);
      });
      return {};
    },
  );

  /** The user's invoices, newest first. */
  endpoint(app, '/api/user/kp_lists', { auth: 'user', body: object(paging) }, async ({ body, user, kdb: db }) => {
    const rows = await all(
      db,
      sql<InvoiceRow>`SELECT * FROM invoices WHERE user_id = ${user.id} ORDER BY created_at DESC, id DESC LIMIT ${body.pagesize} OFFSET ${offset(body)}`,
    );
    return { kaipiao: rows.map(invoiceRecord) };
  });

  endpoint(app, '/api/user/kp_detail', { auth: 'user', body: object({ id: int({ min: 1 }) }) }, async ({ body, user, kdb: db }) => {
    const row = await first(db, sql<InvoiceRow>`SELECT * FROM invoices WHERE id = ${body.id} AND user_id = ${user.id}`);
    if (!row) throw new Refusal('发票不存在');
    return { kaipiao: invoiceRecord(row) };
  });

  /** Feedback with pictures this shop stored. */
  endpoint(
    app,
    '/api/user/yijian',
    {
      auth: 'user',
      body: object({
        mobile: filled(50, '请填写联系方式'),
        content: filled(1000, '请填写反馈内容'),
        images: list(text({ max: 500 }), { max: 9 }),
      }),
      msg: '提交成功',
    },
    async ({ body, user, kdb: db, now, req }) => {
      const images = await Promise.all(body.images.map((url) => ownUpload(db, url, origin(req), '图片地址无效')));
      await sql`INSERT INTO feedback (user_id, mobile, content, images, created_at)
        VALUES (${user.id}, ${body.mobile}, ${body.content}, ${JSON.stringify(images)}, ${now})`.execute(db);
      return {};
    },
  );

  endpoint(app, '/api/user/myyijian', { auth: 'user', body: object(paging) }, async ({ body, user, kdb: db, req }) => {
    const rows = await all(
      db,
      sql<FeedbackRow>`SELECT * FROM feedback WHERE user_id = ${user.id} ORDER BY created_at DESC, id DESC LIMIT ${body.pagesize} OFFSET ${offset(body)}`,
    );
    return { yijian: rows.map((r) => feedbackRecord(req, r)) };
  });

  endpoint(
    app,
    '/api/user/yijian_detail',
    { auth: 'user', body: object({ id: int({ min: 1 }) }) },
    async ({ body, user, kdb: db, req }) => {
      const row = await first(db, sql<FeedbackRow>`SELECT * FROM feedback WHERE id = ${body.id} AND user_id = ${user.id}`);
      if (!row) throw new Refusal('反馈不存在');
      return { yijian: feedbackRecord(req, row) };
    },
  );

  /** A franchise application; signed-out visitors may send one too. */
  endpoint(
    app,
    '/api/index/jiameng',
    {
      auth: 'optional',
      body: object({
        name: filled(50, '请填写姓名'),
        mobile: filled(50, '请填写联系方式'),
        diqu: filled(100, '请填写加盟地区'),
      }),
      msg: '提交成功，我们会尽快与您联系',
    },
    async ({ body, user, kdb: db, now }) => {
      await sql`INSERT INTO franchise_applications (user_id, name, mobile, diqu, created_at)
        VALUES (${user?.id ?? null}, ${body.name}, ${body.mobile}, ${body.diqu}, ${now})`.execute(db);
      return {};
    },
  );
}
