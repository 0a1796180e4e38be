// The back office's partners under /admin/api: franchise applications, appointing installers and
// dealers of a region and ending it, the partners with an installer's reviews, the region tree.
import type { FastifyInstance } from 'fastify';

import { IdParams, PageQuery } from '#wire/admin/common';
import { Refuse } from '#wire/admin/orders';
import {
  ApplicationQuery,
  type ApplicationList,
  Appointment,
  AppointUser,
  EndRole,
  PartnerQuery,
  type PartnerList,
  RegionQuery,
  type RegionList,
  type ReviewList,
} from '#wire/admin/partners';
import type { Db } from '../db/query';
import { acceptApplication, appoint, applicationPage, endRole, installerReviewPage, partnerPage, refuseApplication, regionChildren } from '../services/partners';
import { pageOf, pictureList } from './lists';
import { adminEndpoint } from './kit';

/**
 * Reads both sets of role columns, is_dg with its fields and is_jxs with its fields, whichever
 * role is being changed. Gives undefined when no user has the id. Callers read it anew after a
 * change, since a row fetched earlier does not follow the database.
 */
const roles = (db: Db, id: number) =>
  db
    .selectFrom('users')
    .select(['id', 'mobile', 'is_dg', 'dg_name', 'dg_region_id', 'dg_gss', 'is_jxs', 'jxs_name', 'jxs_region_id', 'jxs_gs'])
    .where('id', '=', id)
    .executeTakeFirst();

/**
 * Puts the request's fields under the names the services take, region becoming regionId; accepting
 * an application and appointing a user directly both go through it.
 */
const appointment = (a: Appointment) => ({ role: a.role, regionId: a.region, name: a.name, company: a.company });

export async function partnersApi(app: FastifyInstance): Promise<void> {
  // No status, or an empty one, passes undefined; '0' is non-empty text and so still filters, as
  // the number 0.
  adminEndpoint(app, { method: 'GET', url: '/admin/api/applications', area: 'partners', query: ApplicationQuery }, async ({ query, kdb }): Promise<ApplicationList> => {
    return applicationPage(kdb, query.status ? Number(query.status) : undefined, pageOf(query));
  });

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/applications/:id/accept', area: 'partners', name: '受理加盟申请', params: IdParams, body: Appointment, msg: '已受理' },
    async ({ params, body, kdb, now, changed, target }) => {
      // The name and mobile for the target come from the application this returns, so the target
      // can only be set afterwards; if accepting throws, it is not set at all.
      const found = await acceptApplication(kdb, Number(params.id), appointment(body), now);
      target(`加盟申请 #${params.id}（${found.name} ${found.mobile}）`);
      // An application may have no account (account_id null), and then there is no user row whose
      // roles could be read, so no change is noted.
      if (found.account_id !== null) changed(found, await roles(kdb, found.account_id));
      return {};
    },
  );

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/applications/:id/refuse', area: 'partners', name: '拒绝加盟申请', params: IdParams, body: Refuse, msg: '已拒绝' },
    async ({ params, body, kdb, now, target }) => {
      // As in accepting, the target needs the returned application. No roles are read here, and
      // changed() is not called.
      const found = await refuseApplication(kdb, Number(params.id), body.reason, now);
      target(`加盟申请 #${params.id}（${found.name} ${found.mobile}）`);
      return {};
    },
  );

  // A missing or empty parent is passed as null and anything else as a number, so '12' asks for
  // the children of region 12. The area is 'home', unlike the 'partners' of the other routes here.
  adminEndpoint(app, { method: 'GET', url: '/admin/api/regions', area: 'home', query: RegionQuery }, async ({ query, kdb }): Promise<RegionList> => ({
    list: await regionChildren(kdb, query.parent ? Number(query.parent) : null),
  }));

  adminEndpoint(app, { method: 'GET', url: '/admin/api/partners', area: 'partners', query: PartnerQuery }, async ({ query, kdb }): Promise<PartnerList> => {
    return partnerPage(kdb, query.role, pageOf(query));
  });

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/partners/appoint', area: 'partners', name: '设为电工或经销商', body: AppointUser, msg: '已设置' },
    async ({ body, kdb, changed, target }) => {
      // Named before anything can throw, so the target is set even when appoint refuses. The id
      // comes from the body here, not from the address.
      target(`用户 #${body.user}`);
      const before = await roles(kdb, body.user);
      // Must stay between the two reads of roles: moved above the first, before and after would be
      // equal and the change would be lost.
      await appoint(kdb, body.user, appointment(body));
      changed(before, await roles(kdb, body.user));
      return {};
    },
  );

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/partners/:id/end', area: 'partners', name: '取消电工或经销商身份', params: IdParams, body: EndRole, msg: '已取消' },
    async ({ params, body, kdb, changed, target }) => {
      const id = Number(params.id);
      target(`用户 #${id}`);
      const before = await roles(kdb, id);
      // The body's role says which of the two roles to end, as one user row has columns for both.
      // The snapshots around it follow the same order as in appointing.
      await endRole(kdb, id, body.role);
      changed(before, await roles(kdb, id));
      return {};
    },
  );

  adminEndpoint(
    app,
    { method: 'GET', url: '/admin/api/partners/:id/reviews', area: 'partners', params: IdParams, query: PageQuery },
    async ({ params, query, kdb, req }): Promise<ReviewList> => {
      const found = await installerReviewPage(kdb, Number(params.id), pageOf(query));
      // Each review's stored images become a list for this request through pictureList; the other
      // fields pass unchanged.
      return {
        list: found.list.map((r) => ({ ...r, images: pictureList(req, r.images) })),
        total: found.total,
      };
    },
  );
}
