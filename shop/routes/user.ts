import type { FastifyInstance, FastifyRequest } from 'fastify';

import { first, scalar, sql } from '../db/query';
import { endpoint } from '../http';
import { yuan } from '../money';
import { closeOverdueOf } from '../services/order-state';
import { getSetting } from '../services/settings';
import type { UserRow } from '../services/users';
import { publicUrl } from '../urls';

/** The profile fields every user record carries. */
const profile = (req: FastifyRequest, user: UserRow): Record<string, unknown> => ({
  id: user.id,
  mobile: user.mobile ?? '',
  email: user.email ?? '',
  nickname: user.nickname,
  real_name: user.real_name,
  avatar: publicUrl(req, user.avatar),
});

export async function userRoutes(app: FastifyInstance): Promise<void> {
  /** The user tab's record: profile, role flags and order counters. */
  endpoint(app, '/api/user/index', { auth: 'user' }, async ({ user, kdb: db, req, now }) => {
    await closeOverdueOf(db, now, user.id);
    const counted = (status: number) => sql`COALESCE(SUM(CASE WHEN status = ${status} THEN 1 ELSE 0 END), 0)`;
    const counts = (await first(
      db,
      sql<{ dfk: number; dfh: number; dsh: number }>`SELECT ${counted(1)} AS dfk, ${counted(2)} AS dfh, ${counted(3)} AS dsh
        FROM orders WHERE user_id = ${user.id} AND user_deleted_at IS NULL`,
    )) as { dfk: number; dfh: number; dsh: number };
    const pendingRefunds = (await scalar(
      db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM aftersales WHERE user_id = ${user.id} AND status = 1`,
    )) as number;
    return {
      user: {
        ...profile(req, user),
        is_dg: user.is_dg,
        is_jxs: user.is_jxs,
        money: yuan(user.money_cents),
        status: (await getSetting(db, 'warranty_check')) === '1' ? 1 : 0,
        dfk_count: counts.dfk,
        dfh_count: counts.dfh,
        dsh_count: counts.dsh,
        sh_count: pendingRefunds,
      },
    };
  });

  /** The profile record that the settings and profile pages edit and send back. */
  endpoint(app, '/api/user/info', { auth: 'user' }, ({ user, req }) => ({
    user: { ...profile(req, user), sex: user.sex },
    status: true,
  }));
}
