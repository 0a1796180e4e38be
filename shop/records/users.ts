// The sign-in record, built by the sign-in by code and by the registration alike.
import type { UserRow } from '../services/users';
import type { SignInReply } from '#wire/users';

/** The data of every sign-in: the session's token and who signed in. */
export const signInRecord = (user: UserRow, token: string): SignInReply => ({
  token,
  id: user.id,
  mobile: user.mobile ?? '',
  email: user.email ?? '',
  nickname: user.nickname,
  is_dg: user.is_dg,
  is_jxs: user.is_jxs,
});
