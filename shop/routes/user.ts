import type { FastifyInstance, FastifyRequest } from 'fastify';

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
  endpoint(app, '/api/user/index', { auth: 'user' }, ({ user, db, req, now }) => {
    closeOverdueOf(db, now, user.id);
    const counts = db
      .prepare(
        `SELECT COALESCE(SUM(status = 1), 0) AS dfk, COALESCE(SUM(status = 2), 0) AS dfh,
                COALESCE(SUM(status = 3), 0) AS dsh
         FROM orders WHERE user_id = ? AND user_deleted_at IS NULL`,
      )
      .get(user.id) as { dfk: number; dfh: number; dsh: number };
    const pendingRefunds = db
      .prepare('SELECT COUNT(*) FROM aftersales WHERE user_id = ? AND status = 1')
      .pluck()
      .get(user.id) as number;
    return {
      user: {
        ...profile(req, user),
        is_dg: user.is_dg,
        is_jxs: user.is_jxs,
        money: yuan(user.money_cents),
        status: getSetting(db, 'warranty_check') === '1' ? 1 : 0,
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
