// The back office's orders: search and filters with paging and sorting on the server, one
// order with everything that happened to it, shipping several at once, and the CSV export of a
// filtered list streamed a batch at a time, so its memory stays the same whatever its size.
import { all, containsText, type Db, first, type RawBuilder, scalar, sql } from '../db/query';
import { yuan } from '../money';
import type { ORDER_SORTS } from '#wire/admin/orders';
import { CASE_STATUS, orderStatusLabel } from '#wire/states';
import { type OrderRow, orderFor, shipOrder } from './order-state';
import { type Paging, pageSql } from './paging';
import { Refusal } from '../refusal';
import { shopDateStart, shopTime } from './shop-time';
import { inDistrict } from './installations';
import { dealerOf } from './wallet';

const pendingCase = sql.lit(CASE_STATUS.pending);

const DAY_MS = 24 * 3_600_000;

export interface OrderFilter {
  /** An order number, a phone (the customer's or the consignee's) or a consignee's name. */
  q?: string;
  /** An order status, or 'refunding': a refund under review. */
  status?: number | 'refunding';
  /** Shop days "2026-01-05", both included; placing time. */
  from?: string;
  to?: string;
  /** 1 with the installation service, 0 without. */
  install?: 0 | 1;
  /** A region id: orders of that county, city or province (a dealer's district). */
  region?: number;
  userId?: number;
  /** The installer who took the job. */
  installerId?: number;
}

export type OrderSort = (typeof ORDER_SORTS)[number];

const SORT_COLUMNS: Record<OrderSort, string> = { created: 'o.created_at', paid: 'o.paid_at', total: 'o.pay_total_cents' };

function conditions(f: OrderFilter): RawBuilder<unknown> {
  const parts: RawBuilder<unknown>[] = [sql`1 = 1`];
  const q = f.q?.trim() ?? '';
  if (q !== '') {
    parts.push(
      sql`(o.order_no = ${q} OR ${containsText('o.mobile', q)} OR ${containsText('o.name', q)}
        OR o.user_id IN (SELECT id FROM users WHERE ${containsText('mobile', q)}))`,
    );
  }
  if (f.status === 'refunding') parts.push(sql`EXISTS (SELECT 1 FROM aftersales a WHERE a.order_id = o.id AND a.status = ${pendingCase})`);
  else if (f.status !== undefined) parts.push(sql`o.status = ${f.status}`);
  const from = f.from ? shopDateStart(f.from) : undefined;
  const to = f.to ? shopDateStart(f.to) : undefined;
  if (f.from && from === undefined) throw new Refusal('开始日期无效');
  if (f.to && to === undefined) throw new Refusal('结束日期无效');
  if (from !== undefined) parts.push(sql`o.created_at >= ${from}`);
  if (to !== undefined) parts.push(sql`o.created_at < ${to + DAY_MS}`);
  if (f.install !== undefined) parts.push(sql`o.is_sh = ${f.install}`);
  if (f.region !== undefined) parts.push(inDistrict(f.region));
  if (f.userId !== undefined) parts.push(sql`o.user_id = ${f.userId}`);
  if (f.installerId !== undefined) parts.push(sql`o.dg_id = ${f.installerId}`);
  return sql.join(parts, sql` AND `);
}

/** An order as the back office's list shows it. */
export interface ListedOrder {
  id: number;
  order_no: string;
  status: number;
  created_at: number;
  paid_at: number | null;
  sent_at: number | null;
  pay_total_cents: number;
  is_sh: number;
  name: string;
  mobile: string;
  sheng: string;
  shi: string;
  xian: string;
  address: string;
  kuaidi: string;
  kno: string;
  user_id: number;
  user_mobile: string | null;
  /** The first line's title, and how many lines there are. */
  title: string;
  lines: number;
  /** Refund requests under review. */
  refunding: number;
}

const LISTED = sql`o.id, o.order_no, o.status, o.created_at, o.paid_at, o.sent_at, o.pay_total_cents, o.is_sh, o.name, o.mobile,
  o.sheng, o.shi, o.xian, o.address, o.kuaidi, o.kno, o.user_id, u.mobile AS user_mobile,
  COALESCE((SELECT l.title FROM order_lines l WHERE l.order_id = o.id ORDER BY l.id LIMIT 1), '') AS title,
  (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = o.id) AS lines,
  (SELECT COUNT(*) FROM aftersales a WHERE a.order_id = o.id AND a.status = ${pendingCase}) AS refunding`;

export interface Page<T> {
  list: T[];
  total: number;
}

/** One page of the orders the filter finds, in the order asked for (newest first by default). */
export async function orderPage(db: Db, f: OrderFilter, sort: { by: OrderSort; desc: boolean }, page: Paging): Promise<Page<ListedOrder>> {
  const where = conditions(f);
  const direction = sql.raw(sort.desc ? 'DESC' : 'ASC');
  // unpaid orders last whichever the direction, by payment time
  const nulls = sort.by === 'paid' ? sql`CASE WHEN o.paid_at IS NULL THEN 1 ELSE 0 END, ` : sql``;
  const [list, total] = await Promise.all([
    all(
      db,
      sql<ListedOrder>`SELECT ${LISTED} FROM orders o JOIN users u ON u.id = o.user_id WHERE ${where}
        ORDER BY ${nulls}${sql.raw(SORT_COLUMNS[sort.by])} ${direction}, o.id ${direction} ${pageSql(page)}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`),
  ]);
  return { list: list.map((o) => ({ ...o, lines: Number(o.lines), refunding: Number(o.refunding) })), total: Number(total ?? 0) };
}

export interface OrderEvent {
  at: number;
  text: string;
}

/** An order with its lines, payments, refund cases and their Alipay calls, the installer, the dealer and what happened when. */
export async function orderDetail(db: Db, id: number) {
  const order = await first(db, sql<OrderRow & { user_mobile: string | null; nickname: string }>`SELECT o.*, u.mobile AS user_mobile, u.nickname
    FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ${id}`);
  if (!order) throw new Refusal('订单不存在');
  const dealer = await dealerOf(db, id);
  const [lines, payments, cases, refundCalls, installer, dealerRow] = await Promise.all([
    db.selectFrom('order_lines').selectAll().where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('payments').select(['trade_no', 'paytype', 'amount_cents', 'status', 'created_at', 'paid_at', 'provider_trade_no']).where('order_id', '=', id).orderBy('id').execute(),
    db
      .selectFrom('aftersales')
      .select(['id', 'case_no', 'line_id', 'status', 'money_cents', 'fee_cents', 'fee_by', 'cause', 'content', 'bh_cause', 'created_at', 'decided_at'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('alipay_refunds as r')
      .innerJoin('aftersales as a', 'a.id', 'r.case_id')
      .select(['r.case_id', 'r.out_request_no', 'r.amount_cents', 'r.ok', 'r.code', 'r.message', 'r.created_at'])
      .where('a.order_id', '=', id)
      .orderBy('r.id')
      .execute(),
    order.dg_id === null ? undefined : db.selectFrom('users').select(['id', 'dg_name', 'mobile']).where('id', '=', order.dg_id).executeTakeFirst(),
    dealer === null ? undefined : db.selectFrom('users').select(['id', 'jxs_name', 'mobile']).where('id', '=', dealer).executeTakeFirst(),
  ]);
  const caseIds = cases.map((c) => c.id);
  const messages = await db
    .selectFrom('customer_messages')
    .select(['kind', 'channel', 'recipient', 'status', 'attempts', 'created_at', 'sent_at', 'last_error'])
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'shipped'), eb('ref_id', '=', id)]),
        ...(caseIds.length ? [eb.and([eb('kind', '=', 'refund'), eb('ref_id', 'in', caseIds)])] : []),
      ]),
    )
    .orderBy('id')
    .execute();
  const events: OrderEvent[] = [{ at: order.created_at, text: '下单' }];
  const add = (at: number | null, text: string) => {
    if (at !== null) events.push({ at, text });
  };
  add(order.paid_at, `付款 ￥${yuan(order.pay_total_cents)}`);
  add(order.jd_at, `电工接单${installer ? `：${installer.dg_name}` : ''}`);
  add(order.sent_at, `发货：${order.kuaidi} ${order.kno}`.trim());
  add(order.az_done_at, '安装完成');
  add(order.received_at, '确认收货');
  add(order.cancelled_at, `取消：${order.cancel_cause}`);
  add(order.closed_at, '交易关闭');
  for (const c of cases) {
    add(c.created_at, `申请退款 ${c.case_no}：${c.cause}`);
    add(c.decided_at, c.status === CASE_STATUS.approved ? `同意退款 ${c.case_no}：￥${yuan(c.money_cents + c.fee_cents)}` : `拒绝退款 ${c.case_no}：${c.bh_cause}`);
  }
  events.sort((a, b) => a.at - b.at);
  return { order, lines, payments, cases, refundCalls, installer, dealer: dealerRow, messages, events };
}

export type OrderDetail = Awaited<ReturnType<typeof orderDetail>>;

export interface Shipment {
  id: number;
  kuaidi: string;
  kno: string;
}

/** Ships each order on its own: answers each one's outcome, a refusal's message included. */
export async function shipOrders(db: Db, shipments: Shipment[], now: number): Promise<{ id: number; ok: boolean; msg: string }[]> {
  const outcomes: { id: number; ok: boolean; msg: string }[] = [];
  for (const s of shipments) {
    try {
      await shipOrder(db, await orderFor(db, s.id), { kno: s.kno, kuaidi: s.kuaidi, by: null }, now);
      outcomes.push({ id: s.id, ok: true, msg: '已发货' });
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      outcomes.push({ id: s.id, ok: false, msg: error.message });
    }
  }
  return outcomes;
}

/** Rows the export reads at once. */
export const EXPORT_BATCH = 500;

const CSV_HEADER = ['订单编号', '下单时间', '付款时间', '发货时间', '状态', '客户手机', '收货人', '收货电话', '收货地址', '商品', '商品金额', '安装服务', '安装费', '实付金额', '快递公司', '快递单号'];

/**
 * A CSV cell: quoted when it holds a comma, a quote or a line break; text a spreadsheet would
 * run as a formula (= + - @ at the start) is led by an apostrophe.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const csvRow = (cells: string[]): string => `${cells.map(csvCell).join(',')}\r\n`;

type ExportRow = OrderRow & { user_mobile: string | null };

/**
 * The filtered orders as CSV, newest first: UTF-8 with a byte-order mark, so spreadsheet
 * programs read the Chinese right. Yields one chunk per batch; each batch is found from the
 * last row of the one before (no offset), so every batch costs the same.
 */
export async function* ordersCsv(db: Db, f: OrderFilter): AsyncGenerator<string> {
  yield `\uFEFF${csvRow(CSV_HEADER)}`;
  const where = conditions(f);
  let after: { created_at: number; id: number } | undefined;
  for (;;) {
    const from = after ? sql` AND (o.created_at < ${after.created_at} OR (o.created_at = ${after.created_at} AND o.id < ${after.id}))` : sql``;
    const rows = await all(
      db,
      sql<ExportRow>`SELECT o.*, u.mobile AS user_mobile FROM orders o JOIN users u ON u.id = o.user_id WHERE ${where}${from}
        ORDER BY o.created_at DESC, o.id DESC LIMIT ${EXPORT_BATCH}`,
    );
    if (rows.length === 0) return;
    const goods = new Map<number, string[]>();
    const lines = await all(
      db,
      sql<{ order_id: number; title: string; guige: string; amount: number }>`SELECT order_id, title, guige, amount FROM order_lines
        WHERE order_id IN (${sql.join(rows.map((r) => r.id))}) ORDER BY id`,
    );
    for (const l of lines) goods.set(l.order_id, [...(goods.get(l.order_id) ?? []), `${l.title}${l.guige ? `（${l.guige}）` : ''}×${l.amount}`]);
    yield rows
      .map((o) =>
        csvRow([
          o.order_no,
          shopTime(o.created_at),
          shopTime(o.paid_at),
          shopTime(o.sent_at),
          orderStatusLabel(o.status),
          o.user_mobile ?? '',
          o.name,
          o.mobile,
          `${o.sheng}${o.shi}${o.xian}${o.address}`,
          (goods.get(o.id) ?? []).join('；'),
          yuan(o.goods_cents),
          o.is_sh ? '是' : '否',
          yuan(o.dg_money_cents),
          yuan(o.pay_total_cents),
          o.kuaidi,
          o.kno,
        ]),
      )
      .join('');
    const last = rows[rows.length - 1];
    after = { created_at: last.created_at, id: last.id };
  }
}
