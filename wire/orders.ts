// The shapes of the order replies, as the shop sends them and the pages read them. Field names
// are the wire's own; the screens give them names for what they mean.
import { nameOf } from './labels';

/** A goods line of an order. */
export interface OrderLineReply {
  id: number;
  gid: number;
  /** Absolute address of the picture. */
  image: string;
  title: string;
  guige: string;
  amount: number;
  /** Yuan, two decimals. */
  price: string;
  total: string;
  /** Refund state: 1 none asked, 2 under review, 3 refunded. */
  status: number;
  /** 1 once the line is reviewed. */
  pingjia_status: number;
}

/** A customer's order with its lines (`/api/order/lists`, `/api/order/order_detail`). */
export interface OrderReply {
  id: number;
  /** The order number shown to people. */
  order_id: string;
  /** 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 closed, -1 cancelled. */
  status: number;
  /** Shop time, "yyyy-MM-dd HH:mm:ss"; the empty text for a step not reached. */
  createtime: string;
  paytime: string;
  sendtime: string;
  shtime: string;
  /** Seconds left to pay; 0 once paid or closed. */
  time: number;
  kno: string;
  kuaidi: string;
  address: string;
  name: string;
  mobile: string;
  beizhu: string;
  pay_total: string;
  goods: OrderLineReply[];
  is_sh: number;
  dg_money: string;
  dg_id: number;
  /** The installer who took the order; an empty object while none has. */
  diangong: { dg_name?: string; mobile?: string };
  az_status: number;
  az_p: number;
  is_p: number;
  jdtime: string;
}

/** The words for each order status, on the customer's cards and headers and in the back office. */
export const ORDER_STATUS_LABELS = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '交易关闭',
  [-1]: '已取消',
} as const satisfies Readonly<Record<1 | 2 | 3 | 4 | 5 | -1, string>>;

/** The words for a status; the empty text for a code outside the table. */
export const orderStatusLabel = (status: number): string => nameOf(ORDER_STATUS_LABELS, status);

/** A goods review of an order (`data.goods_comments` of `/api/order/order_c`). */
export interface OrderGoodsReviewReply {
  /** The line's picture and name. */
  image: string;
  title: string;
  /** 1 good, 2 fair, 3 poor. */
  pj: number;
  /** Stars, 1–5. */
  xingji: number;
  content: string;
  images: string[];
}

/** The installer review of an order (`data.dg_comments`): the installer's picture, name and phone, no stars. */
export interface OrderInstallerReviewReply extends Omit<OrderGoodsReviewReply, 'title' | 'xingji'> {
  name: string;
  mobile: string;
}

/** `/api/order/order_c`: the empty text stands for no installer review. */
export interface OrderReviewsReply {
  goods_comments: OrderGoodsReviewReply[];
  dg_comments: OrderInstallerReviewReply | '';
}
