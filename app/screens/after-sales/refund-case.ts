// A refund request as the after-sales pages read it, and its states.
import { list, num, rec, text } from '@/kit';

export interface AfterSalesGoods {
  image: string;
  title: string;
  guige: string;
  price: string;
  amount: string;
  gid: number;
}

export interface AfterSalesCase {
  id: number;
  order_id: string;
  /** 1 pending, 2 approved, 3 rejected; another code shows no label and no header. */
  status: number;
  image: string;
  title: string;
  guige: string;
  amount: string;
  money: string;
  /** The goods line; null when the reply has none. */
  goods: AfterSalesGoods | null;
  mobile: string;
  cause: string;
  content: string;
  images: string[];
  createtime: string;
  bh_cause: string;
  sendtime: string;
}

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

const LABELS: Readonly<Record<number, CaseLabel>> = {
  1: { text: '处理中', tone: 'orange' },
  2: { text: '已通过', tone: '' },
  3: { text: '已拒绝', tone: 'red' },
};

/** The label of a list card; null for a code outside the table. */
export const caseLabel = (status: number): CaseLabel | null => LABELS[status] ?? null;

const HEADERS: Readonly<Record<number, CaseHeader>> = {
  1: { icon: '/static/52.png', text: '待商家处理' },
  2: { icon: '/static/56.png', text: '已同意' },
  3: { icon: '/static/51.png', text: '已拒绝' },
};

/** The detail's header; null for a code outside the table. */
export const caseHeader = (status: number): CaseHeader | null => HEADERS[status] ?? null;
