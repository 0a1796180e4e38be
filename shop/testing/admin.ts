// Back-office requests in shop tests: an operator of a role signed in through /admin/api/login,
// and calls of the API with its cookie and CSRF token.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import type { Role } from '../../wire/admin/roles';
import { setOperator } from '../admin/operators';

export const OPERATOR_PASSWORD = 'lamp-post-42-amber';

export interface AdminReply<T = Record<string, unknown>> {
  status: number;
  code: number;
  msg: string;
  data: T;
  res: LightMyRequestResponse;
}

export const adminReply = <T>(res: LightMyRequestResponse): AdminReply<T> => {
  const body = res.json<{ code: number; msg: string; data: T }>();
  return { status: res.statusCode, code: body.code, msg: body.msg, data: body.data, res };
};

export const cookieOf = (res: LightMyRequestResponse): string =>
  res.cookies.map((c) => `${c.name}=${c.value}`).join('; ');

export interface Operator {
  name: string;
  cookie: string;
  csrf: string;
  /** A call of the API as this operator; writes carry the CSRF token unless `headers` say otherwise. */
  call<T = Record<string, unknown>>(method: InjectOptions['method'], url: string, body?: unknown, headers?: Record<string, string>): Promise<AdminReply<T>>;
}

export async function signInAs(app: FastifyInstance, name: string, password = OPERATOR_PASSWORD, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: '/admin/api/login', headers, payload: { name, password } });
}

/** Makes an operator of `role` (named after it unless `name` is given) and signs them in. */
export async function operatorOf(app: FastifyInstance, role: Role, name: string = role): Promise<Operator> {
  await setOperator(app.shop.kdb, name, OPERATOR_PASSWORD, app.shop.now(), role);
  const res = await signInAs(app, name);
  if (res.statusCode !== 200) throw new Error(`sign-in of ${name} failed: ${res.body}`);
  const cookie = cookieOf(res);
  const csrf = res.json<{ data: { csrf: string } }>().data.csrf;
  return {
    name,
    cookie,
    csrf,
    async call(method, url, body, headers = {}) {
      const res = await app.inject({
        method,
        url,
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }), ...headers },
        ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
      });
      return adminReply(res);
    },
  };
}
