/**
 * The order state machine: which action each order state allows and what it changes (the
 * order's status and times, the refund state of its goods lines, the after-sales case, the
 * installation status). Every endpoint and console action that moves an order goes through
 * here; an action the current state does not allow is refused with a message, never applied.
 *
 * Order status: 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed,
 * 5 closed, -1 cancelled. Line refund state: 1 none asked, 2 under review, 3 refunded.
 * Case status: 1 pending, 2 approved, 3 rejected. az_status: 0 none, 2 taken, 3 installed.
 */
import type { Db } from '../db/open';
import { Refusal } from '../refusal';
import { catalogueChanged } from './catalogue-cache';
import { returnStock, returnStockOf } from './stock';
import { creditDealerDividend, takeBackInstallerFee } from './wallet';

export type OrderStatus = 1 | 2 | 3 | 4 | 5 | -1;

export type OrderAction =
  | 'pay'
  | 'cancel'
  | 'expire'
  | 'ship'
  | 'receive'
  | 'delete'
  | 'review'
  | 'deleteReviews'
  | 'requestRefund'
  | 'decideRefund'
  | 'acceptInstall'
  | 'finishInstall'
  | 'reviewInstaller';

interface Rule {
  from: readonly OrderStatus[];
  /** The status the action moves the order to; none when it keeps it. */
  to?: OrderStatus;
  refusal: string;
}

export const ORDER_RULES: Readonly<Record<OrderAction, Rule>> = {
  pay: { from: [1], to: 2, refusal: '订单不是待付款状态' },
  cancel: { from: [1], to: -1, refusal: '只有待付款的订单可以取消' },
  expire: { from: [1], to: 5, refusal: '订单不是待付款状态' },
  ship: { from: [2], to: 3, refusal: '只有待发货的订单可以发货' },
  receive: { from: [3], to: 4, refusal: '只有待收货的订单可以确认收货' },
  delete: { from: [-1, 4, 5], refusal: '只有已取消、已完成或已关闭的订单可以删除' },
  review: { from: [4], refusal: '只有已完成的订单可以评论' },
  deleteReviews: { from: [4], refusal: '只有已完成的订单可以删除评论' },
  requestRefund: { from: [2, 5], refusal: '该订单当前不能申请退款' },
  decideRefund: { from: [2, 5], refusal: '该订单当前不能处理退款' },
  acceptInstall: { from: [2, 3, 4], refusal: '该订单当前不能接单' },
  // the customer can have the goods only once they are shipped
  finishInstall: { from: [3, 4], refusal: '该订单当前不能完成安装' },
  reviewInstaller: { from: [2, 3, 4], refusal: '该订单当前不能评论电工' },
};

export const allows = (status: number, action: OrderAction): boolean =>
  (ORDER_RULES[action].from as readonly number[]).includes(status);

function check(order: OrderRow, action: OrderAction): void {
  if (!allows(order.status, action)) throw new Refusal(ORDER_RULES[action].refusal);
}

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  status: OrderStatus;
  is_sh: number;
  dg_money_cents: number;
  paid_at: number | null;
  pay_deadline_at: number;
  dg_id: number | null;
  az_status: number;
  az_p: number;
  user_deleted_at: number | null;
}

export interface LineRow {
  id: number;
  order_id: number;
  gid: number;
  title: string;
  image: string;
  guige: string;
  price_cents: number;
  amount: number;
  total_cents: number;
  status: 1 | 2 | 3;
  pingjia_status: number;
  fenhong_cents: number;
}

export interface CaseRow {
  id: number;
  order_id: number;
  line_id: number;
  user_id: number;
  status: 1 | 2 | 3;
}

const NOT_FOUND = '订单不存在';

/** Overdue orders closed in one transaction: a batch takes a few milliseconds. */
export const CLOSE_BATCH = 100;

/**
 * Closes unpaid orders whose payment time ran out and gives their goods back: at most
 * `CLOSE_BATCH` in one transaction, of one user or one order when `scope` says so. Returns how
 * many it closed.
 */
export function closeOverdue(db: Db, now: number, scope: { userId?: number; orderId?: number } = {}): number {
  const where = scope.orderId !== undefined ? 'id = ? AND' : scope.userId !== undefined ? 'user_id = ? AND' : '';
  const arg = scope.orderId ?? scope.userId;
  return db.transaction(() => {
    const closed = db
      .prepare(
        `UPDATE orders SET status = ${ORDER_RULES.expire.to}, closed_at = pay_deadline_at
         WHERE id IN (SELECT id FROM orders WHERE ${where} status = 1 AND pay_deadline_at <= ? ORDER BY pay_deadline_at LIMIT ?)
         RETURNING id`,
      )
      .pluck()
      .all(...(arg === undefined ? [] : [arg]), now, CLOSE_BATCH) as number[];
    if (closed.length > 0) returnStockOf(db, closed);
    return closed.length;
  })();
}

/**
 * Before a user's orders are read: closes that user's overdue orders and one batch of the
 * others; the timer of `sweepOverdue` closes the rest.
 */
export function closeOverdueOf(db: Db, now: number, userId: number): void {
  closeOverdue(db, now, { userId });
  closeOverdue(db, now);
}

/**
 * Closes overdue orders in the background, a batch at a time with a turn of the event loop in
 * between, so that requests wait at most one batch. Returns the function that stops it.
 */
export function sweepOverdue(db: Db, now: () => number, everyMs = 1000): () => void {
  let stopped = false;
  let running = false;
  const batch = (): void => {
    if (stopped) return;
    if (closeOverdue(db, now()) === CLOSE_BATCH) setImmediate(batch);
    else running = false;
  };
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = true;
    batch();
  }, everyMs);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}

/**
 * The order, as its customer may act on it (not another user's, not one the customer
 * deleted). Without `userId` any order (the console).
 */
export function orderFor(db: Db, id: number, userId?: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  if (!row || (userId !== undefined && (row.user_id !== userId || row.user_deleted_at !== null))) {
    throw new Refusal(NOT_FOUND);
  }
  return row;
}

/** A goods line with its order, for the line's customer. */
export function lineFor(db: Db, lineId: number, userId: number): { line: LineRow; order: OrderRow } {
  const line = db.prepare('SELECT * FROM order_lines WHERE id = ?').get(lineId) as LineRow | undefined;
  if (!line) throw new Refusal('商品不存在');
  const order = orderFor(db, line.order_id, userId);
  return { line, order };
}

export function linesOf(db: Db, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];
}

function setStatus(db: Db, order: OrderRow, action: OrderAction, sets: string, params: unknown[]): void {
  const to = ORDER_RULES[action].to;
  const status = to === undefined ? '' : `status = ${to}, `;
  const changed = db
    .prepare(`UPDATE orders SET ${status}${sets} WHERE id = ? AND status = ?`)
    .run(...params, order.id, order.status).changes;
  // another request moved the order in between
  if (changed !== 1) throw new Refusal(ORDER_RULES[action].refusal);
}

export function payOrder(db: Db, order: OrderRow, now: number): void {
  check(order, 'pay');
  if (order.pay_deadline_at <= now) throw new Refusal('订单已超时关闭');
  setStatus(db, order, 'pay', 'paid_at = ?', [now]);
}

export function cancelOrder(db: Db, order: OrderRow, cause: string, now: number): void {
  check(order, 'cancel');
  db.transaction(() => {
    setStatus(db, order, 'cancel', 'cancelled_at = ?, cancel_cause = ?', [now, cause]);
    returnStock(db, order.id);
  })();
}

export function shipOrder(db: Db, order: OrderRow, shipment: { kno: string; kuaidi: string; by: number | null }, now: number): void {
  check(order, 'ship');
  if (shipment.kno.trim() === '') throw new Refusal('请输入快递单号');
  if (shipment.kno.length > 50 || shipment.kuaidi.length > 50) throw new Refusal('快递信息过长');
  if (linesOf(db, order.id).some((l) => l.status === 2)) throw new Refusal('该订单有待处理的退款，不能发货');
  setStatus(db, order, 'ship', 'sent_at = ?, kno = ?, kuaidi = ?, shipped_by = ?', [
    now,
    shipment.kno.trim(),
    shipment.kuaidi.trim(),
    shipment.by,
  ]);
}

/** Receipt completes the order and pays the district dealer's dividend with it. */
export function receiveOrder(db: Db, order: OrderRow, now: number): void {
  check(order, 'receive');
  db.transaction(() => {
    setStatus(db, order, 'receive', 'received_at = ?', [now]);
    creditDealerDividend(db, order.id, now);
  })();
}

/** Removes the order from its customer's lists; the record stays for the shop. */
export function deleteOrder(db: Db, order: OrderRow, now: number): void {
  check(order, 'delete');
  setStatus(db, order, 'delete', 'user_deleted_at = ?', [now]);
}

export interface Review {
  pj: number;
  xingji: number;
  content: string;
  images: string[];
  is_nm: number;
}

/** The goods review of one line of a completed order, once per line. */
export function reviewLine(db: Db, order: OrderRow, line: LineRow, review: Review, now: number): void {
  check(order, 'review');
  if (line.pingjia_status !== 0) throw new Refusal('该商品已评论');
  db.transaction(() => {
    db.prepare(
      `INSERT INTO goods_comments (line_id, order_id, gid, user_id, pj, xingji, content, images, is_nm, guige, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(line.id, order.id, line.gid, order.user_id, review.pj, review.xingji, review.content, JSON.stringify(review.images), review.is_nm, line.guige, now);
    db.prepare('UPDATE order_lines SET pingjia_status = 1 WHERE id = ?').run(line.id);
  })();
  catalogueChanged();
}

/** Deletes the order's goods and installer reviews; the lines and the installer may be reviewed again. */
export function deleteReviews(db: Db, order: OrderRow): void {
  check(order, 'deleteReviews');
  db.transaction(() => {
    const goods = db.prepare('DELETE FROM goods_comments WHERE order_id = ?').run(order.id).changes;
    const installer = db.prepare('DELETE FROM installer_comments WHERE order_id = ?').run(order.id).changes;
    if (goods + installer === 0) throw new Refusal('暂无评论');
    db.prepare('UPDATE order_lines SET pingjia_status = 0 WHERE order_id = ?').run(order.id);
    db.prepare('UPDATE orders SET az_p = 0 WHERE id = ?').run(order.id);
  })();
  catalogueChanged();
}

export interface RefundRequest {
  mobile: string;
  cause: string;
  content: string;
  images: string[];
}

/** A refund request for one line of a paid order; one open case per line. Returns the case id. */
export function requestRefund(db: Db, order: OrderRow, line: LineRow, req: RefundRequest, now: number): number {
  check(order, 'requestRefund');
  if (order.paid_at === null) throw new Refusal('该订单未付款，不能申请退款');
  if (line.status === 2) throw new Refusal('该商品的退款正在审核中');
  if (line.status === 3) throw new Refusal('该商品已退款');
  if (invoiced(db, order.id)) throw new Refusal(INVOICED);
  return db.transaction(() => {
    const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM aftersales').pluck().get() as number);
    const caseNo = `TK${new Date(now).toISOString().slice(0, 10).replace(/-/g, '')}${String(next).padStart(6, '0')}`;
    const id = Number(
      db
        .prepare(
          `INSERT INTO aftersales (case_no, order_id, line_id, user_id, amount, money_cents, mobile, cause, content, images, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(caseNo, order.id, line.id, order.user_id, line.amount, line.total_cents, req.mobile, req.cause, req.content, JSON.stringify(req.images), now)
        .lastInsertRowid,
    );
    db.prepare('UPDATE order_lines SET status = 2 WHERE id = ? AND status = 1').run(line.id);
    return id;
  })();
}

function openCase(db: Db, caseId: number): { kase: CaseRow; order: OrderRow } {
  const kase = db.prepare('SELECT * FROM aftersales WHERE id = ?').get(caseId) as CaseRow | undefined;
  if (!kase) throw new Refusal('退款申请不存在');
  if (kase.status !== 1) throw new Refusal('该退款申请已处理');
  const order = orderFor(db, kase.order_id);
  check(order, 'decideRefund');
  return { kase, order };
}

const INVOICED = '该订单已开具发票，不能申请退款';

const invoiced = (db: Db, orderId: number): boolean =>
  db.prepare('SELECT 1 FROM invoice_orders WHERE order_id = ?').get(orderId) !== undefined;

/** Who bears the fee of a finished installation when its order is refunded in full. */
export type FeeBearer = 'customer' | 'installer' | 'shop';

export const isFeeBearer = (value: unknown): value is FeeBearer =>
  value === 'customer' || value === 'installer' || value === 'shop';

/**
 * Approves a pending case: its line is refunded and its share of the dividend leaves the order.
 * With the last line the order closes and the installation fee goes back to the customer: a job
 * not finished yet is released; a finished one needs `feeBy` (the customer keeps the fee off the
 * refund, the installer gives it back, or the shop pays it and the installer keeps it).
 * Answers the cents that go back to the customer.
 */
export function approveRefund(db: Db, caseId: number, now: number, feeBy?: FeeBearer): number {
  return db.transaction(() => {
    const { kase, order } = openCase(db, caseId);
    if (invoiced(db, order.id)) throw new Refusal(INVOICED);
    const open = db.prepare('SELECT COUNT(*) FROM order_lines WHERE order_id = ? AND status <> 3 AND id <> ?').pluck().get(order.id, kase.line_id) as number;
    let fee = 0;
    let bearer = '';
    if (open === 0 && order.dg_money_cents > 0) {
      if (order.az_status !== 3) fee = order.dg_money_cents;
      else if (feeBy === undefined) throw new Refusal('该订单已完成安装，请选择安装费由谁承担');
      else {
        bearer = feeBy;
        if (feeBy !== 'customer') fee = order.dg_money_cents;
        if (feeBy === 'installer') takeBackInstallerFee(db, order.id, now);
      }
    }
    db.prepare('UPDATE aftersales SET status = 2, decided_at = ?, fee_cents = ?, fee_by = ? WHERE id = ?').run(now, fee, bearer, kase.id);
    db.prepare('UPDATE order_lines SET status = 3 WHERE id = ?').run(kase.line_id);
    db.prepare('UPDATE orders SET fenhong_cents = fenhong_cents - (SELECT fenhong_cents FROM order_lines WHERE id = ?) WHERE id = ?').run(
      kase.line_id,
      order.id,
    );
    if (open === 0 && order.status !== 5) db.prepare('UPDATE orders SET status = 5, closed_at = ? WHERE id = ?').run(now, order.id);
    if (open === 0 && order.az_status === 2) db.prepare('UPDATE orders SET dg_id = NULL, az_status = 0, jd_at = NULL WHERE id = ?').run(order.id);
    return (db.prepare('SELECT money_cents FROM aftersales WHERE id = ?').pluck().get(kase.id) as number) + fee;
  })();
}

/** Rejects a pending case with the shop's reason; the line may be asked for again. */
export function rejectRefund(db: Db, caseId: number, reason: string, now: number): void {
  if (reason.trim() === '') throw new Refusal('请输入拒绝原因');
  db.transaction(() => {
    const { kase } = openCase(db, caseId);
    db.prepare('UPDATE aftersales SET status = 3, bh_cause = ?, decided_at = ? WHERE id = ?').run(reason.trim(), now, kase.id);
    db.prepare('UPDATE order_lines SET status = 1 WHERE id = ?').run(kase.line_id);
  })();
}

/** An installer takes the installation of an order with the service. */
export function acceptInstall(db: Db, order: OrderRow, dgId: number, now: number): void {
  check(order, 'acceptInstall');
  if (order.is_sh !== 1) throw new Refusal('该订单不含安装服务');
  if (order.dg_id !== null) throw new Refusal('该订单已被接单');
  setStatus(db, order, 'acceptInstall', 'dg_id = ?, az_status = 2, jd_at = ?', [dgId, now]);
}

export function finishInstall(db: Db, order: OrderRow, dgId: number, now: number): void {
  if (order.status === 2) throw new Refusal('订单发货后才能完成安装');
  check(order, 'finishInstall');
  if (order.dg_id !== dgId || order.az_status !== 2) throw new Refusal('该订单当前不能完成安装');
  setStatus(db, order, 'finishInstall', 'az_status = 3, az_done_at = ?', [now]);
}

/** Marks the installer reviewed; the review row is written by the caller in the same transaction. */
export function markInstallerReviewed(db: Db, order: OrderRow): void {
  check(order, 'reviewInstaller');
  if (order.az_status !== 3) throw new Refusal('安装尚未完成');
  if (order.az_p !== 0) throw new Refusal('已评论过该电工');
  setStatus(db, order, 'reviewInstaller', 'az_p = 1', []);
}
