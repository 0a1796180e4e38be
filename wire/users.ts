// The shapes of the user records: the sign-in reply, the profile and the user tab's record.
// Field names are the wire's own; the screens give them names for what they mean.

/** What every user record carries. */
export interface ProfileReply {
  id: number;
  /** The empty text when the account has none. */
  mobile: string;
  email: string;
  nickname: string;
  /** Company or personal name. */
  real_name: string;
  /** Absolute address of the avatar; the empty text when there is none. */
  avatar: string;
}

/** The data of a sign-in (`/api/index/login`, and `/api/index/zhuce2` when it registers). */
export interface SignInReply {
  token: string;
  id: number;
  mobile: string;
  email: string;
  nickname: string;
  /** 1 for an installer. */
  is_dg: number;
  /** 1 for a dealer. */
  is_jxs: number;
}

/** `/api/user/info`: the profile that the settings and profile pages edit and send back. */
export interface UserInfoReply {
  user: ProfileReply & { sex: string };
  /** True: the profile page shows the avatar row. */
  status: boolean;
}

/** The user tab's record (`user` of `/api/user/index`). */
export interface UserTabReply extends ProfileReply {
  is_dg: number;
  is_jxs: number;
  /** The wallet's balance, yuan with two decimals. */
  money: string;
  /** 1: the warranty-check entry is shown. */
  status: number;
  /** Orders awaiting payment, shipment and receipt. */
  dfk_count: number;
  dfh_count: number;
  dsh_count: number;
  /** After-sales cases under review. */
  sh_count: number;
}
