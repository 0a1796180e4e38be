// The named states of orders, goods lines, installations, after-sales cases, withdrawals, coupons
// and flash-sale slots, the order rules that go by them, the words both sides show for them, and
// the withdrawal fee rule. Plain constants only: the client imports this file at run time, so it
// stays free of schemas. SQL takes the states from here too (`sql.lit(ORDER_STATUS.completed)`).

/** The name of a code in a table of names; the empty text for a code outside it. */
export const nameOf = (table: Readonly<Record<number, string>>, code: number): string => table[code] ?? '';

type ValueOf<T> = T[keyof T];

// ---- orders -----------------------------------------------------------------------------------

export const ORDER_STATUS = {
  awaitingPayment: 1,
  awaitingShipment: 2,
  awaitingReceipt: 3,
  completed: 4,
  /** Closed unpaid when its time to pay ran out, or once all its lines were refunded. */
  closed: 5,
  cancelled: -1,
} as const;
export type OrderStatus = ValueOf<typeof ORDER_STATUS>;

/** The words for each order status, on the customer's cards and headers and in the back office. */
export const ORDER_STATUS_LABELS = {
  [ORDER_STATUS.awaitingPayment]: '待付款',
  [ORDER_STATUS.awaitingShipment]: '待发货',
  [ORDER_STATUS.awaitingReceipt]: '待收货',
  [ORDER_STATUS.completed]: '已完成',
  [ORDER_STATUS.closed]: '交易关闭',
  [ORDER_STATUS.cancelled]: '已取消',
} as const satisfies Readonly<Record<OrderStatus, string>>;

/** The words for a status; the empty text for a code outside the table. */
export const orderStatusLabel = (status: number): string => nameOf(ORDER_STATUS_LABELS, status);

/** A goods line's refund state. */
export const LINE_STATUS = { noRefund: 1, refundUnderReview: 2, refunded: 3 } as const;
export type LineStatus = ValueOf<typeof LINE_STATUS>;

/** An order's installation (`az_status`): none taken, taken by an installer, installed. */
export const INSTALL_STATUS = { none: 0, taken: 2, installed: 3 } as const;
export type InstallStatus = ValueOf<typeof INSTALL_STATUS>;

export type OrderAction =
  | 'pay'
  | 'cancel'
  | 'expire'
  | 'ship'
  | 'receive'
  | 'delete'
  | 'review'
  | 'deleteReviews'
  | 'requestRefund'
  | 'decideRefund'
  | 'acceptInstall'
  | 'finishInstall'
  | 'reviewInstaller';

export interface OrderRule {
  from: readonly OrderStatus[];
  /** The status the action moves the order to; none when it keeps it. */
  to?: OrderStatus;
  refusal: string;
}

const { awaitingPayment, awaitingShipment, awaitingReceipt, completed, closed, cancelled } = ORDER_STATUS;

/** A paid order that is not closed: awaiting shipment or receipt, or completed. */
export const PAID_OPEN = [awaitingShipment, awaitingReceipt, completed] as const;

/** Which order states each action allows, and where it moves the order: the shop refuses by it, the pages show controls by it. */
export const ORDER_RULES = {
  pay: { from: [awaitingPayment], to: awaitingShipment, refusal: '订单不是待付款状态' },
  cancel: { from: [awaitingPayment], to: cancelled, refusal: '只有待付款的订单可以取消' },
  expire: { from: [awaitingPayment], to: closed, refusal: '订单不是待付款状态' },
  ship: { from: [awaitingShipment], to: awaitingReceipt, refusal: '只有待发货的订单可以发货' },
  receive: { from: [awaitingReceipt], to: completed, refusal: '只有待收货的订单可以确认收货' },
  delete: { from: [cancelled, completed, closed], refusal: '只有已取消、已完成或已关闭的订单可以删除' },
  review: { from: [completed], refusal: '只有已完成的订单可以评论' },
  deleteReviews: { from: [completed], refusal: '只有已完成的订单可以删除评论' },
  requestRefund: { from: [awaitingShipment, closed], refusal: '该订单当前不能申请退款' },
  decideRefund: { from: [awaitingShipment, closed], refusal: '该订单当前不能处理退款' },
  acceptInstall: { from: PAID_OPEN, refusal: '该订单当前不能接单' },
  // the customer can have the goods only once they are shipped
  finishInstall: { from: [awaitingReceipt, completed], refusal: '该订单当前不能完成安装' },
  reviewInstaller: { from: PAID_OPEN, refusal: '该订单当前不能评论电工' },
} as const satisfies Readonly<Record<OrderAction, OrderRule>>;

/** Whether an order in this status allows the action. */
export const allows = (status: number, action: OrderAction): boolean => (ORDER_RULES[action].from as readonly number[]).includes(status);

/** A list's filter that takes every state. */
export const ANY_STATUS = 0;

// ---- after-sales, withdrawals, invoices, coupons, flash sales----------------------------------------

/** An after-sales case. */
export const CASE_STATUS = { pending: 1, approved: 2, rejected: 3 } as const;
export type CaseStatus = ValueOf<typeof CASE_STATUS>;

export const WITHDRAWAL_STATUS = { pending: 1, approved: 2, rejected: 3 } as const;
export type WithdrawalStatus = ValueOf<typeof WITHDRAWAL_STATUS>;

/** The withdrawal methods by `type`. */
export const WITHDRAWAL_METHODS = { 1: '支付宝', 2: '微信', 3: '银行卡' } as const;

/** The withdrawal states, as the lists and the back office name them. */
export const WITHDRAWAL_STATUS_LABELS = {
  [WITHDRAWAL_STATUS.pending]: '待审核',
  [WITHDRAWAL_STATUS.approved]: '已通过',
  [WITHDRAWAL_STATUS.rejected]: '已拒绝',
} as const satisfies Readonly<Record<WithdrawalStatus, string>>;

/** The fee of a withdrawal at `rate` percent, rounded to the cent. */
export const withdrawalFeeCents = (totalCents: number, rate: number): number => Math.round((totalCents * rate) / 100);

/** An invoice request: asked for, issued, or refused. */
export const INVOICE_STATUS = { asked: 0, issued: 1, refused: 2 } as const;
export type InvoiceStatus = ValueOf<typeof INVOICE_STATUS>;

/** The words for each invoice state, in the customer's invoice pages and the back office. */
export const INVOICE_STATUS_LABELS = {
  [INVOICE_STATUS.asked]: '开票中',
  [INVOICE_STATUS.issued]: '已开票',
  [INVOICE_STATUS.refused]: '已拒绝',
} as const satisfies Readonly<Record<InvoiceStatus, string>>;

export const invoiceStatusLabel = (status: number): string => nameOf(INVOICE_STATUS_LABELS, status);

/** A franchise application: asked for, accepted (its account appointed), or refused. */
export const APPLICATION_STATUS = { asked: 0, accepted: 1, refused: 2 } as const;

/** A coupon's state at the time asked; a coupon list asks for one of them, or 0 for all. */
export const COUPON_STATUS = { unused: 1, used: 2, expired: 3 } as const;
export type CouponStatus = ValueOf<typeof COUPON_STATUS>;

/** An on/off `status`: the announcement at launch, the user tab's warranty-check entry. */
export const SHOWN = { no: 0, yes: 1 } as const;

/** A flash-sale slot of today. */
export const FLASH_SLOT_STATUS = { ended: 0, running: 1, upcoming: 2 } as const;
export type FlashSlotStatus = ValueOf<typeof FLASH_SLOT_STATUS>;

/**
 * What is taken out of the shop's rich text (descriptions, notices, articles): the client
 * sanitises with these settings before it shows one, and the back office stores one only after
 * the same sanitising.
 */
export const SANITIZE_OPTIONS = {
  FORBID_TAGS: ['style', 'iframe', 'form', 'input'],
  FORBID_ATTR: ['style'],
};
