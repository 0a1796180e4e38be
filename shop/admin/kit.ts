/**
 * The endpoint kit of the back office's JSON API under /admin/api:
 *
 *   adminEndpoint(app, { method: 'PUT', url: '/admin/api/goods/:id', area: 'catalogue', params: IdParams, body: GoodsForm },
 *     async ({ params, body, kdb, changed }) => { ...; changed(before, after); return answer('已保存', { id }); });
 *
 * - The session is the operator's signed HttpOnly cookie; without a live one (missing, expired,
 *   ended, or of a stopped account) the reply is 401 with code -1.
 * - `area` names who may call it (wire/admin/roles.ts); any other role gets 403 and a message.
 * - Every write (any method but GET) must carry the session's CSRF token in `x-csrf-token` and
 *   must not come from a page of another site (`Sec-Fetch-Site`); otherwise 403.
 * - `params`, `query` and `body` are typebox schemas (wire/admin/); a request that fails them gets
 *   400 with a Chinese message naming the field (checks.ts). A handler refuses with a thrown
 *   Refusal (400) or Conflict (409). The envelope is the shop's `{ code, msg, data }`.
 * - A write of the catalogue, content or marketing drops the kept catalogue replies.
 * - Every write is written to the audit log under its `name` (the action in Chinese) with the
 *   operator, the client address, its target (`#<id>` of the address, or what the handler names
 *   with `target()`), the request and its outcome; a handler adds the record before and after the
 *   change with `changed()`. A refused write is logged too, with what was refused, and so is any
 *   call a signed-in operator's role or page was refused (403).
 */
import { timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TSchema } from 'typebox';

import { type Area, mayUse } from '#wire/admin/roles';
import type { ShopContext } from '../context';
import type { Db } from '../db/database';
import { Answer, type Envelope } from '../http';
import { Refusal } from '../refusal';
import { catalogueChanged } from '../services/catalogue-cache';
import { BUSY } from '../turns';
import { check } from './checks';
import { audit, type OperatorSession, sessionOf } from './operators';

export const ADMIN = '/admin';
export const ADMIN_API = '/admin/api';
/** The signed cookie holding an operator's session token. */
export const ADMIN_COOKIE = 'brenvik_admin';

/** A file a handler answers in place of the envelope, streamed as it is made (an export). */
export class Download {
  constructor(
    readonly filename: string,
    readonly type: string,
    readonly body: Readable,
  ) {}
}

/** A refusal because the record changed under the operator: HTTP 409. */
export class Conflict extends Refusal {
  override name = 'Conflict';
}

/** Work the shop does only a little of at once (a picture's copies): HTTP 503, to be tried again. */
export class Busy extends Refusal {
  override name = 'Busy';

  constructor() {
    super(BUSY.msg);
  }
}

const statusOf = (refusal: Refusal): number => (refusal instanceof Conflict ? 409 : refusal instanceof Busy ? 503 : 400);

export const NO_SESSION = '请先登录';
export const FORBIDDEN = '没有权限进行此操作';
export const CROSS_SITE = '不接受其他网站发起的请求';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface AdminContext<P, Q, B> {
  params: P;
  query: Q;
  body: B;
  operator: OperatorSession;
  kdb: Db;
  now: number;
  shop: ShopContext;
  req: FastifyRequest;
  /** Records the changed record for the audit log: as it was, and as it is now. */
  changed(before: unknown, after: unknown): void;
  /** Names what the action acted on for the audit log ("订单 B2026…"). */
  target(text: string): void;
}

export interface AdminEndpoint<PS extends TSchema | undefined, QS extends TSchema | undefined, BS extends TSchema | undefined> {
  method: Method;
  url: `${typeof ADMIN_API}/${string}`;
  area: Area;
  params?: PS;
  query?: QS;
  body?: BS;
  /** Message of a success when the handler returns plain data. */
  msg?: string;
  /** The action as the audit log shows it, e.g. "同意退款". */
  name?: string;
}

type Of<S> = S extends TSchema ? Static<S> : Record<string, never>;

const send = (reply: FastifyReply, status: number, envelope: Envelope): FastifyReply =>
  reply.code(status).header('cache-control', 'no-store').send(envelope);

/** Whether a browser sent the request from a page that is not of this origin. */
export const fromAnotherPage = (req: FastifyRequest): boolean => {
  const site = req.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin';
};

export function sameToken(sent: unknown, token: string): boolean {
  if (typeof sent !== 'string') return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A signed cookie's value, when the cookie is there and its signature holds. */
function signedCookie(req: FastifyRequest, name: string): string | undefined {
  const raw = req.cookies[name];
  if (!raw) return undefined;
  const unsigned = req.unsignCookie(raw);
  return unsigned.valid && unsigned.value ? unsigned.value : undefined;
}

/** The operator's session token from its signed cookie. */
export const adminToken = (req: FastifyRequest): string | undefined => signedCookie(req, ADMIN_COOKIE);

/** The live session of a request, if any. */
export async function operatorOf(shop: ShopContext, req: FastifyRequest): Promise<OperatorSession | undefined> {
  const token = adminToken(req);
  return token ? sessionOf(shop.kdb, token, shop.now()) : undefined;
}

/**
 * A write's checks before its body is read: a live session, the role, the CSRF token and the
 * page it came from. Answers the refusal to send, or the session.
 */
async function admitted(
  shop: ShopContext,
  req: FastifyRequest,
  area: Area,
  write: boolean,
): Promise<OperatorSession | { status: number; envelope: Envelope; operator?: OperatorSession }> {
  const refused = (status: number, msg: string, operator?: OperatorSession) => ({ status, envelope: { code: 0 as const, msg, data: {} }, operator });
  const operator = await operatorOf(shop, req);
  if (write && fromAnotherPage(req)) return refused(403, CROSS_SITE, operator);
  if (!operator) return { status: 401, envelope: { code: -1, msg: NO_SESSION, data: {} } };
  if (!mayUse(operator.role, area)) return refused(403, FORBIDDEN, operator);
  if (write && !sameToken(req.headers['x-csrf-token'], operator.csrf)) return refused(403, '页面已过期，请刷新后再试', operator);
  return operator;
}

/** Areas whose writes change what the client's catalogue replies show. */
const CATALOGUE_AREAS = new Set<Area>(['catalogue', 'content', 'marketing']);

/** Request fields that never go to the audit log. */
const SECRET = /password/i;

const forLog = (body: unknown): string =>
  body && typeof body === 'object' ? JSON.stringify(body, (key, value: unknown) => (SECRET.test(key) ? '***' : value)) : '';

export interface DeclaredEndpoint {
  method: Method;
  url: string;
  area: Area;
  /** The action of the audit log: method and address pattern, e.g. "POST /admin/api/refunds/:id/approve". */
  action: string;
  name: string;
}

/** The endpoints declared on each shop, for the test of every role on every route and the audit log's names. */
const declared = new WeakMap<ShopContext, DeclaredEndpoint[]>();

export const adminEndpoints = (shop: ShopContext): readonly DeclaredEndpoint[] => declared.get(shop) ?? [];

const idTarget = (params: unknown): string => {
  const id = (params as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' || typeof id === 'number' ? `#${id}` : '';
};

export function adminEndpoint<PS extends TSchema | undefined = undefined, QS extends TSchema | undefined = undefined, BS extends TSchema | undefined = undefined>(
  app: FastifyInstance,
  options: AdminEndpoint<PS, QS, BS>,
  handler: (ctx: AdminContext<Of<PS>, Of<QS>, Of<BS>>) => unknown,
): void {
  const params = options.params && check(options.params);
  const query = options.query && check(options.query);
  const body = options.body && check(options.body);
  const write = options.method !== 'GET';
  const action = `${options.method} ${options.url}`;
  const list = declared.get(app.shop) ?? [];
  list.push({ method: options.method, url: options.url, area: options.area, action, name: options.name ?? action });
  declared.set(app.shop, list);
  app.route({
    method: options.method,
    url: options.url,
    handler: async (req, reply) => {
      const shop = app.shop;
      const admission = await admitted(shop, req, options.area, write);
      if ('envelope' in admission) {
        if (admission.operator) {
          const entry = { operator: admission.operator.name, action, detail: '', outcome: admission.envelope.msg, ok: false, at: shop.now() };
          await audit(shop.kdb, { ...entry, client: req.ip, target: idTarget(req.params) });
        }
        return send(reply, admission.status, admission.envelope);
      }
      const operator = admission;
      const now = shop.now();
      let before: unknown;
      let after: unknown;
      let target = idTarget(req.params);
      let outcome: { status: number; envelope: Envelope };
      try {
        const ctx = {
          params: params ? params.parse(req.params) : {},
          query: query ? query.parse(req.query) : {},
          body: body ? body.parse(req.body) : {},
          operator,
          kdb: shop.kdb,
          now,
          shop,
          req,
          changed(was: unknown, is: unknown) {
            before = was;
            after = is;
          },
          target(text: string) {
            target = text;
          },
        } as AdminContext<Of<PS>, Of<QS>, Of<BS>>;
        const result = await handler(ctx);
        if (result instanceof Download) {
          return reply
            .header('cache-control', 'no-store')
            .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(result.filename)}`)
            .type(result.type)
            .send(result.body);
        }
        outcome =
          result instanceof Answer
            ? { status: 200, envelope: { code: 1, msg: result.msg, data: result.data ?? {} } }
            : { status: 200, envelope: { code: 1, msg: options.msg ?? '操作成功', data: result ?? {} } };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        outcome = { status: statusOf(error), envelope: { code: 0, msg: error.message, data: {} } };
      }
      if (write && outcome.envelope.code === 1 && CATALOGUE_AREAS.has(options.area)) await catalogueChanged(shop.kdb);
      if (outcome.status === 503) reply.header('retry-after', '1');
      if (write) {
        await audit(shop.kdb, {
          operator: operator.name,
          action,
          target,
          detail: forLog(req.body),
          outcome: outcome.envelope.msg,
          ok: outcome.envelope.code === 1,
          at: now,
          client: req.ip,
          before,
          after,
        });
      }
      return send(reply, outcome.status, outcome.envelope);
    },
  });
}
