// The after-sales replies: a refund case of one goods line, as the customer's after-sales list
// and detail read it, and the refund request's form.
import { type Static, Type } from 'typebox';

import { OrderLineReply } from './orders';

/** A card of the after-sales list (`data.order` of `/api/order/shouhou_lists`). */
export const CaseCardReply = Type.Object({
  id: Type.Number(),
  /** The case's number, shown to people. */
  order_id: Type.String(),
  /** A `CASE_STATUS` (states.ts). */
  status: Type.Number(),
  /** The goods line's picture, name and specification; empty texts when the line is gone. */
  image: Type.String(),
  title: Type.String(),
  guige: Type.String(),
  /** Units to refund. */
  amount: Type.Number(),
  /** Yuan to refund, the installation fee given back with it included. */
  money: Type.String(),
});
export type CaseCardReply = Static<typeof CaseCardReply>;

/** `/api/order/shouhou_lists`. */
export const CaseListReply = Type.Object({ order: Type.Array(CaseCardReply) });
export type CaseListReply = Static<typeof CaseListReply>;

/** The goods line of a case. */
export const CaseGoodsReply = Type.Object({
  gid: Type.Number(),
  image: Type.String(),
  title: Type.String(),
  guige: Type.String(),
  /** Unit price. */
  price: Type.String(),
  /** Units of the line. */
  amount: Type.Number(),
});
export type CaseGoodsReply = Static<typeof CaseGoodsReply>;

/** A case in full (`data.order` of `/api/order/shouhou_detail`). */
export const CaseReply = Type.Object({
  ...Type.Pick(CaseCardReply, ['id', 'order_id', 'status', 'amount', 'money']).properties,
  /** An empty object when the line is gone. */
  goods: Type.Union([CaseGoodsReply, Type.Object({})]),
  mobile: Type.String(),
  cause: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  createtime: Type.String(),
  /** The shop's reason of a rejection. */
  bh_cause: Type.String(),
  /** When the shop decided; the empty text while pending. */
  sendtime: Type.String(),
});
export type CaseReply = Static<typeof CaseReply>;

/** `/api/order/shouhou_detail`. */
export const CaseDetailReply = Type.Object({ order: CaseReply });
export type CaseDetailReply = Static<typeof CaseDetailReply>;

/** `/api/order/order_tui`: the goods line a refund is asked for, and the reasons to choose from. */
export const RefundFormReply = Type.Object({ order: OrderLineReply, tk_cause: Type.Array(Type.String()) });
export type RefundFormReply = Static<typeof RefundFormReply>;
