// The shapes of the cart and order confirmation replies. Field names are the wire's own; the
// screens give them names for what they mean.
import type { AddressReply } from './addresses';

/** A cart line as the order confirmation shows it. */
export interface CartLineReply {
  /** The cart line's id, what quantity changes, deletion and checkout send. */
  id: number;
  gid: number;
  /** Absolute address of the goods' picture. */
  image: string;
  title: string;
  /** The chosen combination's title; the empty text for goods without one. */
  guige: string;
  /** Always 0: a line's total is its unit price times its amount. */
  is_gg: number;
  /** Unit price, yuan with two decimals. */
  price: string;
  amount: number;
}

/** A line of the cart's list (`/api/goods/cart_lists`): with its stock, never ticked. */
export interface CartListLineReply extends CartLineReply {
  /** Stock, the upper bound of `amount`. */
  num: number;
  checked: number;
}

/** The order as the payment page shows it (`order` of `/api/goods/order_pay`). */
export interface PaymentOrderReply {
  id: number;
  /** The order number shown to people. */
  order_id: string;
  /** 1 awaiting payment; 5 once its time to pay is over. */
  status: number;
  pay_total: string;
  /** Seconds left to pay; 0 once it is paid or closed. */
  jztime: number;
}

/** `/api/goods/order`: what the chosen lines would make. */
export interface ConfirmationReply {
  /** The address proposed for the order; the empty text when the user has none. */
  address: AddressReply | '';
  goods: CartLineReply[];
  /** Items in all. */
  count: number;
  total_money: string;
  /** The installation service's fee. */
  dg_money: string;
}
