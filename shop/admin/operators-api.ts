// The owner's screen of operator accounts: add, change role, stop, set a new password.
import type { FastifyInstance } from 'fastify';

import { IdParams } from '#wire/admin/common';
import { NewOperator, type OperatorList, OperatorChange, PasswordReset } from '#wire/admin/operators';
import { answer } from '../http';
import { Refusal } from '../refusal';
import { ADMIN_API, adminEndpoint } from './kit';
import { addOperator, changeOperator, operatorById, operatorList, type OperatorRecord, resetPassword } from './operators';

/**
 * Turns the numeric disabled column into a boolean for the client: 1 becomes true, any other value
 * false.
 */
const row = (o: OperatorRecord) => ({ ...o, disabled: o.disabled === 1 });

/**
 * Shared by the routes that act on one account, so an unknown id is refused before any change is
 * tried.
 */
async function existing(kdb: Parameters<typeof operatorById>[0], id: string): Promise<OperatorRecord> {
  const found = await operatorById(kdb, Number(id));
  if (!found) throw new Refusal('该账号不存在');
  return found;
}

export async function operatorsApi(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/operators`, area: 'operators' }, async ({ kdb }): Promise<OperatorList> => ({
    list: (await operatorList(kdb)).map(row),
  }));

  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/operators`, area: 'operators', body: NewOperator }, async ({ kdb, body, now, changed }) => {
    const id = await addOperator(kdb, body.name, body.password, body.role, now);
    // The password is left out on purpose of the record: the kit masks password fields in the
    // request body, but passes the before and after records to the audit as given.
    changed(undefined, { id, name: body.name, role: body.role });
    return answer('已添加账号', { id });
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/operators/:id`, area: 'operators', params: IdParams, body: OperatorChange }, async ({ kdb, params, body, changed }) => {
    const before = await existing(kdb, params.id);
    await changeOperator(kdb, before.id, body);
    // The after record is not read back but built by laying the submitted fields over the old
    // ones, so a field absent from the body shows its earlier value.
    changed(row(before), { ...row(before), ...body });
    return answer('已保存', {});
  });

  adminEndpoint(
    app,
    { method: 'POST', url: `${ADMIN_API}/operators/:id/password`, area: 'operators', params: IdParams, body: PasswordReset },
    async ({ kdb, params, body }) => {
      // The inner lookup finishes first, so resetPassword gets only the id of an account that was
      // found. Without a changed() call, the log holds just the request, where the password
      // appears as "***".
      await resetPassword(kdb, (await existing(kdb, params.id)).id, body.password);
      return answer('已设置新密码，该账号需重新登录', {});
    },
  );
}
