// A refund request as the after-sales pages read it, and its states.
import { list, num, rec, text } from '@/kit';

import type { CaseCardReply, CaseGoodsReply, CaseReply } from '#wire/aftersales';
import { CASE_STATUS } from '#wire/states';

/** The goods line of a case as the screens hold it: its count as text. */
export type AfterSalesGoods = Omit<CaseGoodsReply, 'amount'> & { amount: string };

/**
 * A case as the screens hold it, from a list card or a detail: the fields of both (those a reply
 * lacks empty), the count as text, the goods line null when the reply has none. A status outside
 * the table shows no label and no header.
 */
export type AfterSalesCase = Omit<CaseReply, 'goods' | 'amount'> &
  Pick<CaseCardReply, 'image' | 'title' | 'guige'> & { amount: string; goods: AfterSalesGoods | null };

export function readCase(v: unknown): AfterSalesCase {
  const r = rec(v);
  const g = rec(r.goods);
  return {
    id: num(r.id),
    order_id: text(r.order_id),
    status: num(r.status),
    image: text(r.image),
    title: text(r.title),
    guige: text(r.guige),
    amount: text(r.amount),
    money: text(r.money),
    goods:
      Object.keys(g).length === 0
        ? null
        : { image: text(g.image), title: text(g.title), guige: text(g.guige), price: text(g.price), amount: text(g.amount), gid: num(g.gid) },
    mobile: text(r.mobile),
    cause: text(r.cause),
    content: text(r.content),
    images: list(r.images).map(text).filter((s) => s !== ''),
    createtime: text(r.createtime),
    bh_cause: text(r.bh_cause),
    sendtime: text(r.sendtime),
  };
}

export const CASE_TABS = ['全部', '待处理', '已通过', '已拒绝'] as const;

export interface CaseLabel {
  text: string;
  tone: '' | 'orange' | 'red';
}

export interface CaseHeader {
  icon: string;
  text: string;
}

/** Each state's label on a list card and header of the detail. */
const STATES: Readonly<Record<number, { label: CaseLabel; header: CaseHeader }>> = {
  [CASE_STATUS.pending]: { label: { text: '处理中', tone: 'orange' }, header: { icon: '/static/52.png', text: '待商家处理' } },
  [CASE_STATUS.approved]: { label: { text: '已通过', tone: '' }, header: { icon: '/static/56.png', text: '已同意' } },
  [CASE_STATUS.rejected]: { label: { text: '已拒绝', tone: 'red' }, header: { icon: '/static/51.png', text: '已拒绝' } },
};

/** The label of a list card; null for a code outside the table. */
export const caseLabel = (status: number): CaseLabel | null => STATES[status]?.label ?? null;

/** The detail's header; null for a code outside the table. */
export const caseHeader = (status: number): CaseHeader | null => STATES[status]?.header ?? null;
