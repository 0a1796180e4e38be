// What all order pages share: the order record and its goods lines as read from a reply, the
// status codes with their labels and the actions each allows.
import { num, rec, recs, text } from '@/kit';

import type { OrderLineReply, OrderReply } from '#wire/orders';
import {
  allows,
  ANY_STATUS,
  LINE_STATUS,
  type LineStatus,
  ORDER_STATUS,
  ORDER_STATUS_LABELS,
  orderStatusLabel,
  type OrderStatus,
  PAID_OPEN,
} from '#wire/states';

export type { OrderStatus };
export type RefundLineState = LineStatus;

/** A goods line as the pages hold it: the reply's line, its count as text. A refund state outside 1–3 is kept as sent. */
export type OrderGoodsLine = Omit<OrderLineReply, 'amount'> & { amount: string };

/**
 * An order as the pages hold it: the reply's fields but the carrier's name, which no page shows,
 * and an installer with both fields. A status outside the table has no label and no action.
 */
export type OrderRecord = Omit<OrderReply, 'goods' | 'kuaidi' | 'diangong'> & {
  goods: OrderGoodsLine[];
  diangong: { dg_name: string; mobile: string };
};

export function readGoodsLine(v: unknown): OrderGoodsLine {
  const r = rec(v);
  return {
    id: num(r.id),
    gid: num(r.gid),
    image: text(r.image),
    title: text(r.title),
    guige: text(r.guige),
    amount: text(r.amount),
    price: text(r.price),
    total: text(r.total),
    status: num(r.status),
    pingjia_status: num(r.pingjia_status),
  };
}

export const readGoodsLines = (v: unknown): OrderGoodsLine[] => recs(v).map(readGoodsLine);

export function readOrder(v: unknown): OrderRecord {
  const r = rec(v);
  const dg = rec(r.diangong);
  return {
    id: num(r.id),
    order_id: text(r.order_id),
    status: num(r.status),
    createtime: text(r.createtime),
    paytime: text(r.paytime),
    sendtime: text(r.sendtime),
    shtime: text(r.shtime),
    time: num(r.time),
    kno: text(r.kno),
    address: text(r.address),
    name: text(r.name),
    mobile: text(r.mobile),
    beizhu: text(r.beizhu),
    pay_total: text(r.pay_total),
    goods: readGoodsLines(r.goods),
    is_sh: num(r.is_sh),
    dg_money: text(r.dg_money),
    dg_id: num(r.dg_id),
    diangong: { dg_name: text(dg.dg_name), mobile: text(dg.mobile) },
    az_status: num(r.az_status),
    az_p: num(r.az_p),
    is_p: num(r.is_p),
    jdtime: text(r.jdtime),
  };
}

/** An order before its first reply: no status, so no header, no goods and no actions. */
export const emptyOrder = (): OrderRecord => readOrder({});

/** The label of a status code; the empty text for a code outside the table. */
export const statusLabel = orderStatusLabel;

export interface StatusHeader {
  /** A picture: a clock while unpaid, a van while shipping, a tick once done, a cross when closed. */
  icon: string;
  title: string;
  /** The second line; the tracking number follows it once shipped, the count-down replaces it while unpaid. */
  note: string;
}

const HEADERS: Readonly<Record<OrderStatus, Omit<StatusHeader, 'title'>>> = {
  [ORDER_STATUS.awaitingPayment]: { icon: '/static/52.png', note: '' },
  [ORDER_STATUS.awaitingShipment]: { icon: '/static/53.png', note: '等待卖家发货' },
  [ORDER_STATUS.awaitingReceipt]: { icon: '/static/53.png', note: '快递单号：' },
  [ORDER_STATUS.completed]: { icon: '/static/56.png', note: '' },
  [ORDER_STATUS.closed]: { icon: '/static/51.png', note: '' },
  [ORDER_STATUS.cancelled]: { icon: '/static/51.png', note: '' },
};

/** The header of an order's detail by its status; none for a code outside the table. */
export function statusHeader(status: number): StatusHeader | null {
  const header = (HEADERS as Readonly<Record<number, Omit<StatusHeader, 'title'> | undefined>>)[status];
  return header ? { ...header, title: ORDER_STATUS_LABELS[status as OrderStatus] } : null;
}

export interface InfoRow {
  label: string;
  value: string;
}

/** The order's information rows after the order number, in their order. */
export function infoRows(o: OrderRecord): InfoRow[] {
  const rows: InfoRow[] = [{ label: '创建时间：', value: o.createtime }];
  const { awaitingReceipt, completed, closed } = ORDER_STATUS;
  if (([...PAID_OPEN, closed] as number[]).includes(o.status)) rows.push({ label: '付款时间：', value: o.paytime });
  if (o.status === awaitingReceipt || o.status === completed) rows.push({ label: '发货时间：', value: o.sendtime });
  if (o.status === completed) rows.push({ label: '收货时间：', value: o.shtime });
  return rows;
}

/** What an order's buttons do; the labels they show are in ORDER_ACTION_LABELS. */
export type OrderAction = 'cancel' | 'pay' | 'receive' | 'reviews' | 'contact' | 'delete';

export const ORDER_ACTION_LABELS: Readonly<Record<OrderAction, string>> = {
  cancel: '取消订单',
  pay: '去支付',
  receive: '确认收货',
  reviews: '查看评论',
  contact: '联系商家',
  delete: '删除订单',
};

export type CardButton = Extract<OrderAction, 'cancel' | 'pay' | 'receive' | 'delete'>;

const CARD_BUTTONS: readonly CardButton[] = ['cancel', 'pay', 'receive', 'delete'];

/** The buttons of an order card, in their order: the actions its status allows. */
export const cardButtons = (status: number): readonly CardButton[] => CARD_BUTTONS.filter((b) => allows(status, b));

/** Whether the order is still to be paid, which its card and detail show in red with a count-down. */
export const awaitsPayment = (o: { status: number }): boolean => o.status === ORDER_STATUS.awaitingPayment;

/** Whether the order is on its way to the customer: its header shows the tracking number. */
export const onItsWay = (o: { status: number }): boolean => o.status === ORDER_STATUS.awaitingReceipt;

/** Whether a goods line's refund awaits the shop, or none was asked. */
export const refundUnderReview = (line: { status: number }): boolean => line.status === LINE_STATUS.refundUnderReview;
export const noRefundAsked = (line: { status: number }): boolean => line.status === LINE_STATUS.noRefund;

/** The `status` each tab sends: numbers for tabs 0–4, the text "-1" for the cancelled tab. */
export const TAB_STATUS: readonly (number | string)[] = [
  ANY_STATUS,
  ORDER_STATUS.awaitingPayment,
  ORDER_STATUS.awaitingShipment,
  ORDER_STATUS.awaitingReceipt,
  ORDER_STATUS.completed,
  String(ORDER_STATUS.cancelled),
];
export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '已取消'] as const;
