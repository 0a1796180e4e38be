// The owner's list of operator accounts and its changes.
import Type, { type Static } from 'typebox';

import { RoleField } from './roles';


const Password = Type.String({ title: '密码', minLength: 10, maxLength: 200, errorMessage: '密码至少 10 个字符' });

export const OperatorRow = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  role: RoleField,
  /** Stopped by the owner: cannot sign in. */
  disabled: Type.Boolean(),
  /** Locked after five wrong passwords until this time (Unix ms); 0 when not locked. */
  locked_until: Type.Number(),
  created_at: Type.Number(),
});
export type OperatorRow = Static<typeof OperatorRow>;

export const OperatorList = Type.Object({ list: Type.Array(OperatorRow) });
export type OperatorList = Static<typeof OperatorList>;

export const NewOperator = Type.Object({
  name: Type.String({ title: '用户名', pattern: '^[A-Za-z0-9._-]{2,32}$', errorMessage: '用户名为 2 到 32 个字母、数字、点、横线或下划线' }),
  role: RoleField,
  password: Password,
});
export type NewOperator = Static<typeof NewOperator>;

export const OperatorChange = Type.Object({ role: RoleField, disabled: Type.Boolean({ title: '停用' }) });
export type OperatorChange = Static<typeof OperatorChange>;

export const PasswordReset = Type.Object({ password: Password });
export type PasswordReset = Static<typeof PasswordReset>;
