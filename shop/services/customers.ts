// The back office's customers: search, one customer's addresses, wallet, coupons and sessions,
// and disabling an account (its sessions end, its sign-in is refused) or enabling it again.
import { all, changes, containsText, type Db, first, scalar, sql, transaction } from '../db/query';
import { Refusal } from '../refusal';
import type { Page } from './admin-orders';
import { type Paging, pageSql } from './paging';

export interface ListedCustomer {
  id: number;
  mobile: string | null;
  email: string | null;
  nickname: string;
  real_name: string;
  is_dg: number;
  is_jxs: number;
  money_cents: number;
  created_at: number;
  disabled_at: number | null;
  orders: number;
}

/** One page of the customers whose phone, mail, nickname or name holds `q`, newest first. */
export async function customerPage(db: Db, q: string, page: Paging): Promise<Page<ListedCustomer>> {
  const text = q.trim();
  const where =
    text === ''
      ? sql`u.deleted_at IS NULL`
      : sql`u.deleted_at IS NULL AND (${sql.join(['u.mobile', 'u.email', 'u.nickname', 'u.real_name'].map((c) => containsText(c, text)), sql` OR `)})`;
  const [list, total] = await Promise.all([
    all(
      db,
      sql<ListedCustomer>`SELECT u.id, u.mobile, u.email, u.nickname, u.real_name, u.is_dg, u.is_jxs, u.money_cents, u.created_at, u.disabled_at,
          (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id) AS orders
        FROM users u WHERE ${where} ORDER BY u.created_at DESC, u.id DESC ${pageSql(page)}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM users u WHERE ${where}`),
  ]);
  return { list: list.map((c) => ({ ...c, orders: Number(c.orders) })), total: Number(total ?? 0) };
}

/** A customer with the addresses, coupons and live sessions. */
export async function customerDetail(db: Db, id: number, now: number) {
  const user = await first(
    db,
    sql<ListedCustomer & { avatar: string; dg_name: string; dg_region_id: number | null; jxs_name: string; jxs_region_id: number | null }>`
      SELECT u.id, u.mobile, u.email, u.nickname, u.real_name, u.avatar, u.is_dg, u.dg_name, u.dg_region_id, u.is_jxs, u.jxs_name, u.jxs_region_id,
        u.money_cents, u.created_at, u.disabled_at, (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id) AS orders
      FROM users u WHERE u.id = ${id} AND u.deleted_at IS NULL`,
  );
  if (!user) throw new Refusal('用户不存在');
  const [addresses, coupons, sessions] = await Promise.all([
    db
      .selectFrom('addresses')
      .select(['id', 'name', 'mobile', 'sheng', 'shi', 'xian', 'address', 'is_default'])
      .where('user_id', '=', id)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('coupons')
      .select(['id', 'title', 'money_cents', 'total_cents', 'starts_at', 'ends_at', 'used_at', 'deleted_at'])
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .execute(),
    db.selectFrom('sessions').select(['id', 'created_at', 'expires_at']).where('user_id', '=', id).where('expires_at', '>', now).orderBy('id', 'desc').execute(),
  ]);
  return { user: { ...user, orders: Number(user.orders) }, addresses, coupons, sessions };
}

export type CustomerDetail = Awaited<ReturnType<typeof customerDetail>>;

/** Disables an account (every session ends at once and sign-in is refused until it is enabled), or enables it. */
export async function setCustomerDisabled(db: Db, id: number, disabled: boolean, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    const changed = await changes(
      trx,
      disabled
        ? sql`UPDATE users SET disabled_at = ${now} WHERE id = ${id} AND deleted_at IS NULL AND disabled_at IS NULL`
        : sql`UPDATE users SET disabled_at = NULL WHERE id = ${id} AND deleted_at IS NULL AND disabled_at IS NOT NULL`,
    );
    if (changed !== 1) {
      const exists = await first(trx, sql<{ id: number }>`SELECT id FROM users WHERE id = ${id} AND deleted_at IS NULL`);
      throw new Refusal(exists ? (disabled ? '该账号已停用' : '该账号未停用') : '用户不存在');
    }
    if (disabled) await sql`DELETE FROM sessions WHERE user_id = ${id}`.execute(trx);
  });
}
