/*
 * Answers the signed-in user's own record in two shapes: the user tab gets role flags, balance and
 * order counters, the edit pages get the sex field. Both extend one profile mapping, which turns a
 * missing mobile or email into an empty string. The edit record is built from the user already
 * loaded for the request, without a further query.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { endpoint } from '../http';
import { yuan } from '../money';
import { closeOverdueOf } from '../services/order-state';
import { getSetting } from '../services/settings';
import { type UserRow, userTabCounts } from '../services/users';
import { publicUrl } from '../urls';
import { type ProfileReply, UserInfoReply, UserTabPageReply } from '#wire/users';
import { SHOWN } from '#wire/states';

/** The profile fields every user record carries. */
const profileRecord = (req: FastifyRequest, user: UserRow): ProfileReply => ({
  id: user.id,
  mobile: user.mobile ?? '',
  email: user.email ?? '',
  nickname: user.nickname,
  real_name: user.real_name,
  avatar: publicUrl(req, user.avatar),
});


export async function userRoutes(app: FastifyInstance): Promise<void> {
  /** The user tab's record: profile, role flags and order counters. */
  endpoint(app, '/api/user/index', { auth: 'user', reply: UserTabPageReply }, async ({ user, kdb: db, req, now }) => {
    // Has to finish before the counting starts; run in parallel, the counters could still include
    // orders that are about to be closed.
    await closeOverdueOf(db, now, user.id);
    const [counts, warrantyCheck] = await Promise.all([userTabCounts(db, user.id), getSetting(db, 'warranty_check')]);
    // `status` reflects the warranty_check setting, not the account: anything but exactly '1'
    // gives SHOWN.no.
    return {
      user: {
        ...profileRecord(req, user),
        is_dg: user.is_dg,
        is_jxs: user.is_jxs,
        money: yuan(user.money_cents),
        status: warrantyCheck === '1' ? SHOWN.yes : SHOWN.no,
        dfk_count: counts.dfk,
        dfh_count: counts.dfh,
        dsh_count: counts.dsh,
        sh_count: counts.sh,
      },
    };
  });

  /** The profile record that the settings and profile pages edit and send back. */
  endpoint(app, '/api/user/info', { auth: 'user', reply: UserInfoReply }, ({ user, req }) => ({
    user: { ...profileRecord(req, user), sex: user.sex },
    status: true,
  }));
}
