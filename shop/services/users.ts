import type { Db } from '../db/open';

/** A row of the users table. */
export interface UserRow {
  id: number;
  mobile: string | null;
  email: string | null;
  password_hash: string;
  nickname: string;
  real_name: string;
  sex: string;
  avatar: string;
  yy_image: string;
  is_dg: 0 | 1;
  dg_name: string;
  dg_region_id: number | null;
  dg_diqu: string;
  dg_gss: string;
  is_jxs: 0 | 1;
  jxs_name: string;
  jxs_region_id: number | null;
  jxs_diqu: string;
  jxs_gs: string;
  money_cents: number;
  alipay_image: string;
  weixin_image: string;
  created_at: number;
  deleted_at: number | null;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined;
}

export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ? AND deleted_at IS NULL').get(mobile) as
    | UserRow
    | undefined;
}

/** Creates the account of a first sign-in by phone number. */
export function createCustomer(db: Db, mobile: string, now: number): UserRow {
  const id = db
    .prepare('INSERT INTO users (mobile, nickname, created_at) VALUES (?, ?, ?)')
    .run(mobile, `用户${mobile.slice(-4)}`, now).lastInsertRowid;
  return userById(db, Number(id)) as UserRow;
}
