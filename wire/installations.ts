// The installer's and the dealer's replies. An installation job and a district order are orders
// seen by their worker: they carry the order fields their pages read, in the customer's shapes,
// and the lines are the customer's lines.
import { type Static, Type } from 'typebox';

import { OrderReply } from './orders';

/** An order with the installation service as the installer reads it (`dg_lists`, `dg_tj`, `dg_detail`). */
export const InstallerJobReply = Type.Object({
  ...Type.Pick(OrderReply, ['id', 'order_id', 'status', 'name', 'mobile', 'address', 'beizhu', 'is_sh', 'dg_money', 'az_status', 'jdtime', 'goods']).properties,
  /** The job's time: when it was finished, else when the order became ready for it (shipped, else paid). */
  sendtime: Type.String(),
});
export type InstallerJobReply = Static<typeof InstallerJobReply>;

/** `/api/user/dg_lists`, `/api/user/dg_detail` (one job). */
export const InstallerJobsReply = Type.Object({ order: Type.Array(InstallerJobReply) });
export type InstallerJobsReply = Static<typeof InstallerJobsReply>;
export const InstallerJobDetailReply = Type.Object({ order: InstallerJobReply });
export type InstallerJobDetailReply = Static<typeof InstallerJobDetailReply>;

/** An order of the dealer's district (`/api/user/jxs_order`). */
export const DistrictOrderReply = Type.Object({
  ...Type.Pick(OrderReply, ['id', 'order_id', 'status', 'name', 'address', 'pay_total', 'goods']).properties,
  /** The dealer's dividend of the order. */
  fenhong: Type.String(),
});
export type DistrictOrderReply = Static<typeof DistrictOrderReply>;

/** The installer centre's profile (`data.dg` of `/api/user/diangong`). */
export const InstallerProfileReply = Type.Object({
  avatar: Type.String(),
  dg_name: Type.String(),
  mobile: Type.String(),
  /** The district as one text. */
  dg_diqu: Type.String(),
  dg_gss: Type.String(),
});
export type InstallerProfileReply = Static<typeof InstallerProfileReply>;

/** `/api/user/diangong`. */
export const InstallerCentreReply = Type.Object({ dg: InstallerProfileReply });
export type InstallerCentreReply = Static<typeof InstallerCentreReply>;

/** The installer's counters (`data.tj` of `/api/user/dg_tj`). */
export const InstallerStatsReply = Type.Object({
  /** Jobs taken today, this week (from Monday), this month and in all, in the shop's zone. */
  jinri: Type.Number(),
  benzhou: Type.Number(),
  benyue: Type.Number(),
  total: Type.Number(),
  /** Fees of all jobs, of those awaiting installation and of those finished. */
  dg_money: Type.String(),
  dg_money_2: Type.String(),
  dg_money_3: Type.String(),
});
export type InstallerStatsReply = Static<typeof InstallerStatsReply>;

/** `/api/user/dg_tj`. */
export const InstallerStatsPageReply = Type.Object({ tj: InstallerStatsReply, order: Type.Array(InstallerJobReply) });
export type InstallerStatsPageReply = Static<typeof InstallerStatsPageReply>;

/** A review the installer received (`data.comments` of `/api/user/comments`). */
export const ReceivedReviewReply = Type.Object({
  id: Type.Number(),
  /** The reviewer; the empty text and "匿名用户" for an anonymous review. */
  avatar: Type.String(),
  nickname: Type.String(),
  /** 1 good, 2 fair, 3 poor. */
  pj: Type.Number(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  /** The order's number. */
  oid: Type.String(),
  createtime: Type.String(),
});
export type ReceivedReviewReply = Static<typeof ReceivedReviewReply>;

/** `/api/user/comments`. */
export const ReceivedReviewsReply = Type.Object({ comments: Type.Array(ReceivedReviewReply) });
export type ReceivedReviewsReply = Static<typeof ReceivedReviewsReply>;

/** The installer of an order, for the customer's review form (`/api/order/order_dping`). */
export const ReviewedInstallerReply = Type.Pick(InstallerProfileReply, ['avatar', 'dg_name', 'mobile']);
export type ReviewedInstallerReply = Static<typeof ReviewedInstallerReply>;
export const ReviewedInstallerPageReply = Type.Object({ dg: ReviewedInstallerReply });
export type ReviewedInstallerPageReply = Static<typeof ReviewedInstallerPageReply>;

/** The dealer (`data.jxs` of `/api/user/jxs_order`). */
export const DealerProfileReply = Type.Object({
  avatar: Type.String(),
  jxs_name: Type.String(),
  mobile: Type.String(),
  /** The district as one text. */
  jxs_diqu: Type.String(),
  jxs_gs: Type.String(),
});
export type DealerProfileReply = Static<typeof DealerProfileReply>;

/** `/api/user/jxs_order`: the dealer, the district's totals and one page of the year's orders. */
export const DistrictOrdersReply = Type.Object({
  jxs: DealerProfileReply,
  /** Paid orders of the district in all years, their amount, and the dividends credited. */
  tj: Type.Object({ count: Type.Number(), total: Type.String(), fenhong: Type.String() }),
  order: Type.Array(DistrictOrderReply),
});
export type DistrictOrdersReply = Static<typeof DistrictOrdersReply>;
