// The back office's orders and after-sales under /admin/api: the list, one order, shipping,
// the CSV export, and the refund cases with their decisions.
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { IdParams } from '#wire/admin/common';
import {
  ApproveRefund,
  CaseListQuery,
  type CaseList,
  type OrderDetail,
  OrderFilterQuery,
  type OrderList,
  OrderListQuery,
  Refuse,
  ShipRequest,
  type ShipOutcome,
} from '#wire/admin/orders';
import type { Db } from '../db/query';
import { answer } from '../http';
import { Refusal } from '../refusal';
import { type OrderFilter, orderDetail, orderPage, ordersCsv, shipOrders } from '../services/admin-orders';
import { rejectRefund } from '../services/order-state';
import { approveWithRefund, casePage } from '../services/refunds';
import { shopDay } from '../services/shop-time';
import { publicUrl } from '../urls';
import { pageOf, pictureList } from './lists';
import { adminEndpoint, Download } from './kit';

/**
 * An empty string counts as absent, because Number('') is 0 and an untouched field would otherwise
 * filter on id 0: '12' gives 12, while '' and undefined both give undefined.
 */
const optionalNumber = (text: string | undefined): number | undefined => (text === undefined || text === '' ? undefined : Number(text));

/**
 * The list and the export both build their filter here, so the same query selects the same orders
 * in each. A status of 'refunding' stays a word and any other non-empty one becomes a number, so
 * '3' gives 3. Empty dates turn into undefined, and install is set only for exactly '1' or '0'.
 */
function filterOf(q: OrderFilterQuery): OrderFilter {
  return {
    q: q.q,
    status: q.status === undefined || q.status === '' ? undefined : q.status === 'refunding' ? 'refunding' : Number(q.status),
    from: q.from || undefined,
    to: q.to || undefined,
    install: q.install === '1' ? 1 : q.install === '0' ? 0 : undefined,
    region: optionalNumber(q.region),
    userId: optionalNumber(q.user),
    installerId: optionalNumber(q.installer),
  };
}


/**
 * Reads one refund case as it stands now, or undefined if no row has the id. The approve and
 * refuse routes call it on both sides of their decision and pass the pair to changed(), so a
 * column left out of this select cannot show up there.
 */
const caseState = async (db: Db, id: number) =>
  db.selectFrom('aftersales').select(['case_no', 'status', 'money_cents', 'fee_cents', 'fee_by', 'bh_cause']).where('id', '=', id).executeTakeFirst();

export async function ordersApi(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: '/admin/api/orders', area: 'ordersRead', query: OrderListQuery }, async ({ query, kdb }): Promise<OrderList> => {
    // Without a sort the orders go by 'created', and any order other than 'asc', a missing one
    // included, sorts descending.
    const found = await orderPage(kdb, filterOf(query), { by: query.sort ?? 'created', desc: query.order !== 'asc' }, pageOf(query));
    // The four address parts are taken off each row and joined without a separator, so the reply
    // carries one address and no sheng, shi or xian.
    return {
      list: found.list.map(({ sheng, shi, xian, address, ...o }) => ({ ...o, address: `${sheng}${shi}${xian}${address}` })),
      total: found.total,
    };
  });

  adminEndpoint(app, { method: 'GET', url: '/admin/api/orders/export', area: 'ordersRead', query: OrderFilterQuery }, async ({ query, kdb, now }) => {
    // One filter object serves both the trial query and the CSV, so what the trial accepts is what
    // the export runs with. The trial asks for a page of one and its result is dropped.
    const filter = filterOf(query);
    // a bad date is refused before the download starts
    await orderPage(kdb, filter, { by: 'created', desc: true }, { page: 1, pagesize: 1 });
    return new Download(`订单-${shopDay(now)}.csv`, 'text/csv; charset=utf-8', Readable.from(ordersCsv(kdb, filter)));
  });

  // Fastify matches a fixed path before a parameter, so /orders/export does not land here with
  // 'export' as the id. Installer and dealer are cut down to id, name and mobile, or null when the
  // order has none.
  adminEndpoint(app, { method: 'GET', url: '/admin/api/orders/:id', area: 'ordersRead', params: IdParams }, async ({ params, kdb, req }): Promise<OrderDetail> => {
    const d = await orderDetail(kdb, Number(params.id));
    const o = d.order;
    return {
      order: { ...o, user_mobile: o.user_mobile, nickname: o.nickname },
      lines: d.lines.map((l) => ({ ...l, image: publicUrl(req, l.image) })),
      payments: d.payments,
      cases: d.cases,
      refundCalls: d.refundCalls,
      installer: d.installer ? { id: d.installer.id, name: d.installer.dg_name, mobile: d.installer.mobile } : null,
      dealer: d.dealer ? { id: d.dealer.id, name: d.dealer.jxs_name, mobile: d.dealer.mobile } : null,
      messages: d.messages,
      events: d.events,
    };
  });

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/orders/ship', area: 'orders', name: '发货', body: ShipRequest, msg: '已发货' },
    async ({ body, kdb, now, shop, target }): Promise<ShipOutcome> => {
      const ids = body.shipments.map((s) => s.id);
      // A Set drops repeats, so ids 5, 5 give size 1 against length 2. This has to run before
      // shipOrders, so that a refused request ships nothing.
      if (new Set(ids).size !== ids.length) throw new Refusal('同一订单不能重复发货');
      const outcomes = await shipOrders(kdb, body.shipments, now);
      const numbers = await kdb.selectFrom('orders').select(['id', 'order_no']).where('id', 'in', ids).execute();
      // The query may return its rows in any order; looking numbers up by id keeps the target in
      // the order of the request. An id without a row is shown as '#7'.
      const numberOf = new Map(numbers.map((n) => [n.id, n.order_no]));
      target(`订单 ${ids.map((i) => numberOf.get(i) ?? `#${i}`).join(', ')}`.slice(0, 200));
      shop.messages.kick();
      const failed = outcomes.filter((o) => !o.ok);
      // With one failure out of three the outcomes go back for the caller to sort out; with three
      // out of three the request is refused with the first one's message.
      if (failed.length === outcomes.length) throw new Refusal(failed[0].msg);
      return { outcomes };
    },
  );

  adminEndpoint(app, { method: 'GET', url: '/admin/api/refunds', area: 'aftersales', query: CaseListQuery }, async ({ query, kdb, req }): Promise<CaseList> => {
    // The test is on the text and not the number: '0' is a non-empty string and filters on status
    // 0, while '' or no status passes undefined.
    const found = await casePage(kdb, query.status ? Number(query.status) : undefined, pageOf(query));
    return { list: found.list.map((c) => ({ ...c, images: pictureList(req, c.images) })), total: found.total };
  });

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/refunds/:id/approve', area: 'aftersales', name: '同意退款', params: IdParams, body: ApproveRefund },
    async ({ params, body, shop, now, changed, target }) => {
      const id = Number(params.id);
      // Has to be read before approveWithRefund, or both sides given to changed() would show the
      // decided case.
      const before = await caseState(shop.kdb, id);
      if (before) target(`退款 ${before.case_no}`);
      // The reply's message comes from the service, which is why this route has no fixed msg as
      // refusing does. If the call throws, neither changed() nor the kick is reached.
      const msg = await approveWithRefund(shop, id, now, body.fee);
      changed(before, await caseState(shop.kdb, id));
      shop.messages.kick();
      return answer(msg, {});
    },
  );

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/refunds/:id/refuse', area: 'aftersales', name: '拒绝退款', params: IdParams, body: Refuse, msg: '已拒绝退款' },
    async ({ params, body, shop, kdb, now, changed, target }) => {
      const id = Number(params.id);
      const before = await caseState(kdb, id);
      if (before) target(`退款 ${before.case_no}`);
      // Same order as in approving: state before, decision, state after. The operator's reason
      // goes to the service along with the id.
      await rejectRefund(kdb, id, body.reason, now);
      changed(before, await caseState(kdb, id));
      shop.messages.kick();
      return {};
    },
  );
}
