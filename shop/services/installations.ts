// The installer's and the dealer's work on orders: the district rules that decide which orders
// an installer or a dealer may see and act on, and the reads of their pages.
import { all, type Db, first, inStates, type RawBuilder, sql } from '../db/query';
import { Refusal } from '../refusal';
import type { OrderRow } from './order-state';
import { offsetOf, type Paging, pageSql } from './paging';
import type { UserRow } from './users';
import { shopPeriodStarts, shopYearStart } from './shop-time';
import { ANY_STATUS, INSTALL_STATUS, type InstallStatus, ORDER_RULES, ORDER_STATUS, PAID_OPEN } from '#wire/states';

/** SQL condition: the order (alias o) lies in the district `regionId`; written as ORs, so SQLite searches the three region indexes too. */
export const inDistrict = (regionId: number): RawBuilder<unknown> =>
  sql`(o.xian_id = ${regionId} OR o.shi_id = ${regionId} OR o.sheng_id = ${regionId})`;

/** The orders' column naming a region of each level: province, city, county. */
const DISTRICT_COLUMNS: Record<number, string> = { 1: 'o.sheng_id', 2: 'o.shi_id', 3: 'o.xian_id' };

/**
 * The column of the orders (alias o) that names the district's region, by its level: an order
 * lies in the district when that column holds it, the same orders `inDistrict` finds (an order's
 * regions are one province, one city, one county of the tree), with one index read. Undefined
 * for a region not in the tree, which no order lies in.
 */
async function districtColumn(db: Db, regionId: number): Promise<RawBuilder<unknown> | undefined> {
  const region = await db.selectFrom('regions').select('level').where('id', '=', regionId).executeTakeFirst();
  const column = region && DISTRICT_COLUMNS[region.level];
  return column ? sql.ref(column) : undefined;
}

/** Order statuses in which an installation can be taken. */
const INSTALLABLE = inStates('o.status', ORDER_RULES.acceptInstall.from);

/** A job that is finished or can still be finished (its order paid and not closed). */
const LIVE_JOB = sql`(o.az_status = ${sql.lit(INSTALL_STATUS.installed)} OR ${inStates('o.status', PAID_OPEN)})`;

/** The orders a dealer lists and counts: paid, not closed. */
const DISTRICT_LISTED = inStates('o.status', PAID_OPEN);

export function requireInstaller(user: UserRow): number {
  if (user.is_dg !== 1) throw new Refusal('您还不是电工，无权访问');
  // an installer without a district serves no orders
  return user.dg_region_id ?? -1;
}

export function requireDealer(user: UserRow): number {
  if (user.is_jxs !== 1 || user.jxs_region_id === null) throw new Refusal('您还不是经销商，无权访问');
  return user.jxs_region_id;
}

/** Whether a dealer may see an order: it lies in the dealer's district and has been paid. */
export async function inDealerDistrict(db: Db, dealer: UserRow, orderId: number): Promise<boolean> {
  if (dealer.is_jxs !== 1 || dealer.jxs_region_id === null) return false;
  const found = await first(
    db,
    sql`SELECT 1 AS found FROM orders o
      WHERE o.id = ${orderId} AND o.paid_at IS NOT NULL AND ${inStates('o.status', [...PAID_OPEN, ORDER_STATUS.closed])} AND ${inDistrict(dealer.jxs_region_id)}`,
  );
  return found !== undefined;
}

/** An order of the district, whatever its state; undefined for one outside it. */
export const districtOrder = (db: Db, regionId: number, orderId: number): Promise<OrderRow | undefined> =>
  first(db, sql<OrderRow>`SELECT o.* FROM orders o WHERE o.id = ${orderId} AND ${inDistrict(regionId)}`);

/** Orders of the district with the installation service that nobody has taken, newest payment first. */
export async function openJobs(db: Db, regionId: number, page: Paging): Promise<OrderRow[]> {
  const column = await districtColumn(db, regionId);
  if (!column) return [];
  return all(
    db,
    sql<OrderRow>`SELECT o.* FROM orders o
      WHERE o.is_sh = 1 AND o.dg_id IS NULL AND ${INSTALLABLE} AND ${column} = ${regionId}
      ORDER BY o.paid_at DESC, o.id DESC ${pageSql(page)}`,
  );
}

/** The installer's own job; undefined for another's. */
export const installerJob = async (db: Db, installerId: number, orderId: number): Promise<OrderRow | undefined> =>
  (await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('dg_id', '=', installerId).executeTakeFirst()) as
    | OrderRow
    | undefined;

/** One page of the installer's live jobs, last taken first, of one installation state (`ANY_STATUS` for all). */
export const installerJobs = (db: Db, installerId: number, azStatus: InstallStatus | typeof ANY_STATUS, page: Paging): Promise<OrderRow[]> =>
  all(
    db,
    sql<OrderRow>`SELECT o.* FROM orders o WHERE o.dg_id = ${installerId} AND ${LIVE_JOB}${azStatus === ANY_STATUS ? sql`` : sql` AND o.az_status = ${azStatus}`}
      ORDER BY o.jd_at DESC, o.id DESC ${pageSql(page)}`,
  );

export interface InstallerStats {
  /** Live jobs taken since the start of the day, the week and the month, and in all. */
  day: number;
  week: number;
  month: number;
  total: number;
  /** Fees of the live jobs: all, awaiting installation, finished. */
  feeCents: number;
  takenFeeCents: number;
  doneFeeCents: number;
}

/** The installer's counters over the live jobs, the periods in the shop's zone. */
export async function installerStats(db: Db, installerId: number, now: number): Promise<InstallerStats> {
  const { day, week, month } = shopPeriodStarts(now);
  const since = (from: number) => sql`COALESCE(SUM(CASE WHEN o.jd_at >= ${from} THEN 1 ELSE 0 END), 0)`;
  return (await first(
    db,
    sql<InstallerStats>`
      SELECT ${since(day)} AS day, ${since(week)} AS week, ${since(month)} AS month, COUNT(*) AS total,
             COALESCE(SUM(o.dg_money_cents), 0) AS "feeCents",
             COALESCE(SUM(CASE o.az_status WHEN ${sql.lit(INSTALL_STATUS.taken)} THEN o.dg_money_cents END), 0) AS "takenFeeCents",
             COALESCE(SUM(CASE o.az_status WHEN ${sql.lit(INSTALL_STATUS.installed)} THEN o.dg_money_cents END), 0) AS "doneFeeCents"
      FROM orders o WHERE o.dg_id = ${installerId} AND ${LIVE_JOB}`,
  ))!;
}

/** The installers of the orders, by user id: name and phone. */
export async function installersOf(db: Db, installerIds: readonly number[]): Promise<Map<number, { dg_name: string; mobile: string | null }>> {
  if (installerIds.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'dg_name', 'mobile']).where('id', 'in', [...new Set(installerIds)]).execute();
  return new Map(rows.map((u) => [u.id, { dg_name: u.dg_name, mobile: u.mobile }]));
}

export interface ReceivedReviewRow {
  id: number;
  pj: number;
  content: string;
  images: string;
  is_nm: number;
  created_at: number;
  nickname: string;
  avatar: string;
  order_no: string;
}

/** One page of the reviews the installer received, newest first, with their reviewers and orders. */
export const receivedReviews = (db: Db, installerId: number, page: Paging): Promise<ReceivedReviewRow[]> =>
  all(
    db,
    sql<ReceivedReviewRow>`SELECT c.id, c.pj, c.content, c.images, c.is_nm, c.created_at, u.nickname, u.avatar, o.order_no
      FROM installer_comments c JOIN users u ON u.id = c.user_id JOIN orders o ON o.id = c.order_id
      WHERE c.dg_id = ${installerId} ORDER BY c.created_at DESC, c.id DESC ${pageSql(page)}`,
  );

export interface ReviewedInstaller {
  id: number;
  avatar: string;
  dg_name: string;
  mobile: string | null;
}

/** The installer of an order the customer may review now; refuses otherwise. */
export async function reviewableInstaller(db: Db, userId: number, orderId: number): Promise<ReviewedInstaller> {
  const order = await db
    .selectFrom('orders')
    .select(['dg_id', 'az_status', 'az_p'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) throw new Refusal('订单不存在');
  if (order.az_status !== INSTALL_STATUS.installed || order.dg_id === null) throw new Refusal('安装完成后才能评价电工');
  if (order.az_p === 1) throw new Refusal('该订单已评价');
  return db.selectFrom('users').select(['id', 'avatar', 'dg_name', 'mobile']).where('id', '=', order.dg_id).executeTakeFirstOrThrow();
}

export interface InstallerReview {
  orderId: number;
  installerId: number;
  userId: number;
  pj: number;
  content: string;
  images: string[];
  is_nm: number;
}

/** Writes the customer's review of the installer; the order is marked reviewed in the same transaction. */
export async function addInstallerReview(db: Db, review: InstallerReview, now: number): Promise<void> {
  await db
    .insertInto('installer_comments')
    .values({
      order_id: review.orderId,
      dg_id: review.installerId,
      user_id: review.userId,
      pj: review.pj,
      content: review.content,
      images: JSON.stringify(review.images),
      is_nm: review.is_nm,
      created_at: now,
    })
    .execute();
}

/** Paid, not closed orders of the district in all years, and their amount paid: one row the orders' triggers keep. */
export async function districtTotals(db: Db, regionId: number): Promise<{ count: number; totalCents: number }> {
  const row = await db.selectFrom('district_totals').select(['order_count', 'paid_cents']).where('region_id', '=', regionId).executeTakeFirst();
  return { count: Number(row?.order_count ?? 0), totalCents: Number(row?.paid_cents ?? 0) };
}

/** 0 for an order awaiting shipment, 1 for one shipped or received: the first key of the district's list. */
const SHIPPING_RANK = sql`(CASE WHEN o.status = ${sql.lit(ORDER_STATUS.awaitingShipment)} THEN 0 ELSE 1 END)`;

/**
 * One page of the district's orders paid in `year` (the shop's zone): those awaiting shipment
 * first, then newest payment first. Each rank is read from the index (orders_district_sheng,
 * _shi, _xian) from the year's end back, as far as the page reaches.
 */
export async function districtOrders(db: Db, regionId: number, year: number, page: Paging): Promise<OrderRow[]> {
  const column = await districtColumn(db, regionId);
  if (!column) return [];
  const from = shopYearStart(year);
  const to = shopYearStart(year + 1);
  const reach = offsetOf(page) + page.pagesize;
  const ranked = (rank: 0 | 1) => sql`SELECT * FROM (
      SELECT o.*, ${sql.lit(rank)} AS shipping_rank FROM orders o
      WHERE ${DISTRICT_LISTED} AND ${column} = ${regionId} AND ${SHIPPING_RANK} = ${sql.lit(rank)} AND o.paid_at >= ${from} AND o.paid_at < ${to}
      ORDER BY o.paid_at DESC, o.id DESC LIMIT ${reach}) ${sql.raw(`r${rank}`)}`;
  return all(db, sql<OrderRow>`${ranked(0)} UNION ALL ${ranked(1)} ORDER BY shipping_rank, paid_at DESC, id DESC ${pageSql(page)}`);
}
