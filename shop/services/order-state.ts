/**
 * The order state machine: which action each order state allows and what it changes (the
 * order's status and times, the refund state of its goods lines, the after-sales case, the
 * installation status). Every endpoint and console action that moves an order goes through
 * here; an action the current state does not allow is refused with a message, never applied.
 *
 * The states and the rules table are in wire/states.ts, shared with the client.
 */
import { randomBytes } from 'node:crypto';

import type { Selectable } from 'kysely';

import { all, changes, column, type Db, first, forUpdate, type RawBuilder, scalar, sql, transaction } from '../db/query';
import type { OrderLinesTable, OrdersTable } from '../db/tables';
import { Refusal } from '../refusal';
import { catalogueChanged } from './catalogue-cache';
import { queueMessage, TEXTS } from './customer-messages';
import { shopStamp } from './shop-time';
import { countSold, returnLineStock, returnStock, returnStockOf, takeStock } from './stock';
import { type Paging, offsetOf } from './paging';
import { creditDealerDividend, installerFeeToTakeBack, takeBackInstallerFee } from './wallet';
import {
  allows,
  ANY_STATUS,
  CASE_STATUS,
  type CaseStatus,
  INSTALL_STATUS,
  LINE_STATUS,
  type LineStatus,
  ORDER_RULES,
  ORDER_STATUS,
  type OrderAction,
  type OrderRule,
  type OrderStatus,
} from '#wire/states';

function check(order: OrderRow, action: OrderAction): void {
  if (!allows(order.status, action)) throw new Refusal(ORDER_RULES[action].refusal);
}

/** A row of the orders table, as `SELECT *` reads it. */
export type OrderRow = Omit<Selectable<OrdersTable>, 'status'> & { status: OrderStatus };

/** A row of the order lines table, as `SELECT *` reads it. */
export type LineRow = Omit<Selectable<OrderLinesTable>, 'status'> & { status: LineStatus };

export interface CaseRow {
  id: number;
  case_no: string;
  order_id: number;
  line_id: number;
  user_id: number;
  status: CaseStatus;
  money_cents: number;
}

const NOT_FOUND = '订单不存在';

const lit = (state: number) => sql.lit(state);
const unpaid = lit(ORDER_STATUS.awaitingPayment);
const refundUnderReview = lit(LINE_STATUS.refundUnderReview);

/** Overdue orders closed in one transaction: a batch takes a few milliseconds. */
export const CLOSE_BATCH = 100;
/** How often the orders that nobody reads are looked at. */
export const SWEEP_EVERY_MS = 1000;

/**
 * Closes unpaid orders whose payment time ran out and gives their goods back: at most
 * `CLOSE_BATCH` in one transaction, of one user or one order when `scope` says so. Returns how
 * many it closed. The update is conditional on the status, so an order closes once whichever
 * process gets to it.
 */
export async function closeOverdue(db: Db, now: number, scope: { userId?: number; orderId?: number } = {}): Promise<number> {
  const where =
    scope.orderId !== undefined ? sql`id = ${scope.orderId} AND` : scope.userId !== undefined ? sql`user_id = ${scope.userId} AND` : sql``;
  return transaction(db, async (trx) => {
    const closed = await column(
      trx,
      sql<{ id: number }>`UPDATE orders SET status = ${lit(ORDER_RULES.expire.to)}, closed_at = pay_deadline_at
        WHERE status = ${unpaid} AND id IN (SELECT id FROM orders WHERE ${where} status = ${unpaid} AND pay_deadline_at <= ${now}
                                    ORDER BY pay_deadline_at LIMIT ${CLOSE_BATCH})
        RETURNING id`,
    );
    await returnStockOf(trx, closed);
    return closed.length;
  });
}

/**
 * Before a user's orders are read: closes that user's overdue orders and one batch of the
 * others; the sweep (`sweepOverdue`, or the overdue_sweep job) closes the rest.
 */
export async function closeOverdueOf(db: Db, now: number, userId: number): Promise<void> {
  await closeOverdue(db, now, { userId });
  await closeOverdue(db, now);
}

/**
 * Closes every overdue order, a batch at a time with a turn of the event loop in between
 * (SQLite answers without one), so that requests wait at most one batch.
 */
export async function closeAllOverdue(db: Db, now: () => number, stopped: () => boolean = () => false): Promise<void> {
  while (!stopped() && (await closeOverdue(db, now())) === CLOSE_BATCH) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Closes overdue orders in the background of a shop that is the only process on its database
 * (SQLite; on PostgreSQL a job does it, one process at a time). Returns the function that stops
 * it and waits for a sweep under way.
 */
export function sweepOverdue(db: Db, now: () => number, log: (error: unknown) => void, everyMs = SWEEP_EVERY_MS): () => Promise<void> {
  let stopped = false;
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = closeAllOverdue(db, now, () => stopped)
      .catch(log)
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}

/**
 * The order, as its customer may act on it (not another user's, not one the customer
 * deleted). Without `userId` any order (the console). Inside a transaction on PostgreSQL the
 * row stays locked until it ends.
 */
export async function orderFor(db: Db, id: number, userId?: number): Promise<OrderRow> {
  const lock = db.isTransaction ? forUpdate(db) : sql``;
  const row = await first(db, sql<OrderRow>`SELECT * FROM orders WHERE id = ${id}${lock}`);
  if (!row || (userId !== undefined && (row.user_id !== userId || row.user_deleted_at !== null))) {
    throw new Refusal(NOT_FOUND);
  }
  return row;
}

/** A goods line with its order, for the line's customer. */
export async function lineFor(db: Db, lineId: number, userId: number): Promise<{ line: LineRow; order: OrderRow }> {
  const line = (await db.selectFrom('order_lines').selectAll().where('id', '=', lineId).executeTakeFirst()) as LineRow | undefined;
  if (!line) throw new Refusal('商品不存在');
  const order = await orderFor(db, line.order_id, userId);
  return { line, order };
}

export const linesOf = async (db: Db, orderId: number): Promise<LineRow[]> =>
  (await db.selectFrom('order_lines').selectAll().where('order_id', '=', orderId).orderBy('id').execute()) as LineRow[];

/** The goods lines of the orders, each order's in line order, in one query whatever their number. */
export async function linesByOrder(db: Db, orderIds: readonly number[]): Promise<Map<number, LineRow[]>> {
  const byOrder = new Map<number, LineRow[]>();
  if (orderIds.length === 0) return byOrder;
  const rows = (await db.selectFrom('order_lines').selectAll().where('order_id', 'in', [...orderIds]).orderBy('id').execute()) as LineRow[];
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row]);
  return byOrder;
}

/** One page of the customer's orders, newest first, of one status (`ANY_STATUS` for all); deleted ones left out. */
export async function customerOrders(db: Db, userId: number, status: number, page: Paging): Promise<OrderRow[]> {
  let query = db.selectFrom('orders').selectAll().where('user_id', '=', userId).where('user_deleted_at', 'is', null);
  if (status !== ANY_STATUS) query = query.where('status', '=', status);
  return (await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(page.pagesize).offset(offsetOf(page)).execute()) as OrderRow[];
}

/** Which of the orders have goods or installer reviews. */
export async function reviewedOrders(db: Db, orderIds: readonly number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  const ids = sql.join([...orderIds]);
  return new Set(
    await column(
      db,
      sql<{ order_id: number }>`SELECT order_id FROM goods_comments WHERE order_id IN (${ids})
        UNION SELECT order_id FROM installer_comments WHERE order_id IN (${ids})`,
    ),
  );
}

/**
 * Moves the order on from the status it was read in, with `sets`; `also` adds conditions the
 * action needs. A request that moved the order in between leaves no row to change: refused.
 */
async function setStatus(db: Db, order: OrderRow, action: OrderAction, sets: RawBuilder<unknown>, also: RawBuilder<unknown> = sql``): Promise<void> {
  const rule: OrderRule = ORDER_RULES[action];
  const status = rule.to === undefined ? sql`` : sql`status = ${lit(rule.to)}, `;
  const changed = await changes(db, sql`UPDATE orders SET ${status}${sets} WHERE id = ${order.id} AND status = ${order.status}${also}`);
  if (changed !== 1) throw new Refusal(rule.refusal);
}

export async function payOrder(db: Db, order: OrderRow, now: number): Promise<void> {
  check(order, 'pay');
  if (order.pay_deadline_at <= now) throw new Refusal('订单已超时关闭');
  await transaction(db, async (trx) => {
    await setStatus(trx, order, 'pay', sql`paid_at = ${now}`);
    await countSold(trx, order.id);
  });
}

/**
 * Pays an order that closed unpaid when its time ran out although the payment was made in time,
 * its notification having come after the close. The order takes its goods again, so it is paid
 * only while they are in stock, and shows again in its customer's lists if it was deleted there.
 */
export async function payClosedInTime(db: Db, order: OrderRow, paidAt: number): Promise<void> {
  const expired = order.status === ORDER_RULES.expire.to && order.paid_at === null && order.closed_at === order.pay_deadline_at;
  if (!expired || paidAt >= order.pay_deadline_at) throw new Refusal('订单已超时关闭');
  await transaction(db, async (trx) => {
    const reopened = await changes(
      trx,
      sql`UPDATE orders SET status = ${lit(ORDER_RULES.pay.to)}, paid_at = ${paidAt}, closed_at = NULL, user_deleted_at = NULL
        WHERE id = ${order.id} AND status = ${order.status} AND paid_at IS NULL`,
    );
    if (reopened !== 1) throw new Refusal(ORDER_RULES.pay.refusal);
    const lines = await all(
      trx,
      sql<{ gid: number; sku_id: number | null; amount: number; title: string }>`SELECT gid, sku_id, amount, title FROM order_lines
        WHERE order_id = ${order.id} ORDER BY id`,
    );
    for (const line of lines) await takeStock(trx, line);
    await countSold(trx, order.id);
  });
}

export async function cancelOrder(db: Db, order: OrderRow, cause: string, now: number): Promise<void> {
  check(order, 'cancel');
  await transaction(db, async (trx) => {
    await setStatus(trx, order, 'cancel', sql`cancelled_at = ${now}, cancel_cause = ${cause}`);
    await returnStock(trx, order.id);
  });
}

export async function shipOrder(db: Db, order: OrderRow, shipment: { kno: string; kuaidi: string; by: number | null }, now: number): Promise<void> {
  check(order, 'ship');
  if (shipment.kno.trim() === '') throw new Refusal('请输入快递单号');
  if (shipment.kno.length > 50 || shipment.kuaidi.length > 50) throw new Refusal('快递信息过长');
  if ((await linesOf(db, order.id)).some((l) => l.status === LINE_STATUS.refundUnderReview)) throw new Refusal('该订单有待处理的退款，不能发货');
  const kno = shipment.kno.trim();
  const kuaidi = shipment.kuaidi.trim();
  await transaction(db, async (trx) => {
    await setStatus(
      trx,
      order,
      'ship',
      sql`sent_at = ${now}, kno = ${kno}, kuaidi = ${kuaidi}, shipped_by = ${shipment.by}`,
      sql` AND NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = orders.id AND l.status = ${refundUnderReview})`,
    );
    await queueMessage(trx, { kind: 'shipped', refId: order.id, userId: order.user_id, text: TEXTS.shipped({ order_no: order.order_no, kuaidi, kno }) }, now);
  });
}

/** Receipt completes the order and pays the district dealer's dividend with it. */
export async function receiveOrder(db: Db, order: OrderRow, now: number): Promise<void> {
  check(order, 'receive');
  await transaction(db, async (trx) => {
    await setStatus(trx, order, 'receive', sql`received_at = ${now}`);
    await creditDealerDividend(trx, order.id, now);
  });
}

/** Removes the order from its customer's lists; the record stays for the shop. */
export async function deleteOrder(db: Db, order: OrderRow, now: number): Promise<void> {
  check(order, 'delete');
  await setStatus(db, order, 'delete', sql`user_deleted_at = ${now}`, sql` AND user_deleted_at IS NULL`);
}

export interface Review {
  pj: number;
  xingji: number;
  content: string;
  images: string[];
  is_nm: number;
}

/** The goods review of one line of a completed order, once per line. */
export async function reviewLine(db: Db, order: OrderRow, line: LineRow, review: Review, now: number): Promise<void> {
  check(order, 'review');
  if (line.pingjia_status !== 0) throw new Refusal('该商品已评论');
  await transaction(db, async (trx) => {
    const marked = await changes(trx, sql`UPDATE order_lines SET pingjia_status = 1 WHERE id = ${line.id} AND pingjia_status = 0`);
    if (marked !== 1) throw new Refusal('该商品已评论');
    await trx
      .insertInto('goods_comments')
      .values({
        line_id: line.id,
        order_id: order.id,
        gid: line.gid,
        user_id: order.user_id,
        pj: review.pj,
        xingji: review.xingji,
        content: review.content,
        images: JSON.stringify(review.images),
        is_nm: review.is_nm,
        guige: line.guige,
        created_at: now,
      })
      .execute();
  });
  await catalogueChanged(db);
}

/** Deletes the order's goods and installer reviews; the lines and the installer may be reviewed again. */
export async function deleteReviews(db: Db, order: OrderRow): Promise<void> {
  check(order, 'deleteReviews');
  await transaction(db, async (trx) => {
    const goods = await changes(trx, sql`DELETE FROM goods_comments WHERE order_id = ${order.id}`);
    const installer = await changes(trx, sql`DELETE FROM installer_comments WHERE order_id = ${order.id}`);
    if (goods + installer === 0) throw new Refusal('暂无评论');
    await trx.updateTable('order_lines').set({ pingjia_status: 0 }).where('order_id', '=', order.id).execute();
    await trx.updateTable('orders').set({ az_p: 0 }).where('id', '=', order.id).execute();
  });
  await catalogueChanged(db);
}

export interface RefundRequest {
  mobile: string;
  cause: string;
  content: string;
  images: string[];
}

/** A refund request for one line of a paid order; one open case per line. Returns the case id. */
export async function requestRefund(db: Db, order: OrderRow, line: LineRow, req: RefundRequest, now: number): Promise<number> {
  check(order, 'requestRefund');
  if (order.paid_at === null) throw new Refusal('该订单未付款，不能申请退款');
  if (line.status === LINE_STATUS.refundUnderReview) throw new Refusal('该商品的退款正在审核中');
  if (line.status === LINE_STATUS.refunded) throw new Refusal('该商品已退款');
  if (await invoiced(db, order.id)) throw new Refusal(INVOICED);
  return transaction(db, async (trx) => {
    const opened = await changes(
      trx,
      sql`UPDATE order_lines SET status = ${refundUnderReview} WHERE id = ${line.id} AND status = ${lit(LINE_STATUS.noRefund)}`,
    );
    if (opened !== 1) throw new Refusal('该商品的退款正在审核中');
    // the case number carries the case's own id, known once the row is written
    const id = (await scalar(
      trx,
      sql<{ id: number }>`INSERT INTO aftersales (case_no, order_id, line_id, user_id, amount, money_cents, mobile, cause, content, images, created_at)
        VALUES (${randomBytes(12).toString('hex')}, ${order.id}, ${line.id}, ${order.user_id}, ${line.amount}, ${line.total_cents},
                ${req.mobile}, ${req.cause}, ${req.content}, ${JSON.stringify(req.images)}, ${now}) RETURNING id`,
    )) as number;
    const caseNo = `TK${shopStamp(now, 'day')}${String(id).padStart(6, '0')}`;
    await trx.updateTable('aftersales').set({ case_no: caseNo }).where('id', '=', id).execute();
    return id;
  });
}

/** The pending case and its order, both locked for the decision on PostgreSQL. */
async function openCase(db: Db, caseId: number): Promise<{ kase: CaseRow; order: OrderRow }> {
  const kase = await first(db, sql<CaseRow>`SELECT * FROM aftersales WHERE id = ${caseId}${forUpdate(db)}`);
  if (!kase) throw new Refusal('退款申请不存在');
  if (kase.status !== CASE_STATUS.pending) throw new Refusal('该退款申请已处理');
  const order = await orderFor(db, kase.order_id);
  check(order, 'decideRefund');
  return { kase, order };
}

const INVOICED = '该订单已开具发票，不能申请退款';

const invoiced = async (db: Db, orderId: number): Promise<boolean> =>
  (await db.selectFrom('invoice_orders').select('order_id').where('order_id', '=', orderId).executeTakeFirst()) !== undefined;

/** Who bears the fee of a finished installation when its order is refunded in full. */
export type FeeBearer = 'customer' | 'installer' | 'shop';

export const isFeeBearer = (value: unknown): value is FeeBearer =>
  value === 'customer' || value === 'installer' || value === 'shop';

/** What approving a case gives back: the line's money, with the order's last line its installation fee. */
export interface RefundDue {
  cents: number;
  feeCents: number;
  /** Who bears a finished installation's fee; the empty text when nobody has to choose. */
  feeBy: FeeBearer | '';
  /** The case is its order's last line not refunded. */
  lastLine: boolean;
}

/**
 * What approving the pending case gives back, after every check of the approval; writes nothing.
 * With the last line the installation fee goes back to the customer: a job not finished yet is
 * released; a finished one needs `feeBy` (the customer keeps the fee off the refund, the
 * installer gives it back, or the shop pays it and the installer keeps it).
 */
async function refundDueOf(db: Db, kase: CaseRow, order: OrderRow, feeBy: FeeBearer | undefined): Promise<RefundDue> {
  if (await invoiced(db, order.id)) throw new Refusal(INVOICED);
  const open = (await scalar(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ${order.id} AND status <> ${lit(LINE_STATUS.refunded)} AND id <> ${kase.line_id}`,
  )) as number;
  const due: RefundDue = { cents: kase.money_cents, feeCents: 0, feeBy: '', lastLine: open === 0 };
  if (!due.lastLine || order.dg_money_cents <= 0) return due;
  if (order.az_status !== INSTALL_STATUS.installed) return { ...due, cents: kase.money_cents + order.dg_money_cents, feeCents: order.dg_money_cents };
  if (feeBy === undefined) throw new Refusal('该订单已完成安装，请选择安装费由谁承担');
  if (feeBy === 'installer') await installerFeeToTakeBack(db, order.id);
  const feeCents = feeBy === 'customer' ? 0 : order.dg_money_cents;
  return { ...due, cents: kase.money_cents + feeCents, feeCents, feeBy };
}

/** What approving the pending case would give back, in cents; writes nothing. */
export async function refundDue(db: Db, caseId: number, feeBy?: FeeBearer): Promise<number> {
  const { kase, order } = await openCase(db, caseId);
  return (await refundDueOf(db, kase, order, feeBy)).cents;
}

/**
 * Approves a pending case by its `refundDue`: its line is refunded and its share of the dividend
 * leaves the order; with the last line the order closes and a job not finished yet is released.
 * Answers the cents that go back to the customer.
 */
export async function approveRefund(db: Db, caseId: number, now: number, feeBy?: FeeBearer): Promise<number> {
  return transaction(db, async (trx) => {
    const { kase, order } = await openCase(trx, caseId);
    const due = await refundDueOf(trx, kase, order, feeBy);
    if (due.feeBy === 'installer') await takeBackInstallerFee(trx, order.id, now);
    await trx
      .updateTable('aftersales')
      .set({ status: CASE_STATUS.approved, decided_at: now, fee_cents: due.feeCents, fee_by: due.feeBy })
      .where('id', '=', kase.id)
      .execute();
    // refunds are taken only before shipping: the line's units go back to the stock, once
    const line = await first(
      trx,
      sql<{ gid: number; sku_id: number | null; amount: number }>`UPDATE order_lines SET status = ${lit(LINE_STATUS.refunded)}
        WHERE id = ${kase.line_id} AND status = ${refundUnderReview} RETURNING gid, sku_id, amount`,
    );
    if (!line) throw new Refusal('该退款申请已处理');
    await returnLineStock(trx, line);
    await sql`UPDATE orders SET fenhong_cents = fenhong_cents - (SELECT fenhong_cents FROM order_lines WHERE id = ${kase.line_id})
      WHERE id = ${order.id}`.execute(trx);
    if (due.lastLine && order.status !== ORDER_STATUS.closed) {
      await trx.updateTable('orders').set({ status: ORDER_STATUS.closed, closed_at: now }).where('id', '=', order.id).execute();
    }
    if (due.lastLine && order.az_status === INSTALL_STATUS.taken) {
      await trx.updateTable('orders').set({ dg_id: null, az_status: INSTALL_STATUS.none, jd_at: null }).where('id', '=', order.id).execute();
    }
    const title = await lineTitle(trx, kase.line_id);
    await queueMessage(trx, { kind: 'refund', refId: kase.id, userId: kase.user_id, text: TEXTS.refundApproved({ case_no: kase.case_no, title, cents: due.cents }) }, now);
    return due.cents;
  });
}

const lineTitle = async (db: Db, lineId: number): Promise<string> =>
  (await scalar(db, sql<{ title: string }>`SELECT title FROM order_lines WHERE id = ${lineId}`)) ?? '';

/** Rejects a pending case with the shop's reason; the line may be asked for again. */
export async function rejectRefund(db: Db, caseId: number, reason: string, now: number): Promise<void> {
  if (reason.trim() === '') throw new Refusal('请输入拒绝原因');
  await transaction(db, async (trx) => {
    const { kase } = await openCase(trx, caseId);
    await trx.updateTable('aftersales').set({ status: CASE_STATUS.rejected, bh_cause: reason.trim(), decided_at: now }).where('id', '=', kase.id).execute();
    await trx.updateTable('order_lines').set({ status: LINE_STATUS.noRefund }).where('id', '=', kase.line_id).execute();
    const title = await lineTitle(trx, kase.line_id);
    await queueMessage(trx, { kind: 'refund', refId: kase.id, userId: kase.user_id, text: TEXTS.refundRefused({ case_no: kase.case_no, title, reason: reason.trim() }) }, now);
  });
}

/** An installer takes the installation of an order with the service; one installer per job. */
export async function acceptInstall(db: Db, order: OrderRow, dgId: number, now: number): Promise<void> {
  check(order, 'acceptInstall');
  if (order.is_sh !== 1) throw new Refusal('该订单不含安装服务');
  if (order.dg_id !== null) throw new Refusal('该订单已被接单');
  await setStatus(db, order, 'acceptInstall', sql`dg_id = ${dgId}, az_status = ${lit(INSTALL_STATUS.taken)}, jd_at = ${now}`, sql` AND dg_id IS NULL`);
}

export async function finishInstall(db: Db, order: OrderRow, dgId: number, now: number): Promise<void> {
  if (order.status === ORDER_STATUS.awaitingShipment) throw new Refusal('订单发货后才能完成安装');
  check(order, 'finishInstall');
  if (order.dg_id !== dgId || order.az_status !== INSTALL_STATUS.taken) throw new Refusal('该订单当前不能完成安装');
  await setStatus(
    db,
    order,
    'finishInstall',
    sql`az_status = ${lit(INSTALL_STATUS.installed)}, az_done_at = ${now}`,
    sql` AND dg_id = ${dgId} AND az_status = ${lit(INSTALL_STATUS.taken)}`,
  );
}

/** Marks the installer reviewed; the review row is written by the caller in the same transaction. */
export async function markInstallerReviewed(db: Db, order: OrderRow): Promise<void> {
  check(order, 'reviewInstaller');
  if (order.az_status !== INSTALL_STATUS.installed) throw new Refusal('安装尚未完成');
  if (order.az_p !== 0) throw new Refusal('已评论过该电工');
  await setStatus(db, order, 'reviewInstaller', sql`az_p = 1`, sql` AND az_p = 0`);
}

/** The texts a customer chooses from to cancel an order or ask for a refund, in their order. */
export const reasonsOf = async (db: Db, kind: 'cancel' | 'refund'): Promise<string[]> =>
  (await db.selectFrom('reasons').select('text').where('kind', '=', kind).orderBy('sort').orderBy('id').execute()).map((r) => r.text);

export interface OrderReviews {
  goods: { image: string; title: string; pj: number; xingji: number; content: string; images: string }[];
  installer: { avatar: string; dg_name: string; mobile: string | null; pj: number; content: string; images: string } | undefined;
}

/** The order's goods reviews with their lines, and its installer review with the installer. */
export async function orderReviews(db: Db, orderId: number): Promise<OrderReviews> {
  const [goods, installer] = await Promise.all([
    db
      .selectFrom('goods_comments as c')
      .innerJoin('order_lines as l', 'l.id', 'c.line_id')
      .select(['l.image', 'l.title', 'c.pj', 'c.xingji', 'c.content', 'c.images'])
      .where('c.order_id', '=', orderId)
      .orderBy('c.id')
      .execute(),
    db
      .selectFrom('installer_comments as c')
      .innerJoin('users as u', 'u.id', 'c.dg_id')
      .select(['u.avatar', 'u.dg_name', 'u.mobile', 'c.pj', 'c.content', 'c.images'])
      .where('c.order_id', '=', orderId)
      .executeTakeFirst(),
  ]);
  return { goods, installer };
}
