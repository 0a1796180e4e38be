// The back office's sign-in and the operator it is signed in as.
import Type, { type Static } from 'typebox';

import { RoleField } from './roles';

export const LoginRequest = Type.Object({
  name: Type.String({ title: '用户名', minLength: 1, maxLength: 64 }),
  password: Type.String({ title: '密码', minLength: 1, maxLength: 200 }),
});
export type LoginRequest = Static<typeof LoginRequest>;

/** The operator signed in; `csrf` goes in the `x-csrf-token` header of every write. */
export const Me = Type.Object({
  name: Type.String(),
  role: RoleField,
  csrf: Type.String(),
  /** When the session ends, Unix milliseconds. */
  expires: Type.Number(),
});
export type Me = Static<typeof Me>;
