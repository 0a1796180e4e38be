// An approved refund moves the money first: for an order paid through Alipay the refund API is
// called, and the case is marked refunded only when Alipay says it refunded.
import type { ShopContext } from '../context';
import { first, sql, transaction } from '../db/query';
import { yuan } from '../money';
import { Refusal } from '../refusal';
import { approveRefund, type FeeBearer } from './order-state';

const PREVIEW = Symbol('preview');

/** What approving the case would give back, with every check of the approval, writing nothing. */
async function refundDue(shop: ShopContext, caseId: number, now: number, feeBy: FeeBearer | undefined): Promise<number> {
  let due = 0;
  try {
    await transaction(shop.kdb, async (trx) => {
      due = await approveRefund(trx, caseId, now, feeBy);
      throw PREVIEW;
    });
  } catch (error) {
    if (error !== PREVIEW) throw error;
  }
  return due;
}

/** Cases whose refund call is under way in this process, so a double click does not call twice at once. */
const underWay = new WeakMap<ShopContext, Set<number>>();

/** Approves a refund case; returns the operator's message. */
export async function approveWithRefund(shop: ShopContext, caseId: number, now: number, feeBy: FeeBearer | undefined): Promise<string> {
  const db = shop.kdb;
  const paid = await first(
    db,
    sql<{ order_no: string; line_id: number; cause: string }>`SELECT o.order_no, a.line_id, a.cause FROM aftersales a JOIN orders o ON o.id = a.order_id
      JOIN payments p ON p.order_id = o.id AND p.status = 'paid' AND p.provider_trade_no IS NOT NULL
      WHERE a.id = ${caseId}`,
  );
  if (!shop.alipay || !paid) {
    await approveRefund(db, caseId, now, feeBy);
    return '已同意退款';
  }
  const due = await refundDue(shop, caseId, now, feeBy);
  const requestNo = `${paid.order_no}-${paid.line_id}`;
  const cases = underWay.get(shop) ?? new Set<number>();
  underWay.set(shop, cases);
  if (cases.has(caseId)) throw new Refusal('该退款正在处理中');
  cases.add(caseId);
  try {
    const answer = await shop.alipay.refund({ orderNo: paid.order_no, cents: due, requestNo, reason: paid.cause });
    await sql`INSERT INTO alipay_refunds (case_id, out_request_no, amount_cents, ok, code, message, created_at)
      VALUES (${caseId}, ${requestNo}, ${due}, ${answer.ok ? 1 : 0}, ${answer.code}, ${answer.message}, ${shop.now()})`.execute(db);
    if (!answer.ok) throw new Refusal(`支付宝退款失败（${answer.code}）：${answer.message}，退款申请仍待处理`);
    await approveRefund(db, caseId, shop.now(), feeBy);
    return `已同意退款，支付宝已退回 ￥${yuan(due)}`;
  } finally {
    cases.delete(caseId);
  }
}
