import { column, type Db, first, forUpdate, sql } from '../db/query';
import { CASE_STATUS, ORDER_STATUS, type OrderStatus } from '#wire/states';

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
  disabled_at: number | null;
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

/** Whether an account, live or cancelled, holds this email, case aside. */
export const emailTaken = async (db: Db, email: string): Promise<boolean> =>
  (await first(db, sql`SELECT 1 AS taken FROM users WHERE LOWER(email) = LOWER(${email})`)) !== undefined;

/** Creates the account of a registration by email, its business licence checked. */
export async function createEmailUser(db: Db, email: string, passwordHash: string, licence: string, now: number): Promise<UserRow> {
  const row = await first(
    db,
    sql<UserRow>`INSERT INTO users (email, password_hash, nickname, yy_image, created_at)
      VALUES (${email}, ${passwordHash}, ${email.split('@')[0].slice(0, 20)}, ${licence}, ${now}) RETURNING *`,
  );
  return row as UserRow;
}

/** Sets the password of the live account of an email; its id, or undefined when there is none. */
export const setPasswordByEmail = async (db: Db, email: string, passwordHash: string): Promise<number | undefined> =>
  (await first(
    db,
    sql<{ id: number }>`UPDATE users SET password_hash = ${passwordHash} WHERE LOWER(email) = LOWER(${email}) AND deleted_at IS NULL RETURNING id`,
  ))?.id;

export async function setPassword(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

export async function setMobile(db: Db, userId: number, mobile: string): Promise<void> {
  await db.updateTable('users').set({ mobile }).where('id', '=', userId).execute();
}

/** The profile fields a user may change. */
export async function saveProfile(db: Db, userId: number, p: { nickname: string; real_name: string; avatar: string }): Promise<void> {
  await db.updateTable('users').set(p).where('id', '=', userId).execute();
}

/** What the user tab counts: orders awaiting payment, shipment and receipt, and after-sales cases under review. */
export async function userTabCounts(db: Db, userId: number): Promise<{ dfk: number; dfh: number; dsh: number; sh: number }> {
  const counted = (status: OrderStatus) => sql<number>`COALESCE(SUM(CASE WHEN status = ${sql.lit(status)} THEN 1 ELSE 0 END), 0)`;
  const [orders, cases] = await Promise.all([
    first(
      db,
      sql<{ dfk: number; dfh: number; dsh: number }>`SELECT ${counted(ORDER_STATUS.awaitingPayment)} AS dfk, ${counted(ORDER_STATUS.awaitingShipment)} AS dfh,
        ${counted(ORDER_STATUS.awaitingReceipt)} AS dsh
        FROM orders WHERE user_id = ${userId} AND user_deleted_at IS NULL`,
    ),
    db
      .selectFrom('aftersales')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', CASE_STATUS.pending)
      .executeTakeFirstOrThrow(),
  ]);
  return { dfk: Number(orders?.dfk ?? 0), dfh: Number(orders?.dfh ?? 0), dsh: Number(orders?.dsh ?? 0), sh: Number(cases.n) };
}
