// The shape of a coupon of the user's coupon list (`/api/user/youhuiquan`).

export interface CouponReply {
  id: number;
  /** What it takes off, yuan with two decimals. */
  money: string;
  /** The order total from which it applies; "0.00": no limit. */
  total: string;
  title: string;
  /** 1 unused, 2 used, 3 expired. */
  status: number;
  /** First and last day, "yyyy-MM-dd" shop time. */
  stime: string;
  etime: string;
  intro: string;
}
