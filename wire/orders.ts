// The order replies, as the shop sends them and the pages read them. Field names are the wire's
// own; the screens give them names for what they mean.
import { type Static, Type } from 'typebox';

/** A goods line of an order. */
export const OrderLineReply = Type.Object({
  id: Type.Number(),
  gid: Type.Number(),
  /** Absolute address of the picture. */
  image: Type.String(),
  title: Type.String(),
  guige: Type.String(),
  amount: Type.Number(),
  /** Yuan, two decimals. */
  price: Type.String(),
  total: Type.String(),
  /** Refund state, a `LINE_STATUS` (states.ts). */
  status: Type.Number(),
  /** 1 once the line is reviewed. */
  pingjia_status: Type.Number(),
});
export type OrderLineReply = Static<typeof OrderLineReply>;

/** A customer's order with its lines (`/api/order/lists`, `/api/order/order_detail`). */
export const OrderReply = Type.Object({
  id: Type.Number(),
  /** The order number shown to people. */
  order_id: Type.String(),
  /** An `ORDER_STATUS` (states.ts). */
  status: Type.Number(),
  /** Shop time, "yyyy-MM-dd HH:mm:ss"; the empty text for a step not reached. */
  createtime: Type.String(),
  paytime: Type.String(),
  sendtime: Type.String(),
  shtime: Type.String(),
  /** Seconds left to pay; 0 once paid or closed. */
  time: Type.Number(),
  kno: Type.String(),
  kuaidi: Type.String(),
  address: Type.String(),
  name: Type.String(),
  mobile: Type.String(),
  beizhu: Type.String(),
  pay_total: Type.String(),
  goods: Type.Array(OrderLineReply),
  is_sh: Type.Number(),
  dg_money: Type.String(),
  dg_id: Type.Number(),
  /** The installer who took the order; an empty object while none has. */
  diangong: Type.Object({ dg_name: Type.Optional(Type.String()), mobile: Type.Optional(Type.String()) }),
  /** An `INSTALL_STATUS` (states.ts). */
  az_status: Type.Number(),
  az_p: Type.Number(),
  is_p: Type.Number(),
  jdtime: Type.String(),
});
export type OrderReply = Static<typeof OrderReply>;

/** `/api/order/lists`: one page of a tab, with the reasons a customer may give for cancelling. */
export const OrderListReply = Type.Object({ order: Type.Array(OrderReply), cause: Type.Array(Type.String()) });
export type OrderListReply = Static<typeof OrderListReply>;

/** `/api/order/order_detail`: the order, the shop's phone and the reasons for cancelling. */
export const OrderDetailReply = Type.Object({
  order: OrderReply,
  site: Type.Object({ tel: Type.String(), qx_cause: Type.Array(Type.String()) }),
});
export type OrderDetailReply = Static<typeof OrderDetailReply>;

/** `/api/order/order_ping`: the goods of a line, for its review form. */
export const ReviewedLineReply = Type.Object({
  order: Type.Object({ id: Type.Number(), image: Type.String(), title: Type.String() }),
});
export type ReviewedLineReply = Static<typeof ReviewedLineReply>;

/** A goods review of an order (`data.goods_comments` of `/api/order/order_c`). */
export const OrderGoodsReviewReply = Type.Object({
  /** The line's picture and name. */
  image: Type.String(),
  title: Type.String(),
  /** 1 good, 2 fair, 3 poor. */
  pj: Type.Number(),
  /** Stars, 1–5. */
  xingji: Type.Number(),
  content: Type.String(),
  images: Type.Array(Type.String()),
});
export type OrderGoodsReviewReply = Static<typeof OrderGoodsReviewReply>;

/** The installer review of an order (`data.dg_comments`): the installer's picture, name and phone, no stars. */
export const OrderInstallerReviewReply = Type.Object({
  ...Type.Omit(OrderGoodsReviewReply, ['title', 'xingji']).properties,
  name: Type.String(),
  mobile: Type.String(),
});
export type OrderInstallerReviewReply = Static<typeof OrderInstallerReviewReply>;

/** `/api/order/order_c`: the empty text stands for no installer review. */
export const OrderReviewsReply = Type.Object({
  goods_comments: Type.Array(OrderGoodsReviewReply),
  dg_comments: Type.Union([OrderInstallerReviewReply, Type.Literal('')]),
});
export type OrderReviewsReply = Static<typeof OrderReviewsReply>;
