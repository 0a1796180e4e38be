// Back-office requests in shop tests: an operator of a role signed in through /admin/api/login,
// and calls of the API with its cookie and CSRF token.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import type { Role } from '#wire/admin/roles';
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
  // a download is a file, not the envelope
  if (!String(res.headers['content-type']).startsWith('application/json')) return { status: res.statusCode, code: 1, msg: '', data: {} as T, res };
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

/** A multipart body with one file in the part "file". */
export function multipart(bytes: Buffer, filename = 'picture.png', type = 'image/png'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----brenvik${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  return { payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Uploads a picture as this operator; answers its stored path. */
export async function uploadPicture(operator: Operator, bytes: Buffer, filename?: string): Promise<string> {
  const { payload, headers } = multipart(bytes, filename);
  const reply = await operator.call<{ path: string }>('POST', '/admin/api/pictures', payload, headers);
  if (reply.code !== 1) throw new Error(`upload failed: ${reply.msg}`);
  return reply.data.path;
}
