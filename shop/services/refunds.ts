// An approved refund moves the money first: for an order paid through Alipay the refund API is
// called, and the case is marked refunded only when Alipay says it refunded.
import type { ShopContext } from '../context';
import { all, type Db, first, type RawBuilder, scalar, sql } from '../db/query';
import { yuan } from '../money';
import { Refusal } from '../refusal';
import { GiveUp, type Payloads } from '../jobs/queue';
import type { Alipay, RefundAnswer } from './alipay';
import { approveRefund, type FeeBearer, isFeeBearer, refundDue } from './order-state';
import { type Paging, pageSql } from './paging';
import { ANY_STATUS, CASE_STATUS, INSTALL_STATUS, LINE_STATUS } from '#wire/states';

/** A case with its goods line; the line's fields are null when the line is gone. */
export interface CaseJoin {
  id: number;
  case_no: string;
  status: number;
  amount: number;
  money_cents: number;
  fee_cents: number;
  mobile: string;
  cause: string;
  content: string;
  images: string;
  bh_cause: string;
  created_at: number;
  decided_at: number | null;
  gid: number | null;
  image: string | null;
  title: string | null;
  guige: string | null;
  price_cents: number | null;
  line_amount: number | null;
}

const caseSelect = (where: RawBuilder<unknown>) =>
  sql<CaseJoin>`SELECT a.id, a.case_no, a.status, a.amount, a.money_cents, a.fee_cents, a.mobile, a.cause, a.content, a.images,
      a.bh_cause, a.created_at, a.decided_at, l.gid, l.image, l.title, l.guige, l.price_cents, l.amount AS line_amount
    FROM aftersales a LEFT JOIN order_lines l ON l.id = a.line_id WHERE ${where}`;

/** One page of the customer's cases, newest first, of one status (`ANY_STATUS` for all). */
export const customerCases = (db: Db, userId: number, status: number, page: Paging): Promise<CaseJoin[]> =>
  all(
    db,
    sql<CaseJoin>`${caseSelect(status === ANY_STATUS ? sql`a.user_id = ${userId}` : sql`a.user_id = ${userId} AND a.status = ${status}`)}
      ORDER BY a.created_at DESC, a.id DESC ${pageSql(page)}`,
  );

/** The customer's case; undefined for another's. */
export const customerCase = (db: Db, userId: number, caseId: number): Promise<CaseJoin | undefined> =>
  first(db, caseSelect(sql`a.id = ${caseId} AND a.user_id = ${userId}`));

/** What approving a refund needs: the database, the clock, Alipay when it is configured, the jobs that ask it again, and the messages it tells the customer with. */
export type RefundShop = Pick<ShopContext, 'kdb' | 'alipay' | 'now' | 'jobs' | 'messages'>;

/** Cases whose refund call is under way in this process, so a double click does not call twice at once. */
const underWay = new WeakMap<RefundShop, Set<number>>();

/**
 * Alipay's answers after which the same call may be made again: no answer (or a bad one), the
 * service unavailable, its system error. One `out_request_no` per line refunds once however
 * often it is sent.
 */
export const retryableRefund = (code: string): boolean => code === 'transport' || code.startsWith('20000') || code.includes('ACQ.SYSTEM_ERROR');

/** The first retry of a refund the gateway did not take waits this long; later ones longer. */
export const REFUND_RETRY_MS = 3_000;

interface PaidCase {
  order_no: string;
  line_id: number;
  cause: string;
}

/** The case's line and order when it was paid through Alipay; only a case awaiting its decision when `pending`. */
const paidCase = (db: Db, caseId: number, pending: boolean): Promise<PaidCase | undefined> =>
  first(
    db,
    sql<PaidCase>`SELECT o.order_no, a.line_id, a.cause FROM aftersales a JOIN orders o ON o.id = a.order_id
      JOIN payments p ON p.order_id = o.id AND p.status = 'paid' AND p.provider_trade_no IS NOT NULL
      WHERE a.id = ${caseId}${pending ? sql` AND a.status = ${CASE_STATUS.pending}` : sql``}`,
  );

/** Asks Alipay to refund what approving the case gives back, and records the call. */
async function callRefund(shop: RefundShop, alipay: Alipay, caseId: number, paid: PaidCase, feeBy: FeeBearer | undefined) {
  const due = await refundDue(shop.kdb, caseId, feeBy);
  const requestNo = `${paid.order_no}-${paid.line_id}`;
  const answer = await alipay.refund({ orderNo: paid.order_no, cents: due, requestNo, reason: paid.cause });
  await shop.kdb
    .insertInto('alipay_refunds')
    .values({ case_id: caseId, out_request_no: requestNo, amount_cents: due, ok: answer.ok ? 1 : 0, code: answer.code, message: answer.message, created_at: shop.now() })
    .execute();
  return { answer, due };
}

/**
 * Approves a refund case; returns the operator's message. A refund the gateway did not take for
 * a passing reason is asked for again by the alipay_refund job, which approves the case once
 * Alipay refunds; meanwhile the case stays pending.
 */
export async function approveWithRefund(shop: RefundShop, caseId: number, now: number, feeBy: FeeBearer | undefined): Promise<string> {
  const db = shop.kdb;
  const paid = await paidCase(db, caseId, false);
  if (!shop.alipay || !paid) {
    await approveRefund(db, caseId, now, feeBy);
    return '已同意退款';
  }
  const cases = underWay.get(shop) ?? new Set<number>();
  underWay.set(shop, cases);
  if (cases.has(caseId)) throw new Refusal('该退款正在处理中');
  cases.add(caseId);
  try {
    const { answer, due } = await callRefund(shop, shop.alipay, caseId, paid, feeBy);
    if (!answer.ok) {
      const failed = `支付宝退款失败（${answer.code}）：${answer.message}`;
      if (!retryableRefund(answer.code)) throw new Refusal(`${failed}，退款申请仍待处理`);
      await shop.jobs.add(db, 'alipay_refund', { caseId, feeBy: feeBy ?? null }, { key: `alipay_refund:${caseId}`, delayMs: REFUND_RETRY_MS });
      throw new Refusal(`${failed}，稍后将自动重试，退款申请仍待处理`);
    }
    await approveRefund(db, caseId, shop.now(), feeBy);
    return `已同意退款，支付宝已退回 ￥${yuan(due)}`;
  } finally {
    cases.delete(caseId);
  }
}

/** The alipay_refund job: asks Alipay again and approves the case once it refunds. */
export async function retryRefund(shop: RefundShop, job: Payloads['alipay_refund']): Promise<void> {
  const feeBy = job.feeBy ?? undefined;
  if (feeBy !== undefined && !isFeeBearer(feeBy)) throw new GiveUp(`no such fee bearer: ${feeBy}`);
  if (!shop.alipay) throw new GiveUp('Alipay is not configured');
  const paid = await paidCase(shop.kdb, job.caseId, true);
  // decided meanwhile (the operator approved it again, or rejected it)
  if (!paid) return;
  let answer: RefundAnswer;
  try {
    ({ answer } = await callRefund(shop, shop.alipay, job.caseId, paid, feeBy));
  } catch (error) {
    // the approval's own checks refuse it now (an invoice issued meanwhile, say)
    if (error instanceof Refusal) throw new GiveUp(error.message);
    throw error;
  }
  if (!answer.ok) {
    const why = `${answer.code}: ${answer.message}`;
    throw retryableRefund(answer.code) ? new Error(why) : new GiveUp(why);
  }
  try {
    await approveRefund(shop.kdb, job.caseId, shop.now(), feeBy);
  } catch (error) {
    if (error instanceof Refusal && !(await paidCase(shop.kdb, job.caseId, true))) return;
    throw error;
  }
  shop.messages.kick();
}

/** A case as the back office's queue shows it, with its order, its line and Alipay's last answer. */
export interface QueuedCase {
  id: number;
  case_no: string;
  status: number;
  order_id: number;
  order_no: string;
  title: string;
  guige: string;
  amount: number;
  money_cents: number;
  fee_cents: number;
  fee_by: string;
  cause: string;
  content: string;
  images: string;
  mobile: string;
  bh_cause: string;
  created_at: number;
  decided_at: number | null;
  fee_choice: number;
}

/** One page of the cases of one status (all when undefined): pending ones oldest first, decided ones newest first. */
export async function casePage(db: Db, status: number | undefined, page: Paging) {
  const pending = sql.lit(CASE_STATUS.pending);
  const where = status === undefined ? sql`1 = 1` : sql`a.status = ${status}`;
  const [list, total] = await Promise.all([
    all(
      db,
      sql<QueuedCase>`SELECT a.id, a.case_no, a.status, a.order_id, o.order_no, l.title, l.guige, a.amount, a.money_cents, a.fee_cents, a.fee_by,
          a.cause, a.content, a.images, a.mobile, a.bh_cause, a.created_at, a.decided_at,
          CASE WHEN a.status = ${pending} AND o.az_status = ${sql.lit(INSTALL_STATUS.installed)} AND o.dg_money_cents > 0 AND NOT EXISTS (
            SELECT 1 FROM order_lines r WHERE r.order_id = o.id AND r.status <> ${sql.lit(LINE_STATUS.refunded)} AND r.id <> a.line_id) THEN 1 ELSE 0 END AS fee_choice
        FROM aftersales a JOIN orders o ON o.id = a.order_id JOIN order_lines l ON l.id = a.line_id WHERE ${where}
        ORDER BY CASE WHEN a.status = ${pending} THEN 0 ELSE 1 END, CASE WHEN a.status = ${pending} THEN a.created_at ELSE -a.created_at END, a.id ${pageSql(page)}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM aftersales a WHERE ${where}`),
  ]);
  const ids = list.map((c) => c.id);
  const calls = ids.length
    ? await db
        .selectFrom('alipay_refunds')
        .select(['id', 'case_id', 'out_request_no', 'amount_cents', 'ok', 'code', 'message', 'created_at'])
        .where('case_id', 'in', ids)
        .orderBy('id')
        .execute()
    : [];
  const lastCall = new Map(calls.map((c) => [c.case_id, c]));
  return { list: list.map((c) => ({ ...c, alipay: lastCall.get(c.id) ?? null })), total: Number(total ?? 0) };
}
