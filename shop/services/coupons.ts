// The user's coupons and their shown state: unused, used or expired.
import { all, type Db, first, sql } from '../db/query';
import { pageSql, type Paging } from './paging';
import { ANY_STATUS, COUPON_STATUS, type CouponStatus } from '#wire/states';


export interface CouponRow {
  id: number;
  title: string;
  money_cents: number;
  total_cents: number;
  intro: string;
  starts_at: number;
  ends_at: number;
  /** Its state at the time asked. */
  state: CouponStatus;
}

/** SQL for a coupon's shown state at time `now`. */
const couponState = (now: number) => sql<CouponStatus>`CASE WHEN used_at IS NOT NULL THEN ${sql.lit(COUPON_STATUS.used)}
  WHEN ends_at < ${now} THEN ${sql.lit(COUPON_STATUS.expired)} ELSE ${sql.lit(COUPON_STATUS.unused)} END`;

/** One page of the user's coupons in a state (`ANY_STATUS`: all), unused first, then by end, latest first. */
export function couponPage(db: Db, userId: number, state: number, now: number, p: Paging): Promise<CouponRow[]> {
  const tab = state === ANY_STATUS ? sql`` : sql` AND ${couponState(now)} = ${state}`;
  return all(
    db,
    sql<CouponRow>`SELECT id, title, money_cents, total_cents, intro, starts_at, ends_at, ${couponState(now)} AS state FROM coupons
      WHERE user_id = ${userId} AND deleted_at IS NULL${tab}
      ORDER BY state, ends_at DESC, id DESC ${pageSql(p)}`,
  );
}

/** The state of one of the user's coupons in the list; undefined when it is not there. */
export const couponStateOf = async (db: Db, userId: number, id: number, now: number): Promise<number | undefined> =>
  (await first(db, sql<{ state: number }>`SELECT ${couponState(now)} AS state FROM coupons WHERE id = ${id} AND user_id = ${userId} AND deleted_at IS NULL`))
    ?.state;

/** Takes a coupon off the user's list. */
export async function removeCoupon(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('coupons').set({ deleted_at: now }).where('id', '=', id).execute();
}
