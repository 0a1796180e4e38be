// Coupons, invoices, feedback and franchise applications.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { endpoint, Refusal } from '../http';
import { yuan } from '../money';
import { couponPage, type CouponRow, couponStateOf, removeCoupon } from '../services/coupons';
import { addFeedback, addFranchiseApplication, feedbackOf, feedbackPage, type FeedbackRow } from '../services/feedback';
import {
  fileInvoice,
  invoiceableCents,
  invoiceableOrders,
  invoiceableOrdersOf,
  invoiceOf,
  invoicePage,
  type InvoiceRow,
  latestInvoice,
} from '../services/invoices';
import { ownUpload } from '../services/pictures';
import { shopTime } from '../services/shop-time';
import { origin, publicUrl } from '../urls';
import { filledText, int, list, object, text } from '../validate';
import { CouponListReply, type CouponReply } from '#wire/coupons';
import { COUPON_STATUS } from '#wire/states';
import { FeedbackDetailReply, FeedbackListReply, type FeedbackReply } from '#wire/feedback';
import {
  InvoiceApplicationPageReply,
  type InvoiceApplicationReply,
  type InvoiceableOrderReply,
  InvoiceableOrdersReply,
  InvoiceDetailReply,
  InvoiceListReply,
  type InvoiceReply,
} from '#wire/invoices';

/** "2026-01-05" in China Standard Time. */
const shownDate = (ms: number): string => shopTime(ms, 'minute').slice(0, 10);

/**
 * Shared by the coupon, invoice and feedback lists, so all three page alike. With these bounds the
 * deepest reachable row is 100,000 × 50 = 5,000,000.
 */
const paging = {
  page: int({ min: 1, max: 100_000, fallback: 1 }),
  pagesize: int({ min: 1, max: 50, fallback: 10 }),
};

// ---- coupons ----------------------------------------------------------------------------------

function couponRecord(r: CouponRow): CouponReply {
  // Both validity dates lose their time of day: a coupon ending at 23:59 on 2026-01-05 shows
  // "2026-01-05", so a reader of the reply can't tell at what hour it lapses.
  return {
    id: r.id,
    money: yuan(r.money_cents),
    total: yuan(r.total_cents),
    title: r.title,
    status: r.state,
    stime: shownDate(r.starts_at),
    etime: shownDate(r.ends_at),
    intro: r.intro,
  };
}

// ---- invoices ---------------------------------------------------------------------------------

/** The order ids of an application: decimal ids joined by ",", each once. */
function orderIds(raw: string): number[] {
  // Spaces around ids are tolerated: " 12, 7" gives the parts "12" and "7".
  const parts = raw.split(',').map((p) => p.trim());
  // One bad part refuses the whole list, so "12," fails on the empty part after its comma instead
  // of being read as 12. Twelve digits at most keep each id far below 2^53, where Number still
  // converts exactly.
  if (raw.trim() === '' || parts.some((p) => !/^\d{1,12}$/.test(p))) throw new Refusal('请选择要开票的订单');
  // Duplicates are dropped after the conversion to numbers, so "7,007,12" becomes [7, 12];
  // comparing the strings would keep order 7 twice. A Set keeps the order of first appearance.
  const ids = [...new Set(parts.map(Number))];
  // The limit counts distinct orders, not parts. It matches the 1300 characters both callers
  // allow: 100 ids of 12 digits with 99 commas take 1299.
  if (ids.length > 100) throw new Refusal('一次最多为 100 个订单开票');
  return ids;
}

/**
 * Shared by the list and the detail reply, so an invoice looks the same in both. It needs the
 * request because the stored pdf path is sent as a public address; an invoice without a pdf gets
 * an empty string, not an address that leads nowhere.
 */
function invoiceRecord(req: FastifyRequest, row: InvoiceRow): InvoiceReply {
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
    status: row.status,
    pdf: row.pdf ? publicUrl(req, row.pdf) : '',
    cause: row.cause,
    kptime: shopTime(row.decided_at, 'minute'),
  };
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// ---- feedback ---------------------------------------------------------------------------------

function feedbackRecord(req: FastifyRequest, row: FeedbackRow): FeedbackReply {
  // The column holds JSON text. Typing the result as unknown forces the shape check below: null or
  // an object gives an empty picture list, and entries that aren't strings are dropped before
  // publicUrl gets them.
  const images = JSON.parse(row.images) as unknown;
  return {
    id: row.id,
    createtime: shopTime(row.created_at, 'minute'),
    mobile: row.mobile,
    content: row.content,
    images: Array.isArray(images) ? images.filter((i) => typeof i === 'string').map((i) => publicUrl(req, i)) : [],
  };
}

// ---- routes -----------------------------------------------------------------------------------

export async function servicesRoutes(app: FastifyInstance): Promise<void> {
  /** The user's coupons: status 0 all, 1 unused, 2 used, 3 expired; newest first. */
  endpoint(
    app,
    '/api/user/youhuiquan',
    { auth: 'user', body: object({ ...paging, status: int({ min: 0, max: 3, fallback: 0 }) }), reply: CouponListReply },
    async ({ body, user, kdb: db, now }) => {
      // The body doubles as the paging argument, since it carries page and pagesize beside the
      // status.
      const rows = await couponPage(db, user.id, body.status, now, body);
      return { youhuiquan: rows.map(couponRecord) };
    },
  );

  /** Removes a used or expired coupon of the user from the list; unused ones stay. */
  endpoint(
    app,
    '/api/user/delyhq',
    { auth: 'user', body: object({ id: int({ min: 1 }) }), msg: '删除成功' },
    async ({ body, user, kdb: db, now }) => {
      // This lookup ties the coupon to the user. removeCoupon gets only the coupon id, so the
      // lookup has to come first and an undefined state must stop the handler.
      const state = await couponStateOf(db, user.id, body.id, now);
      if (state === undefined) throw new Refusal('优惠券不存在');
      if (state === COUPON_STATUS.unused) throw new Refusal('未使用的优惠券不能删除');
      await removeCoupon(db, body.id, now);
      return {};
    },
  );

  /** Every order the user can still have invoiced, newest first, in one reply. */
  endpoint(app, '/api/user/kaipiao', { auth: 'user', reply: InvoiceableOrdersReply }, async ({ user, kdb: db }) => {
    const rows = await invoiceableOrdersOf(db, user.id);
    // The numeric `id` is the value the two application endpoints below read through orderIds.
    return {
      order: rows.map((r): InvoiceableOrderReply => ({ id: r.id, order_id: r.order_no, pay_total: yuan(r.pay_total_cents) })),
    };
  });

  /**
   * The application prepared for the chosen orders: their amount and count, and the invoice data
   * of the user's latest invoice as starting values.
   */
  endpoint(app, '/api/user/kp', { auth: 'user', body: object({ id: text({ max: 1300 }) }), reply: InvoiceApplicationPageReply }, async ({ body, user, kdb: db }) => {
    // orderIds runs before the query, so a malformed list is refused without touching the
    // database.
    const orders = await invoiceableOrders(db, user.id, orderIds(body.id));
    // A user without an earlier invoice has nothing to copy: the form then starts as type 1 with
    // every text field empty.
    const last = await latestInvoice(db, user.id);
    // `id` goes back exactly as received, duplicates included, while the amount and count come
    // from the orders found for the cleaned list. Cents are summed before the conversion to yuan,
    // so no rounding creeps in: 1999 + 501 = 2500 cents gives "25.00".
    const kaipiao: InvoiceApplicationReply = {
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
    };
    return { kaipiao };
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
        taitou: filledText(100, '请输入发票抬头'),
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
      // Type 1 is the company invoice and the one that needs a tax number. For type 2 the company
      // fields are stored empty whatever was sent, so values left in the form after switching type
      // don't end up on the invoice.
      const company = body.type === 1;
      if (company && body.shuihao.trim() === '') throw new Refusal('请输入税号');
      // The pattern would refuse an empty address too; testing for it first gives the user the
      // message that fits.
      if (body.email === '') throw new Refusal('请输入邮箱');
      if (!EMAIL.test(body.email)) throw new Refusal('邮箱格式有误');
      // The body carries no amount. The service gets the order ids, parsed and deduplicated again
      // here, and the sum shown by the preparing endpoint plays no part.
      await fileInvoice(
        db,
        user.id,
        orderIds(body.id),
        {
          type: body.type,
          taitou: body.taitou,
          shuihao: company ? body.shuihao : '',
          address: company ? body.address : '',
          tel: company ? body.tel : '',
          bank: company ? body.bank : '',
          bno: company ? body.bno : '',
          email: body.email,
        },
        now,
      );
      return {};
    },
  );

  /** The user's invoices, newest first. */
  endpoint(app, '/api/user/kp_lists', { auth: 'user', body: object(paging), reply: InvoiceListReply }, async ({ body, user, kdb: db, req }) => {
    return { kaipiao: (await invoicePage(db, user.id, body)).map((row) => invoiceRecord(req, row)) };
  });

  endpoint(app, '/api/user/kp_detail', { auth: 'user', body: object({ id: int({ min: 1 }) }), reply: InvoiceDetailReply }, async ({ body, user, kdb: db, req }) => {
    // The user id goes into the lookup with the invoice id, and when no row comes back the answer
    // is simply that the invoice doesn't exist.
    const row = await invoiceOf(db, user.id, body.id);
    if (!row) throw new Refusal('发票不存在');
    return { kaipiao: invoiceRecord(req, row) };
  });

  /** Feedback with pictures this shop stored. */
  endpoint(
    app,
    '/api/user/yijian',
    {
      auth: 'user',
      body: object({
        mobile: filledText(50, '请填写联系方式'),
        content: filledText(1000, '请填写反馈内容'),
        images: list(text({ max: 500 }), { max: 9 }),
      }),
      msg: '提交成功',
    },
    async ({ body, user, kdb: db, now, req }) => {
      // Promise.all keeps the order of the pictures and rejects as soon as one is refused, so a
      // single bad address means no feedback is written. What gets stored is the value ownUpload
      // returns, not the address sent.
      const images = await Promise.all(body.images.map((url) => ownUpload(db, url, origin(req), '图片地址无效')));
      await addFeedback(db, user.id, { mobile: body.mobile, content: body.content, images }, now);
      return {};
    },
  );

  endpoint(app, '/api/user/myyijian', { auth: 'user', body: object(paging), reply: FeedbackListReply }, async ({ body, user, kdb: db, req }) => {
    const rows = await feedbackPage(db, user.id, body);
    // List entries are built like the detail record, with full content and pictures.
    return { yijian: rows.map((r) => feedbackRecord(req, r)) };
  });

  endpoint(
    app,
    '/api/user/yijian_detail',
    { auth: 'user', body: object({ id: int({ min: 1 }) }), reply: FeedbackDetailReply },
    async ({ body, user, kdb: db, req }) => {
      const row = await feedbackOf(db, user.id, body.id);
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
        name: filledText(50, '请填写姓名'),
        mobile: filledText(50, '请填写联系方式'),
        diqu: filledText(100, '请填写加盟地区'),
      }),
      msg: '提交成功，我们会尽快与您联系',
    },
    async ({ body, user, kdb: db, now }) => {
      // Without a session the application is filed with null as its user; name, mobile and region
      // come from the form in either case.
      await addFranchiseApplication(db, user?.id ?? null, body, now);
      return {};
    },
  );
}
