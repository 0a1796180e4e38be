import { column, type Db, first, forUpdate, sql } from '../db/query';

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

export const userById = (db: Db, id: number): Promise<UserRow | undefined> =>
  first(db, sql<UserRow>`SELECT * FROM users WHERE id = ${id} AND deleted_at IS NULL`);

export const userByMobile = (db: Db, mobile: string): Promise<UserRow | undefined> =>
  first(db, sql<UserRow>`SELECT * FROM users WHERE mobile = ${mobile} AND deleted_at IS NULL`);

/** Creates the account of a first sign-in by phone number. */
export async function createCustomer(db: Db, mobile: string, now: number): Promise<UserRow> {
  const row = await first(
    db,
    sql<UserRow>`INSERT INTO users (mobile, nickname, created_at) VALUES (${mobile}, ${`用户${mobile.slice(-4)}`}, ${now}) RETURNING *`,
  );
  return row as UserRow;
}

/** Serialises a user's writes that keep a per-user rule (one default address, a balance). */
export const lockUser = (db: Db, userId: number) => column(db, sql<{ id: number }>`SELECT id FROM users WHERE id = ${userId}${forUpdate(db)}`);
