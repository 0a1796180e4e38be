/*
 * Serves the signed-in customer's order, review and refund requests, and shapes database rows into
 * the reply records of orders and refund cases. A handler gets a validated body, finds the order
 * or line through a lookup that is given the user's id, and hands it to a service that changes it;
 * refusals raised on the way become the reply. Where an unpaid order's deadline matters, overdue
 * orders are closed before the lookup, so the handler works on the settled status. Picture lists
 * are read as JSON text and turned into public URLs on the way out.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/query';
import { endpoint, Refusal } from '../http';
import { yuan } from '../money';
import { type CaseJoin, customerCase, customerCases } from '../services/refunds';
import {
  cancelOrder,
  closeOverdueOf,
  customerOrders,
  deleteOrder,
  deleteReviews,
  lineFor,
  linesByOrder,
  orderFor,
  orderReviews,
  type OrderRow,
  reasonsOf,
  receiveOrder,
  requestRefund,
  reviewedOrders,
  reviewLine,
} from '../services/order-state';
import { inDealerDistrict, installersOf } from '../services/installations';
import { ownUpload } from '../services/pictures';
import { getSetting } from '../services/settings';
import { shopTime } from '../services/shop-time';
import { deliveryAddress, lineRecord } from '../records/orders';
import { origin, publicUrl } from '../urls';
import { int, list, object, text } from '../validate';
import { type CaseCardReply, CaseDetailReply, CaseListReply, type CaseReply, RefundFormReply } from '#wire/aftersales';
import { OrderDetailReply, OrderListReply, type OrderReply, OrderReviewsReply, ReviewedLineReply } from '#wire/orders';
import { ORDER_STATUS } from '#wire/states';


/**
 * Text that is not JSON throws here. Valid JSON that is not an array gives an empty list, and
 * entries other than strings are dropped, so '["a.png",3]' becomes just a.png.
 */
const parseImages = (raw: string): string[] => {
  const value: unknown = JSON.parse(raw);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
};

/**
 * Shared by the review and refund bodies. It limits number and length alone; whether the shop
 * stored a picture is checked later by ownUpload.
 */
const pictures = list(text({ max: 500 }), { max: 6 });



/**
 * The customer's order records, with their goods lines, installers and review marks read in
 * one query each whatever the number of orders.
 */
export async function orderRecords(db: Db, req: FastifyRequest, orders: OrderRow[], now: number): Promise<OrderReply[]> {
  if (orders.length === 0) return [];
  const ids = orders.map((o) => o.id);
  // The three reads don't depend on each other, so they run together. Orders without an installer
  // add no id to the second one.
  const [lines, installers, reviewed] = await Promise.all([
    linesByOrder(db, ids),
    installersOf(
      db,
      orders.flatMap((o) => (o.dg_id === null ? [] : [o.dg_id])),
    ),
    reviewedOrders(db, ids),
  ]);
  return orders.map((o) => {
    const dg = o.dg_id === null ? undefined : installers.get(o.dg_id);
    // The time field is the whole seconds left to pay, rounded up and never below zero: 1,500 ms
    // left gives 2, a passed deadline gives 0, and so does a status other than awaiting payment.
    return {
      id: o.id,
      order_id: o.order_no,
      status: o.status,
      createtime: shopTime(o.created_at),
      paytime: shopTime(o.paid_at),
      sendtime: shopTime(o.sent_at),
      shtime: shopTime(o.received_at),
      time: o.status === ORDER_STATUS.awaitingPayment ? Math.max(0, Math.ceil((o.pay_deadline_at - now) / 1000)) : 0,
      kno: o.kno,
      kuaidi: o.kuaidi,
      address: deliveryAddress(o),
      name: o.name,
      mobile: o.mobile,
      beizhu: o.beizhu,
      pay_total: yuan(o.pay_total_cents),
      goods: (lines.get(o.id) ?? []).map((l) => lineRecord(req, l)),
      is_sh: o.is_sh,
      dg_money: yuan(o.dg_money_cents),
      dg_id: o.dg_id ?? 0,
      diangong: dg ? { dg_name: dg.dg_name, mobile: dg.mobile ?? '' } : {},
      az_status: o.az_status,
      az_p: o.az_p,
      is_p: reviewed.has(o.id) ? 1 : 0,
      jdtime: shopTime(o.jd_at),
    };
  });
}

/** What a case gives back: the line's money and the installation fee returned with it. */
const caseMoney = (c: CaseJoin): string => yuan(c.money_cents + c.fee_cents);

/**
 * order_id carries the case's own number, not that of the order. Goods columns may be null in the
 * join, and they become empty strings so that the reply keeps its text fields.
 */
export const caseCard = (req: FastifyRequest, c: CaseJoin): CaseCardReply => ({
  id: c.id,
  order_id: c.case_no,
  status: c.status,
  image: publicUrl(req, c.image ?? ''),
  title: c.title ?? '',
  guige: c.guige ?? '',
  amount: c.amount,
  money: caseMoney(c),
});

/**
 * Two amounts appear: the outer one belongs to the case, the one inside goods to the order line.
 * With a null gid, goods is an empty object instead of a record of blanks. A case of 1,000 cents
 * with a fee of 200 cents shows money for 1,200 cents.
 */
export const caseRecord = (req: FastifyRequest, c: CaseJoin): CaseReply => ({
  id: c.id,
  order_id: c.case_no,
  status: c.status,
  amount: c.amount,
  money: caseMoney(c),
  goods:
    c.gid === null
      ? {}
      : { gid: c.gid, image: publicUrl(req, c.image ?? ''), title: c.title ?? '', guige: c.guige ?? '', price: yuan(c.price_cents ?? 0), amount: c.line_amount ?? 0 },
  mobile: c.mobile,
  cause: c.cause,
  content: c.content,
  images: parseImages(c.images).map((p) => publicUrl(req, p)),
  createtime: shopTime(c.created_at),
  bh_cause: c.bh_cause,
  sendtime: shopTime(c.decided_at),
});

/**
 * The id means an order, an order line or a refund case, depending on the route that uses this
 * body.
 */
const idBody = object({ id: int({ min: 1 }) });

/**
 * Registers the routes on the app. Ids come from the client, so handlers pass user.id along to the
 * lookup; leaving it out would open other customers' records.
 */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  /** The customer's orders of one tab: status 0 is all of them. */
  endpoint(
    app,
    '/api/order/lists',
    {
      auth: 'user',
      body: object({
        page: int({ min: 1, fallback: 1 }),
        pagesize: int({ min: 1, max: 50, fallback: 10 }),
        status: int({ min: -1, max: 5, fallback: 0 }),
      }),
      reply: OrderListReply,
    },
    async ({ body, user, kdb: db, req, now }) => {
      // Must come before the read: an unpaid order past its deadline would otherwise be listed as
      // still payable.
      await closeOverdueOf(db, now, user.id);
      const rows = await customerOrders(db, user.id, body.status, body);
      return { order: await orderRecords(db, req, rows, now), cause: await reasonsOf(db, 'cancel') };
    },
  );

  endpoint(app, '/api/order/order_detail', { auth: 'user', body: idBody, reply: OrderDetailReply }, async ({ body, user, kdb: db, req, now }) => {
    await closeOverdueOf(db, now, user.id);
    // the dealer of the order's district reads it too, to ship it
    const order = ((await inDealerDistrict(db, user, body.id)) ? await orderFor(db, body.id) : await orderFor(db, body.id, user.id)) as OrderRow;
    return {
      order: (await orderRecords(db, req, [order], now))[0],
      site: { tel: (await getSetting(db, 'service_tel')) ?? '', qx_cause: await reasonsOf(db, 'cancel') },
    };
  });

  endpoint(
    app,
    '/api/order/order_qx',
    { auth: 'user', body: object({ id: int({ min: 1 }), cause: text({ optional: true, max: 100 }) }), msg: '订单已取消' },
    async ({ body, user, kdb: db, now }) => {
      // Closing first means that a customer who cancels after the deadline gets a refusal, and the
      // order keeps the closed status rather than the cancelled one.
      await closeOverdueOf(db, now, user.id);
      await cancelOrder(db, await orderFor(db, body.id, user.id), body.cause, now);
    },
  );

  endpoint(app, '/api/order/order_del', { auth: 'user', body: idBody, msg: '删除成功' }, async ({ body, user, kdb: db, now }) => {
    // An unpaid order cannot be deleted, but one whose deadline has passed is closed by this call
    // and then can be.
    await closeOverdueOf(db, now, user.id);
    await deleteOrder(db, await orderFor(db, body.id, user.id), now);
  });

  endpoint(app, '/api/order/order_shou', { auth: 'user', body: idBody, msg: '确认收货成功' }, async ({ body, user, kdb: db, now }) => {
    // Needs no closing of overdue orders: a payment deadline matters to unpaid orders, and those
    // cannot be received.
    await receiveOrder(db, await orderFor(db, body.id, user.id), now);
  });

  /** The goods of a line, for its review form. */
  endpoint(app, '/api/order/order_ping', { auth: 'user', body: idBody, reply: ReviewedLineReply }, async ({ body, user, kdb: db, req }) => {
    const { line } = await lineFor(db, body.id, user.id);
    return { order: { id: line.id, image: publicUrl(req, line.image), title: line.title } };
  });

  endpoint(
    app,
    '/api/order/order_comments',
    {
      auth: 'user',
      body: object({
        id: int({ min: 1 }),
        xingji: int({ min: 1, max: 5 }),
        pj: int({ min: 1, max: 3 }),
        content: text({ max: 300 }),
        images: pictures,
        is_nm: int({ min: 0, max: 1, fallback: 0 }),
      }),
      msg: '评论成功',
    },
    async ({ body, user, kdb: db, now, req }) => {
      // Checked before any query, since the text rule lets an empty string through.
      if (body.content === '') throw new Refusal('请输入评论内容');
      const { line, order } = await lineFor(db, body.id, user.id);
      // One picture that is not accepted rejects the whole request before reviewLine writes
      // anything. What ownUpload returns is passed on, not the client's text.
      const images = await Promise.all(body.images.map((i) => ownUpload(db, i, origin(req), '图片无效，请重新上传')));
      await reviewLine(db, order, line, { pj: body.pj, xingji: body.xingji, content: body.content, images, is_nm: body.is_nm }, now);
    },
  );

  /** The order's goods reviews and its installer review ('' when there is none). */
  endpoint(app, '/api/order/order_c', { auth: 'user', body: idBody, reply: OrderReviewsReply }, async ({ body, user, kdb: db, req }): Promise<OrderReviewsReply> => {
    // orderReviews takes no user, so the order is first looked up for this customer and its id
    // used from there.
    const { goods, installer: dg } = await orderReviews(db, (await orderFor(db, body.id, user.id)).id);
    const urls = (raw: string): string[] => parseImages(raw).map((p) => publicUrl(req, p));
    return {
      goods_comments: goods.map((c) => ({ image: publicUrl(req, c.image), title: c.title, pj: c.pj, xingji: c.xingji, content: c.content, images: urls(c.images) })),
      dg_comments: dg
        ? { image: publicUrl(req, dg.avatar), name: dg.dg_name, mobile: dg.mobile ?? '', pj: dg.pj, content: dg.content, images: urls(dg.images) }
        : '',
    };
  });

  endpoint(app, '/api/order/com_del', { auth: 'user', body: idBody, msg: '评论已删除' }, async ({ body, user, kdb: db }) => {
    // Removes the reviews of the whole order, after which its lines can be reviewed again. An
    // order without reviews is refused.
    await deleteReviews(db, await orderFor(db, body.id, user.id));
  });

  /** A goods line and the refund reasons, for the refund request. */
  endpoint(app, '/api/order/order_tui', { auth: 'user', body: idBody, reply: RefundFormReply }, async ({ body, user, kdb: db, req }) => {
    const { line } = await lineFor(db, body.id, user.id);
    return { order: lineRecord(req, line), tk_cause: await reasonsOf(db, 'refund') };
  });

  endpoint(
    app,
    '/api/order/tuikuan',
    {
      auth: 'user',
      body: object({
        id: int({ min: 1 }),
        cause: text({ max: 100 }),
        mobile: text({ max: 20 }),
        content: text({ max: 300 }),
        images: pictures,
      }),
      msg: '退款申请已提交',
    },
    async ({ body, user, kdb: db, now, req }) => {
      if (body.mobile === '') throw new Refusal('请输入联系电话');
      if (body.cause === '') throw new Refusal('请选择退款原因');
      if (body.content === '') throw new Refusal('请输入具体原因');
      const { line, order } = await lineFor(db, body.id, user.id);
      const images = await Promise.all(body.images.map((i) => ownUpload(db, i, origin(req), '图片无效，请重新上传')));
      await requestRefund(db, order, line, { mobile: body.mobile, cause: body.cause, content: body.content, images }, now);
    },
  );

  endpoint(
    app,
    '/api/order/shouhou_lists',
    {
      auth: 'user',
      body: object({
        page: int({ min: 1, fallback: 1 }),
        pagesize: int({ min: 1, max: 50, fallback: 10 }),
        status: int({ min: 0, max: 3, fallback: 0 }),
      }),
      reply: CaseListReply,
    },
    async ({ body, user, kdb: db, req }) => ({
      order: (await customerCases(db, user.id, body.status, body)).map((c) => caseCard(req, c)),
    }),
  );

  endpoint(app, '/api/order/shouhou_detail', { auth: 'user', body: idBody, reply: CaseDetailReply }, async ({ body, user, kdb: db, req }) => {
    const c = await customerCase(db, user.id, body.id);
    // customerCase is given the user's id, so another customer's case gets the same answer as an
    // unknown one.
    if (!c) throw new Refusal('退款申请不存在');
    return { order: caseRecord(req, c) };
  });
}

