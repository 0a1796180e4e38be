// The named states of orders, goods lines, installations, after-sales cases, withdrawals and
// coupons, and the words both sides show for them. Plain constants only: the client imports this
// file at run time, so it stays free of schemas.

/** The name of a code in a table of names; the empty text for a code outside it. */
export const nameOf = (table: Readonly<Record<number, string>>, code: number): string => table[code] ?? '';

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

/** The withdrawal methods by `type`. */
export const WITHDRAWAL_METHODS = { 1: '支付宝', 2: '微信', 3: '银行卡' } as const;

/** The withdrawal states by `status`, as the lists and the back office name them. */
export const WITHDRAWAL_STATUS_LABELS = { 1: '待审核', 2: '已通过', 3: '已拒绝' } as const;
