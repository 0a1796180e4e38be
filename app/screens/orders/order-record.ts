// What all order pages share: the order record and its goods lines as read from a reply, the
// status codes with their labels and the actions each allows.
import { num, rec, recs, text } from '@/kit';

import type { OrderLineReply, OrderReply } from '#wire/orders';
import { ORDER_STATUS_LABELS, orderStatusLabel } from '#wire/states';

/** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 closed, -1 cancelled. */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | -1;
/** 1 no refund asked, 2 under review, 3 refunded. */
export type RefundLineState = 1 | 2 | 3;
/** 0 none taken, 2 awaiting installation, 3 installation finished. */
export type InstallationStatus = number;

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
  /** The second line; the tracking number follows it for status 3, the count-down replaces it for status 1. */
  note: string;
}

const HEADERS: Readonly<Record<OrderStatus, Omit<StatusHeader, 'title'>>> = {
  1: { icon: '/static/52.png', note: '' },
  2: { icon: '/static/53.png', note: '等待卖家发货' },
  3: { icon: '/static/53.png', note: '快递单号：' },
  4: { icon: '/static/56.png', note: '' },
  5: { icon: '/static/51.png', note: '' },
  [-1]: { icon: '/static/51.png', note: '' },
};

/** The header of an order's detail by its status; none for a code outside the table. */
export function statusHeader(status: number): StatusHeader | null {
  const header = (HEADERS as Readonly<Record<number, Omit<StatusHeader, 'title'> | undefined>>)[status];
  return header ? { ...header, title: ORDER_STATUS_LABELS[status as OrderStatus] } : null;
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

const CARD_BUTTONS: Readonly<Record<string, readonly CardButton[]>> = {
  '1': ['cancel', 'pay'],
  '3': ['receive'],
  '4': ['delete'],
  '5': ['delete'],
  '-1': ['delete'],
};

/** The buttons of an order card, in their order; none for status 2 or a code outside the table. */
export const cardButtons = (status: number): readonly CardButton[] => CARD_BUTTONS[String(status)] ?? [];

/** The `status` each tab sends: numbers for tabs 0–4, the text "-1" for the cancelled tab. */
export const TAB_STATUS: readonly (number | string)[] = [0, 1, 2, 3, 4, '-1'];
export const ORDER_TABS = ['全部', '待付款', '待发货', '待收货', '已完成', '已取消'] as const;
