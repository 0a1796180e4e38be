// The shapes of the installer's and the dealer's replies. An installation job and a district
// order are orders seen by their worker: they carry the order fields their pages read, in the
// customer's shapes, and the lines are the customer's lines.
import type { OrderReply } from './orders';

/** An order with the installation service as the installer reads it (`dg_lists`, `dg_tj`, `dg_detail`). */
export interface InstallerJobReply
  extends Pick<OrderReply, 'id' | 'order_id' | 'status' | 'name' | 'mobile' | 'address' | 'beizhu' | 'is_sh' | 'dg_money' | 'az_status' | 'jdtime' | 'goods'> {
  /** The job's time: when it was finished, else when the order became ready for it (shipped, else paid). */
  sendtime: string;
}

/** An order of the dealer's district (`/api/user/jxs_order`). */
export interface DistrictOrderReply extends Pick<OrderReply, 'id' | 'order_id' | 'status' | 'name' | 'address' | 'pay_total' | 'goods'> {
  /** The dealer's dividend of the order. */
  fenhong: string;
}

/** The installer centre's profile (`data.dg` of `/api/user/diangong`). */
export interface InstallerProfileReply {
  avatar: string;
  dg_name: string;
  mobile: string;
  /** The district as one text. */
  dg_diqu: string;
  dg_gss: string;
}

/** The installer's counters (`data.tj` of `/api/user/dg_tj`). */
export interface InstallerStatsReply {
  /** Jobs taken today, this week (from Monday), this month and in all, in the shop's zone. */
  jinri: number;
  benzhou: number;
  benyue: number;
  total: number;
  /** Fees of all jobs, of those awaiting installation and of those finished. */
  dg_money: string;
  dg_money_2: string;
  dg_money_3: string;
}

/** `/api/user/dg_tj`. */
export interface InstallerStatsPageReply {
  tj: InstallerStatsReply;
  order: InstallerJobReply[];
}

/** A review the installer received (`data.comments` of `/api/user/comments`). */
export interface ReceivedReviewReply {
  id: number;
  /** The reviewer; the empty text and "匿名用户" for an anonymous review. */
  avatar: string;
  nickname: string;
  /** 1 good, 2 fair, 3 poor. */
  pj: number;
  content: string;
  images: string[];
  /** The order's number. */
  oid: string;
  createtime: string;
}

/** The installer of an order, for the customer's review form (`data.dg` of `/api/order/order_dping`). */
export type ReviewedInstallerReply = Pick<InstallerProfileReply, 'avatar' | 'dg_name' | 'mobile'>;

/** The dealer (`data.jxs` of `/api/user/jxs_order`). */
export interface DealerProfileReply {
  avatar: string;
  jxs_name: string;
  mobile: string;
  /** The district as one text. */
  jxs_diqu: string;
  jxs_gs: string;
}

/** `/api/user/jxs_order`: the dealer, the district's totals and one page of the year's orders. */
export interface DistrictOrdersReply {
  jxs: DealerProfileReply;
  /** Paid orders of the district in all years, their amount, and the dividends credited. */
  tj: { count: number; total: string; fenhong: string };
  order: DistrictOrderReply[];
}
