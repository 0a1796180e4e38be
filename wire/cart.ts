// The cart, order confirmation and payment replies. Field names are the wire's own; the screens
// give them names for what they mean.
import { type Static, Type } from 'typebox';

import { AddressReply } from './addresses';

/** A cart line as the order confirmation shows it. */
export const CartLineReply = Type.Object({
  /** The cart line's id, what quantity changes, deletion and checkout send. */
  id: Type.Number(),
  gid: Type.Number(),
  /** Absolute address of the goods' picture. */
  image: Type.String(),
  title: Type.String(),
  /** The chosen combination's title; the empty text for goods without one. */
  guige: Type.String(),
  /** Always 0: a line's total is its unit price times its amount. */
  is_gg: Type.Number(),
  /** Unit price, yuan with two decimals. */
  price: Type.String(),
  amount: Type.Number(),
});
export type CartLineReply = Static<typeof CartLineReply>;

/** A line of the cart's list: with its stock, never ticked. */
export const CartListLineReply = Type.Object({
  ...CartLineReply.properties,
  /** Stock, the upper bound of `amount`. */
  num: Type.Number(),
  checked: Type.Number(),
});
export type CartListLineReply = Static<typeof CartListLineReply>;

/** `/api/goods/cart_lists`. */
export const CartListReply = Type.Object({ goods: Type.Array(CartListLineReply) });
export type CartListReply = Static<typeof CartListReply>;

/** `/api/goods/cart_amount`: the line's new quantity. */
export const CartAmountReply = Type.Object({ amount: Type.Number() });
export type CartAmountReply = Static<typeof CartAmountReply>;

/** `/api/goods/order`: what the chosen lines would make. */
export const ConfirmationReply = Type.Object({
  /** The address proposed for the order; the empty text when the user has none. */
  address: Type.Union([AddressReply, Type.Literal('')]),
  goods: Type.Array(CartLineReply),
  /** Items in all. */
  count: Type.Number(),
  total_money: Type.String(),
  /** The installation service's fee. */
  dg_money: Type.String(),
});
export type ConfirmationReply = Static<typeof ConfirmationReply>;

/** `/api/goods/buy`: the order placed. */
export const PlacedOrderReply = Type.Object({ id: Type.Number() });
export type PlacedOrderReply = Static<typeof PlacedOrderReply>;

/** The order as the payment page shows it. */
export const PaymentOrderReply = Type.Object({
  id: Type.Number(),
  /** The order number shown to people. */
  order_id: Type.String(),
  /** Awaiting payment, or closed once its time to pay is over (`ORDER_STATUS`, states.ts). */
  status: Type.Number(),
  pay_total: Type.String(),
  /** Seconds left to pay; 0 once it is paid or closed. */
  jztime: Type.Number(),
});
export type PaymentOrderReply = Static<typeof PaymentOrderReply>;

/** `/api/goods/order_pay`. */
export const PaymentPageReply = Type.Object({ order: PaymentOrderReply });
export type PaymentPageReply = Static<typeof PaymentPageReply>;

/** `/api/goods/pay`: the signed payment text the payment app takes. */
export const PayReply = Type.Object({ pay: Type.String() });
export type PayReply = Static<typeof PayReply>;
