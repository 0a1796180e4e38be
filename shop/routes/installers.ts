/*
 * Serves the people around an installation: the installer who takes and finishes jobs, the
 * customer who reviews the installer, and the dealer who watches and ships a district's orders.
 * Handlers first establish the role with `requireInstaller` or `requireDealer`, whose result also
 * gives the district for the queries, or look the order up by the customer's id. Order rows become
 * replies through `withLines`, which attaches the goods lines. Steps that must succeed together,
 * such as finishing a job and crediting its fee, share one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { type Db, transaction } from '../db/query';
import { answer, endpoint, Refusal } from '../http';
import { yuan } from '../money';
import {
  addInstallerReview,
  districtOrder,
  districtOrders,
  districtTotals,
  installerJob,
  installerJobs,
  installerStats,
  openJobs,
  receivedReviews,
  requireDealer,
  requireInstaller,
  reviewableInstaller,
} from '../services/installations';
import { ownUpload } from '../services/pictures';
import {
  acceptInstall,
  finishInstall,
  linesByOrder,
  markInstallerReviewed,
  orderFor,
  shipOrder,
  type OrderRow,
} from '../services/order-state';
import { shopTime, shopYear } from '../services/shop-time';
import { creditInstallerFee, dividendTotal } from '../services/wallet';
import { origin, publicUrl } from '../urls';
import { int, list, object, text } from '../validate';
import {
  type DistrictOrderReply,
  DistrictOrdersReply,
  InstallerCentreReply,
  InstallerJobDetailReply,
  type InstallerJobReply,
  InstallerJobsReply,
  InstallerStatsPageReply,
  type ReceivedReviewReply,
  ReceivedReviewsReply,
  ReviewedInstallerPageReply,
} from '#wire/installations';
import type { OrderLineReply } from '#wire/orders';
import { deliveryAddress, lineRecord } from '../records/orders';
import { ANY_STATUS, INSTALL_STATUS } from '#wire/states';

/**
 * Spread into the larger bodies below, so a change of limits here reaches each paged list in this
 * module.
 */
const paging = { page: int({ min: 1, fallback: 1 }), pagesize: int({ min: 1, max: 50, fallback: 10 }) };
const byId = object({ id: int({ min: 1 }) });

/** A record of each order built with its goods lines, the lines of all of them read in one query. */
async function withLines<T>(db: Db, req: FastifyRequest, orders: OrderRow[], build: (o: OrderRow, goods: OrderLineReply[]) => T): Promise<T[]> {
  const lines = await linesByOrder(
    db,
    orders.map((o) => o.id),
  );
  // Gives one record per order, in the order received. An order without lines gets an empty list
  // instead of dropping out.
  return orders.map((o) => build(o, (lines.get(o.id) ?? []).map((l) => lineRecord(req, l))));
}

/** The installer's records of the orders. */
export const jobRecords = (db: Db, req: FastifyRequest, orders: OrderRow[]): Promise<InstallerJobReply[]> =>
  withLines(db, req, orders, (o, goods) => ({
    id: o.id,
    order_id: o.order_no,
    status: o.status,
    name: o.name,
    mobile: o.mobile,
    address: deliveryAddress(o),
    beizhu: o.beizhu,
    is_sh: o.is_sh,
    dg_money: yuan(o.dg_money_cents),
    az_status: o.az_status,
    jdtime: shopTime(o.jd_at),
    sendtime: shopTime(o.az_done_at ?? o.sent_at ?? o.paid_at),
    goods,
  }));

/** The dealer's records of the district's orders. */
export const districtRecords = (db: Db, req: FastifyRequest, orders: OrderRow[]): Promise<DistrictOrderReply[]> =>
  withLines(db, req, orders, (o, goods) => ({
    id: o.id,
    order_id: o.order_no,
    status: o.status,
    name: o.name,
    address: deliveryAddress(o),
    pay_total: yuan(o.pay_total_cents),
    fenhong: yuan(o.fenhong_cents),
    goods,
  }));

export async function installerRoutes(app: FastifyInstance): Promise<void> {
  /** The installer centre's profile. */
  endpoint(app, '/api/user/diangong', { auth: 'user', reply: InstallerCentreReply }, ({ user, req }) => {
    requireInstaller(user);
    return {
      dg: {
        avatar: publicUrl(req, user.avatar),
        dg_name: user.dg_name,
        mobile: user.mobile ?? '',
        dg_diqu: user.dg_diqu,
        dg_gss: user.dg_gss,
      },
    };
  });

  /** Orders of the installer's district with the installation service that nobody has taken. */
  endpoint(app, '/api/user/dg_lists', { auth: 'user', body: object(paging), reply: InstallerJobsReply }, async ({ user, body, kdb: db, req }) => {
    // The district comes from the user's own record and not from the request, so an installer
    // cannot ask for another district's jobs.
    return { order: await jobRecords(db, req, await openJobs(db, requireInstaller(user), body)) };
  });

  /** Takes an order: once, by one installer, only in the installer's district. */
  endpoint(app, '/api/user/dg_jiedan', { auth: 'user', body: byId }, async ({ user, body, kdb: db, now }) => {
    // This lookup settles only that the order lies in the installer's district; whether it can
    // still be taken is left to `acceptInstall`.
    const order = await districtOrder(db, requireInstaller(user), body.id);
    if (!order) throw new Refusal('该订单不可接单');
    await acceptInstall(db, order, user.id, now);
    return answer('接单成功', {});
  });

  /** The installer's counters and own orders, by installation state (`ANY_STATUS`: all). */
  endpoint(
    app,
    '/api/user/dg_tj',
    { auth: 'user', body: object({ ...paging, status: int({ fallback: ANY_STATUS }) }), reply: InstallerStatsPageReply },
    async ({ user, body, kdb: db, now, req }) => {
      requireInstaller(user);
      const status = body.status;
      // The body schema accepts any integer, so the permitted values are listed here: everything,
      // taken or installed. Leaving `status` out gives `ANY_STATUS`.
      if (status !== ANY_STATUS && status !== INSTALL_STATUS.taken && status !== INSTALL_STATUS.installed) throw new Refusal('参数 status 超出范围');
      // The counters are not given the status, so they stay the same whichever list the installer
      // has selected.
      const tj = await installerStats(db, user.id, now);
      return {
        tj: {
          jinri: tj.day,
          benzhou: tj.week,
          benyue: tj.month,
          total: tj.total,
          dg_money: yuan(tj.feeCents),
          dg_money_2: yuan(tj.takenFeeCents),
          dg_money_3: yuan(tj.doneFeeCents),
        },
        order: await jobRecords(db, req, await installerJobs(db, user.id, status, body)),
      };
    },
  );

  /** One of the installer's own orders. */
  endpoint(app, '/api/user/dg_detail', { auth: 'user', body: byId, reply: InstallerJobDetailReply }, async ({ user, body, kdb: db, req }) => {
    requireInstaller(user);
    // The lookup includes the installer's id, so somebody else's order is answered just like one
    // that does not exist.
    const row = await installerJob(db, user.id, body.id);
    if (!row) throw new Refusal('订单不存在');
    // The single row goes through the list builder to get the same record shape; one row in gives
    // one record out, so index 0 is present.
    return { order: (await jobRecords(db, req, [row]))[0] };
  });

  /** Marks the installer's own order installed and credits the fee, in one transaction. */
  endpoint(app, '/api/user/dg_end', { auth: 'user', body: byId }, async ({ user, body, kdb: db, now }) => {
    requireInstaller(user);
    // The three calls must use `trx`, not `db`: if crediting the fee fails, the installed state is
    // rolled back with it. The fee comes second and so sees the order as already finished.
    await transaction(db, async (trx) => {
      const order = await installerJob(trx, user.id, body.id);
      if (!order) throw new Refusal('订单不存在');
      await finishInstall(trx, order, user.id, now);
      await creditInstallerFee(trx, body.id, now);
    });
    return answer('已完成施工', {});
  });

  /** The reviews the installer received. */
  endpoint(app, '/api/user/comments', { auth: 'user', body: object(paging), reply: ReceivedReviewsReply }, async ({ user, body, kdb: db, req }) => {
    requireInstaller(user);
    // Reviews are chosen by the installer's id. In the reply, an anonymous customer's avatar and
    // nickname are replaced, while the order number in `oid` is still given.
    const rows = await receivedReviews(db, user.id, body);
    return {
      comments: rows.map(
        (c): ReceivedReviewReply => ({
          id: c.id,
          avatar: c.is_nm ? '' : publicUrl(req, c.avatar),
          nickname: c.is_nm ? '匿名用户' : c.nickname,
          pj: c.pj,
          content: c.content,
          images: (JSON.parse(c.images) as string[]).map((p) => publicUrl(req, p)),
          oid: c.order_no,
          createtime: shopTime(c.created_at),
        }),
      ),
    };
  });

  /** The installer of the customer's order, for the review form. */
  endpoint(app, '/api/order/order_dping', { auth: 'user', body: byId, reply: ReviewedInstallerPageReply }, async ({ user, body, kdb: db, req }) => {
    // The same check guards the form here and the submission below, so both agree on which orders
    // can be reviewed.
    const installer = await reviewableInstaller(db, user.id, body.id);
    return {
      dg: { avatar: publicUrl(req, installer.avatar), dg_name: installer.dg_name, mobile: installer.mobile ?? '' },
    };
  });

  /** The customer's review of the installer: once per order, after the installation. */
  endpoint(
    app,
    '/api/order/order_dcomments',
    {
      auth: 'user',
      body: object({
        id: int({ min: 1 }),
        pj: int({ min: 1, max: 3 }),
        content: text({ max: 300 }),
        images: list(text({ max: 500 }), { max: 6 }),
        is_nm: int({ min: 0, max: 1, fallback: 0 }),
      }),
    },
    async ({ user, body, kdb: db, now, req }) => {
      // The trim is only for this test, so that a text of mere spaces is refused; the content is
      // passed on as typed.
      if (body.content.trim() === '') throw new Refusal('请输入评论内容');
      // The pictures are resolved before the transaction opens, and a single refused address ends
      // the request with nothing written.
      const images = await Promise.all(body.images.map((a) => ownUpload(db, a, origin(req), '图片地址无效')));
      await transaction(db, async (trx) => {
        // Checked again inside the transaction, because the order may have changed since the form
        // was opened. Marking the order as reviewed and adding the review then stand or fall
        // together, so an order is not left marked without its review.
        const installer = await reviewableInstaller(trx, user.id, body.id);
        await markInstallerReviewed(trx, await orderFor(trx, body.id, user.id));
        await addInstallerReview(
          trx,
          { orderId: body.id, installerId: installer.id, userId: user.id, pj: body.pj, content: body.content, images, is_nm: body.is_nm },
          now,
        );
      });
      return answer('评价成功', {});
    },
  );

  /** The dealer's district orders of a year, with the dealer and the totals. */
  endpoint(
    app,
    '/api/user/jxs_order',
    { auth: 'user', body: object({ ...paging, year: int({ min: 2000, max: 9999, fallback: 0 }) }), reply: DistrictOrdersReply },
    async ({ user, body, kdb: db, now, req }) => {
      const region = requireDealer(user);
      // The year narrows only the list of orders; the totals go by district and the dividends by
      // the dealer's id. A missing year arrives as 0, which `||` replaces with the current shop
      // year, while a given 2025 is used as it is. Zero can stand for "missing" because the
      // smallest accepted year is 2000.
      const [totals, dividends, rows] = await Promise.all([
        districtTotals(db, region),
        dividendTotal(db, user.id),
        districtOrders(db, region, body.year || shopYear(now), body),
      ]);
      return {
        jxs: {
          avatar: publicUrl(req, user.avatar),
          jxs_name: user.jxs_name,
          mobile: user.mobile ?? '',
          jxs_diqu: user.jxs_diqu,
          jxs_gs: user.jxs_gs,
        },
        tj: { count: totals.count, total: yuan(totals.totalCents), fenhong: yuan(dividends) },
        order: await districtRecords(db, req, rows),
      };
    },
  );

  /** Ships an order of the dealer's district that awaits shipment. */
  endpoint(
    app,
    '/api/user/jxs_send',
    { auth: 'user', body: object({ id: int({ min: 1 }), kuaidi: text({ max: 50 }), kno: text({ max: 64 }) }) },
    async ({ user, body, kdb: db, now, shop }) => {
      const region = requireDealer(user);
      // The schema limits the length but lets blanks through, so courier and tracking number are
      // tested here, before any order is read.
      if (body.kuaidi.trim() === '') throw new Refusal('请输入快递公司');
      if (body.kno.trim() === '') throw new Refusal('请输入快递单号');
      // Searching within the dealer's region makes an order of another district look the same as a
      // missing one.
      const order = await districtOrder(db, region, body.id);
      if (!order) throw new Refusal('订单不存在');
      await shipOrder(db, order, { kuaidi: body.kuaidi, kno: body.kno, by: user.id }, now);
      // Reached only once `shipOrder` has succeeded; a refused shipment leaves the message queue
      // alone.
      shop.messages.kick();
      return answer('发货成功', {});
    },
  );
}
