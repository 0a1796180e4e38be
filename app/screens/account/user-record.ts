// The user records as the account screens hold them, each read from its reply by one reader: the
// profile of `/api/user/info` and the user tab's record of `/api/user/index`.
import { num, type Rec, rec, text } from '@/kit';

import type { ProfileReply, UserInfoReply, UserTabReply } from '#wire/users';
import { SHOWN } from '#wire/states';

export type ProfileRecord = UserInfoReply['user'];

/** `/api/user/info`: the profile, and whether the profile page shows the avatar row (true or 1). */
export type UserInfoRecord = UserInfoReply;

/** The fields every user record carries. */
function profileFields(r: Rec): ProfileReply {
  return {
    id: num(r.id),
    mobile: text(r.mobile),
    email: text(r.email),
    nickname: text(r.nickname),
    real_name: text(r.real_name),
    avatar: text(r.avatar),
  };
}

export function readProfile(v: unknown): ProfileRecord {
  const r = rec(v);
  return { ...profileFields(r), sex: text(r.sex) };
}

export function readUserInfo(data: unknown): UserInfoRecord {
  const d = rec(data);
  return { user: readProfile(d.user), status: d.status === true || num(d.status) === SHOWN.yes };
}

type Counts = 'dfk_count' | 'dfh_count' | 'dsh_count' | 'sh_count';

/**
 * The user tab's record: its counters shown as sent (text), and the warranty-check entry on for
 * any true `status`.
 */
export type UserTabRecord = Omit<UserTabReply, Counts | 'status'> & Record<Counts, string> & { status: boolean };

export function readUserTab(v: unknown): UserTabRecord {
  const r = rec(v);
  return {
    ...profileFields(r),
    is_dg: num(r.is_dg),
    is_jxs: num(r.is_jxs),
    money: text(r.money),
    status: Boolean(r.status),
    dfk_count: text(r.dfk_count),
    dfh_count: text(r.dfh_count),
    dsh_count: text(r.dsh_count),
    sh_count: text(r.sh_count),
  };
}
