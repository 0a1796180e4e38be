// The user records: the sign-in reply, the profile and the user tab's record, and the
// registration and recovery steps. Field names are the wire's own; the screens give them names
// for what they mean.
import { type Static, Type } from 'typebox';

/** What every user record carries. */
export const ProfileReply = Type.Object({
  id: Type.Number(),
  /** The empty text when the account has none. */
  mobile: Type.String(),
  email: Type.String(),
  nickname: Type.String(),
  /** Company or personal name. */
  real_name: Type.String(),
  /** Absolute address of the avatar; the empty text when there is none. */
  avatar: Type.String(),
});
export type ProfileReply = Static<typeof ProfileReply>;

/** The data of a sign-in (`/api/index/login`, and `/api/index/zhuce2` when it registers). */
export const SignInReply = Type.Object({
  token: Type.String(),
  id: Type.Number(),
  mobile: Type.String(),
  email: Type.String(),
  nickname: Type.String(),
  /** 1 for an installer. */
  is_dg: Type.Number(),
  /** 1 for a dealer. */
  is_jxs: Type.Number(),
});
export type SignInReply = Static<typeof SignInReply>;

/** `/api/index/zhuce2`: a sign-in when it registered, nothing when it set a new password. */
export const SecondStepReply = Type.Union([SignInReply, Type.Object({})]);
export type SecondStepReply = Static<typeof SecondStepReply>;

/** `/api/index/zhuce`, `/api/index/pwd`: the key of the second step. */
export const StepKeyReply = Type.Object({ key: Type.String() });
export type StepKeyReply = Static<typeof StepKeyReply>;

/** `/api/user/info`: the profile that the settings and profile pages edit and send back. */
export const UserInfoReply = Type.Object({
  user: Type.Object({ ...ProfileReply.properties, sex: Type.String() }),
  /** True: the profile page shows the avatar row. */
  status: Type.Boolean(),
});
export type UserInfoReply = Static<typeof UserInfoReply>;

/** The user tab's record (`user` of `/api/user/index`). */
export const UserTabReply = Type.Object({
  ...ProfileReply.properties,
  is_dg: Type.Number(),
  is_jxs: Type.Number(),
  /** The wallet's balance, yuan with two decimals. */
  money: Type.String(),
  /** 1: the warranty-check entry is shown. */
  status: Type.Number(),
  /** Orders awaiting payment, shipment and receipt. */
  dfk_count: Type.Number(),
  dfh_count: Type.Number(),
  dsh_count: Type.Number(),
  /** After-sales cases under review. */
  sh_count: Type.Number(),
});
export type UserTabReply = Static<typeof UserTabReply>;

/** `/api/user/index`. */
export const UserTabPageReply = Type.Object({ user: UserTabReply });
export type UserTabPageReply = Static<typeof UserTabPageReply>;
