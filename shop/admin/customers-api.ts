// The back office's customers under /admin/api: the search, one customer, disabling and enabling.
import type { FastifyInstance } from 'fastify';

import { IdParams } from '#wire/admin/common';
import { type CustomerDetail, type CustomerList, CustomerQuery } from '#wire/admin/customers';
import { customerDetail, customerPage, setCustomerDisabled } from '../services/customers';
import { publicUrl } from '../urls';
import { adminEndpoint } from './kit';
import { pageOf } from './lists';

export async function customersApi(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: '/admin/api/customers', area: 'customers', query: CustomerQuery }, async ({ query, kdb }): Promise<CustomerList> =>
    customerPage(kdb, query.q ?? '', pageOf(query)),
  );

  adminEndpoint(app, { method: 'GET', url: '/admin/api/customers/:id', area: 'customers', params: IdParams }, async ({ params, kdb, now, req }): Promise<CustomerDetail> => {
    const found = await customerDetail(kdb, Number(params.id), now);
    // Only a stored avatar becomes a public URL; an empty one is answered as an empty string.
    return { ...found, user: { ...found.user, avatar: found.user.avatar ? publicUrl(req, found.user.avatar) : '' } };
  });

  // Registers two routes from one body; each handler keeps its own value of disabled, so the path,
  // name, message and action always agree.
  for (const disabled of [true, false]) {
    adminEndpoint(
      app,
      {
        method: 'POST',
        url: `/admin/api/customers/:id/${disabled ? 'disable' : 'enable'}`,
        area: 'customers',
        name: disabled ? '停用用户' : '启用用户',
        params: IdParams,
        msg: disabled ? '已停用，该用户的登录已全部退出' : '已启用',
      },
      async ({ params, kdb, now, changed, target }) => {
        const id = Number(params.id);
        // A function rather than a value, because the row is read twice: before the change and
        // again after it, for the record passed to changed.
        const state = () => kdb.selectFrom('users').select(['mobile', 'email', 'disabled_at']).where('id', '=', id).executeTakeFirst();
        const before = await state();
        // Named before the change is attempted. Customer 12 with a mobile reads "用户 #12
        // 13800000001", one without a mobile shows the email, and an unknown id leaves just "用户
        // #12".
        target(`用户 #${id}${before ? ` ${before.mobile ?? before.email ?? ''}` : ''}`);
        await setCustomerDisabled(kdb, id, disabled, now);
        changed(before, await state());
        return {};
      },
    );
  }
}
