// The shop's partners: franchise applications and their decision, making a user an installer or
// a dealer of a region (and ending it), the installers with their jobs and reviews, the dealers.
import { all, changes, type Db, first, inStates, scalar, sql, transaction } from '../db/query';
import { Refusal } from '../refusal';
import type { Page } from './admin-orders';
import { type Paging, pageSql } from './paging';
import { APPLICATION_STATUS, INSTALL_STATUS, PAID_OPEN } from '#wire/states';

/** An installer's job taken and not installed yet, its order paid and not closed. */
const OPEN_JOB = sql`az_status = ${sql.lit(INSTALL_STATUS.taken)} AND ${inStates('status', PAID_OPEN)}`;

export type PartnerRole = 'installer' | 'dealer';

export interface RegionNode {
  id: number;
  name: string;
  level: number;
  /** Whether the region has regions under it. */
  leaf: boolean;
}

/** The regions under `parentId` (the provinces for null), in id order. */
export const regionChildren = async (db: Db, parentId: number | null): Promise<RegionNode[]> =>
  (
    await all(
      db,
      sql<{ id: number; name: string; level: number; children: number }>`SELECT r.id, r.name, r.level,
          (SELECT COUNT(*) FROM regions c WHERE c.parent_id = r.id) AS children
        FROM regions r WHERE ${parentId === null ? sql`r.parent_id IS NULL` : sql`r.parent_id = ${parentId}`} ORDER BY r.id`,
    )
  ).map((r) => ({ id: r.id, name: r.name, level: r.level, leaf: Number(r.children) === 0 }));

/** The names from the province down to the region: "浙江省 杭州市 西湖区". */
export async function regionPath(db: Db, id: number): Promise<string> {
  const names: string[] = [];
  let at: number | null = id;
  while (at !== null && names.length < 5) {
    const row: { name: string; parent_id: number | null } | undefined = await first(db, sql<{ name: string; parent_id: number | null }>`SELECT name, parent_id FROM regions WHERE id = ${at}`);
    if (!row) throw new Refusal('地区不存在');
    names.unshift(row.name);
    at = row.parent_id;
  }
  return names.join(' ');
}

export interface Appointment {
  role: PartnerRole;
  regionId: number;
  /** The installer's or the dealer's name as customers see it. */
  name: string;
  /** The service station or the company. */
  company: string;
}

/** Makes the user an installer or a dealer of the region (or moves an existing one there). */
export async function appoint(db: Db, userId: number, a: Appointment): Promise<void> {
  if (a.name.trim() === '') throw new Refusal('请输入名称');
  const diqu = await regionPath(db, a.regionId);
  const changed = await changes(
    db,
    a.role === 'installer'
      ? sql`UPDATE users SET is_dg = 1, dg_name = ${a.name.trim()}, dg_region_id = ${a.regionId}, dg_diqu = ${diqu}, dg_gss = ${a.company.trim()}
          WHERE id = ${userId} AND deleted_at IS NULL`
      : sql`UPDATE users SET is_jxs = 1, jxs_name = ${a.name.trim()}, jxs_region_id = ${a.regionId}, jxs_diqu = ${diqu}, jxs_gs = ${a.company.trim()}
          WHERE id = ${userId} AND deleted_at IS NULL`,
  );
  if (changed !== 1) throw new Refusal('用户不存在');
}

/**
 * Ends the user's role. An installer with jobs taken and not finished keeps the role until they
 * are finished or released, so no customer is left with a job nobody can finish.
 */
export async function endRole(db: Db, userId: number, role: PartnerRole): Promise<void> {
  await transaction(db, async (trx) => {
    if (role === 'installer') {
      const open = Number(await scalar(trx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE dg_id = ${userId} AND ${OPEN_JOB}`));
      if (open > 0) throw new Refusal(`该电工还有 ${open} 个未完成的安装订单，不能取消电工身份`);
    }
    const changed = await changes(
      trx,
      role === 'installer'
        ? sql`UPDATE users SET is_dg = 0 WHERE id = ${userId} AND is_dg = 1`
        : sql`UPDATE users SET is_jxs = 0 WHERE id = ${userId} AND is_jxs = 1`,
    );
    if (changed !== 1) throw new Refusal(role === 'installer' ? '该用户不是电工' : '该用户不是经销商');
  });
}

export interface Application {
  id: number;
  user_id: number | null;
  name: string;
  mobile: string;
  diqu: string;
  status: number;
  cause: string;
  created_at: number;
  decided_at: number | null;
  /** The account the application belongs to: its own, else the one with its phone. */
  account_id: number | null;
  account_mobile: string | null;
}

const APPLICATION = sql`SELECT f.id, f.user_id, f.name, f.mobile, f.diqu, f.status, f.cause, f.created_at, f.decided_at,
    u.id AS account_id, u.mobile AS account_mobile
  FROM franchise_applications f
  LEFT JOIN users u ON u.deleted_at IS NULL AND u.id = COALESCE(f.user_id, (SELECT m.id FROM users m WHERE m.mobile = f.mobile AND m.deleted_at IS NULL))`;

/** One page of the applications of one status (all when undefined), newest first. */
export async function applicationPage(db: Db, status: number | undefined, page: Paging): Promise<Page<Application>> {
  const where = status === undefined ? sql`1 = 1` : sql`f.status = ${status}`;
  const [list, total] = await Promise.all([
    all(db, sql<Application>`${APPLICATION} WHERE ${where} ORDER BY f.created_at DESC, f.id DESC ${pageSql(page)}`),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM franchise_applications f WHERE ${where}`),
  ]);
  return { list, total: Number(total ?? 0) };
}

const decidable = async (db: Db, id: number): Promise<Application> => {
  const found = await first(db, sql<Application>`${APPLICATION} WHERE f.id = ${id}`);
  if (!found) throw new Refusal('申请不存在');
  if (found.status !== APPLICATION_STATUS.asked) throw new Refusal('该申请已处理');
  return found;
};

/** Accepts an application: its account becomes an installer or a dealer of the region. */
export async function acceptApplication(db: Db, id: number, a: Appointment, now: number): Promise<Application> {
  return transaction(db, async (trx) => {
    const found = await decidable(trx, id);
    if (found.account_id === null) throw new Refusal('申请人尚未注册账号，请对方用申请的手机号登录后再受理');
    await appoint(trx, found.account_id, a);
    const decided = await changes(trx, sql`UPDATE franchise_applications SET status = ${sql.lit(APPLICATION_STATUS.accepted)}, decided_at = ${now}
      WHERE id = ${id} AND status = ${sql.lit(APPLICATION_STATUS.asked)}`);
    if (decided !== 1) throw new Refusal('该申请已处理');
    return found;
  });
}

export async function refuseApplication(db: Db, id: number, cause: string, now: number): Promise<Application> {
  if (cause.trim() === '') throw new Refusal('请输入拒绝原因');
  return transaction(db, async (trx) => {
    const found = await decidable(trx, id);
    // an acceptance that came between the read and this write keeps the application
    const decided = await changes(trx, sql`UPDATE franchise_applications SET status = ${sql.lit(APPLICATION_STATUS.refused)}, cause = ${cause.trim()}, decided_at = ${now}
      WHERE id = ${id} AND status = ${sql.lit(APPLICATION_STATUS.asked)}`);
    if (decided !== 1) throw new Refusal('该申请已处理');
    return found;
  });
}

export interface ListedPartner {
  id: number;
  mobile: string | null;
  name: string;
  company: string;
  region_id: number | null;
  diqu: string;
  money_cents: number;
  /** Installers: jobs taken and not finished, jobs finished, reviews and good ones. Dealers: orders of the district. */
  open: number;
  done: number;
  reviews: number;
  good: number;
}

/** One page of the installers or the dealers, by name. */
export async function partnerPage(db: Db, role: PartnerRole, page: Paging): Promise<Page<ListedPartner>> {
  const where = role === 'installer' ? sql`u.is_dg = 1 AND u.deleted_at IS NULL` : sql`u.is_jxs = 1 AND u.deleted_at IS NULL`;
  const columns =
    role === 'installer'
      ? sql`u.dg_name AS name, u.dg_gss AS company, u.dg_region_id AS region_id, u.dg_diqu AS diqu,
          (SELECT COUNT(*) FROM orders o WHERE o.dg_id = u.id AND ${OPEN_JOB}) AS open,
          (SELECT COUNT(*) FROM orders o WHERE o.dg_id = u.id AND o.az_status = ${sql.lit(INSTALL_STATUS.installed)}) AS done,
          (SELECT COUNT(*) FROM installer_comments c WHERE c.dg_id = u.id) AS reviews,
          (SELECT COUNT(*) FROM installer_comments c WHERE c.dg_id = u.id AND c.pj = 1) AS good`
      : sql`u.jxs_name AS name, u.jxs_gs AS company, u.jxs_region_id AS region_id, u.jxs_diqu AS diqu,
          (SELECT COUNT(*) FROM orders o WHERE ${inStates('o.status', PAID_OPEN)}
             AND (o.xian_id = u.jxs_region_id OR o.shi_id = u.jxs_region_id OR o.sheng_id = u.jxs_region_id)) AS open,
          (SELECT COUNT(*) FROM wallet_logs w WHERE w.user_id = u.id AND w.kind = 'fenhong') AS done, 0 AS reviews, 0 AS good`;
  const [list, total] = await Promise.all([
    all(db, sql<ListedPartner>`SELECT u.id, u.mobile, u.money_cents, ${columns} FROM users u WHERE ${where} ORDER BY u.id ${pageSql(page)}`),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users u WHERE ${where}`),
  ]);
  return {
    list: list.map((p) => ({ ...p, open: Number(p.open), done: Number(p.done), reviews: Number(p.reviews), good: Number(p.good) })),
    total: Number(total ?? 0),
  };
}

/** One page of an installer's reviews, newest first, with the order they belong to. */
export async function installerReviewPage(db: Db, installerId: number, page: Paging) {
  const [list, total] = await Promise.all([
    all(
      db,
      sql<{ id: number; order_no: string; pj: number; content: string; images: string; created_at: number; nickname: string }>`
        SELECT c.id, o.order_no, c.pj, c.content, c.images, c.created_at, u.nickname FROM installer_comments c
        JOIN orders o ON o.id = c.order_id JOIN users u ON u.id = c.user_id
        WHERE c.dg_id = ${installerId} ORDER BY c.created_at DESC, c.id DESC ${pageSql(page)}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM installer_comments WHERE dg_id = ${installerId}`),
  ]);
  return { list, total: Number(total ?? 0) };
}

/** One page of a partner's balance log, newest first. */
export async function balancePage(db: Db, userId: number, page: Paging) {
  const [list, total] = await Promise.all([
    all(
      db,
      sql<{ id: number; money_cents: number; memo: string; kind: string; created_at: number }>`SELECT id, money_cents, memo, kind, created_at
        FROM wallet_logs WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC ${pageSql(page)}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM wallet_logs WHERE user_id = ${userId}`),
  ]);
  return { list, total: Number(total ?? 0) };
}
