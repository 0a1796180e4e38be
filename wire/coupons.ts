// A coupon of the user's coupon list (`/api/user/youhuiquan`).
import { type Static, Type } from 'typebox';

export const CouponReply = Type.Object({
  id: Type.Number(),
  /** What it takes off, yuan with two decimals. */
  money: Type.String(),
  /** The order total from which it applies; "0.00": no limit. */
  total: Type.String(),
  title: Type.String(),
  /** A `COUPON_STATUS` (states.ts). */
  status: Type.Number(),
  /** First and last day, "yyyy-MM-dd" shop time. */
  stime: Type.String(),
  etime: Type.String(),
  intro: Type.String(),
});
export type CouponReply = Static<typeof CouponReply>;

/** `/api/user/youhuiquan`. */
export const CouponListReply = Type.Object({ youhuiquan: Type.Array(CouponReply) });
export type CouponListReply = Static<typeof CouponListReply>;
