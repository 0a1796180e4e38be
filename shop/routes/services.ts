// Coupons, invoices, feedback and franchise applications.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/open';
import { endpoint, Refusal } from '../http';
import { yuan } from '../money';
import { int, list, object, text } from '../validate';
import { shopDateTime } from '../services/shop-time';
import { publicUrl } from '../urls';


/** "2026-01-05" in China Standard Time. */
const shownDate = (ms: number): string => shopDateTime(ms).slice(0, 10);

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

/** SQL for a coupon's shown state at time `?` (bound once per use). */
const COUPON_STATE = `CASE WHEN used_at IS NOT NULL THEN ${COUPON_USED}
  WHEN ends_at < ? THEN ${COUPON_EXPIRED} ELSE ${COUPON_UNUSED} END`;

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
const INVOICEABLE = `
  SELECT o.id, o.order_no, o.pay_total_cents,
         COALESCE((SELECT SUM(a.money_cents + a.fee_cents) FROM aftersales a WHERE a.order_id = o.id AND a.status = 2), 0)
           AS refunded_cents
  FROM orders o
  WHERE o.user_id = ? AND o.status IN (2, 3, 4) AND o.paid_at IS NOT NULL AND o.user_deleted_at IS NULL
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
function invoiceableOrders(db: Db, userId: number, ids: number[]): InvoiceableRow[] {
  const rows = db
    .prepare(`${INVOICEABLE} AND o.id IN (SELECT value FROM json_each(?))`)
    .all(userId, JSON.stringify(ids)) as InvoiceableRow[];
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
    createtime: shopDateTime(row.created_at),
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

/**
 * The stored path of a picture this shop holds: the client sends back the absolute address the
 * upload reply gave it, and only its path is kept. A path of no stored picture is refused.
 */
function storedPicture(db: Db, url: string): string {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, 'http://local.invalid').pathname);
  } catch {
    throw new Refusal('图片地址无效');
  }
  if (!db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(path)) throw new Refusal('图片地址无效');
  return path;
}

function feedbackRecord(req: FastifyRequest, row: FeedbackRow) {
  const images = JSON.parse(row.images) as unknown;
  return {
    id: row.id,
    createtime: shopDateTime(row.created_at),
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
    ({ body, user, db, now }) => {
      const rows = db
        .prepare(
          `SELECT *, ${COUPON_STATE} AS state FROM coupons
           WHERE user_id = ? AND deleted_at IS NULL AND (? = 0 OR ${COUPON_STATE} = ?)
           ORDER BY state, ends_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(now, user.id, body.status, now, body.status, body.pagesize, offset(body)) as (CouponRow & {
        state: number;
      })[];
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
    ({ body, user, db, now }) => {
      const state = db
        .prepare(`SELECT ${COUPON_STATE} FROM coupons WHERE id = ? AND user_id = ? AND deleted_at IS NULL`)
        .pluck()
        .get(now, body.id, user.id) as number | undefined;
      if (state === undefined) throw new Refusal('优惠券不存在');
      if (state === COUPON_UNUSED) throw new Refusal('未使用的优惠券不能删除');
      db.prepare('UPDATE coupons SET deleted_at = ? WHERE id = ?').run(now, body.id);
      return {};
    },
  );

  /** Every order the user can still have invoiced, newest first, in one reply. */
  endpoint(app, '/api/user/kaipiao', { auth: 'user' }, ({ user, db }) => {
    const rows = db.prepare(`${INVOICEABLE} ORDER BY o.paid_at DESC, o.id DESC`).all(user.id) as InvoiceableRow[];
    return {
      order: rows.map((r) => ({ id: r.id, order_id: r.order_no, pay_total: yuan(r.pay_total_cents) })),
    };
  });

  /**
   * The application prepared for the chosen orders: their amount and count, and the invoice data
   * of the user's latest invoice as starting values.
   */
  endpoint(app, '/api/user/kp', { auth: 'user', body: object({ id: text({ max: 1300 }) }) }, ({ body, user, db }) => {
    const orders = invoiceableOrders(db, user.id, orderIds(body.id));
    const last = db
      .prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(user.id) as InvoiceRow | undefined;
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
    ({ body, user, db, now }) => {
      const company = body.type === 1;
      if (company && body.shuihao.trim() === '') throw new Refusal('请输入税号');
      if (body.email === '') throw new Refusal('请输入邮箱');
      if (!EMAIL.test(body.email)) throw new Refusal('邮箱格式有误');
      const ids = orderIds(body.id);
      db.transaction(() => {
        const orders = invoiceableOrders(db, user.id, ids);
        const invoiceId = db
          .prepare(
            `INSERT INTO invoices (user_id, type, taitou, shuihao, address, tel, bank, bno, email, money_cents, count, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            body.type,
            body.taitou,
            company ? body.shuihao : '',
            company ? body.address : '',
            company ? body.tel : '',
            company ? body.bank : '',
            company ? body.bno : '',
            body.email,
            orders.reduce((sum, o) => sum + invoiceableCents(o), 0),
            orders.length,
            now,
          ).lastInsertRowid;
        const link = db.prepare('INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)');
        for (const o of orders) link.run(invoiceId, o.id);
      })();
      return {};
    },
  );

  /** The user's invoices, newest first. */
  endpoint(app, '/api/user/kp_lists', { auth: 'user', body: object(paging) }, ({ body, user, db }) => {
    const rows = db
      .prepare('SELECT * FROM invoices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, body.pagesize, offset(body)) as InvoiceRow[];
    return { kaipiao: rows.map(invoiceRecord) };
  });

  endpoint(app, '/api/user/kp_detail', { auth: 'user', body: object({ id: int({ min: 1 }) }) }, ({ body, user, db }) => {
    const row = db.prepare('SELECT * FROM invoices WHERE id = ? AND user_id = ?').get(body.id, user.id) as
      | InvoiceRow
      | undefined;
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
    ({ body, user, db, now }) => {
      const images = body.images.map((url) => storedPicture(db, url));
      db.prepare('INSERT INTO feedback (user_id, mobile, content, images, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        body.mobile,
        body.content,
        JSON.stringify(images),
        now,
      );
      return {};
    },
  );

  endpoint(app, '/api/user/myyijian', { auth: 'user', body: object(paging) }, ({ body, user, db, req }) => {
    const rows = db
      .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, body.pagesize, offset(body)) as FeedbackRow[];
    return { yijian: rows.map((r) => feedbackRecord(req, r)) };
  });

  endpoint(
    app,
    '/api/user/yijian_detail',
    { auth: 'user', body: object({ id: int({ min: 1 }) }) },
    ({ body, user, db, req }) => {
      const row = db.prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?').get(body.id, user.id) as
        | FeedbackRow
        | undefined;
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
    ({ body, user, db, now }) => {
      db.prepare('INSERT INTO franchise_applications (user_id, name, mobile, diqu, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user?.id ?? null,
        body.name,
        body.mobile,
        body.diqu,
        now,
      );
      return {};
    },
  );
}
