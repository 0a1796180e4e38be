/**
 * The endpoint kit: every API endpoint is declared with `endpoint()`.
 *
 *   endpoint(app, '/api/index/sms', { auth: 'guest', body: object({ mobile: text() }) },
 *     async ({ body, db, now }) => { ...; return answer('验证码已发送', {}); });
 *
 * - Every endpoint is `POST /api/<group>/<name>`; the body may be JSON,
 *   form-encoded or empty (an empty body is `{}`).
 * - The reply is always HTTP 200 with `{ code, msg, data }`: code 1 and the
 *   handler's data (`msg` from `answer()` or the `msg` option), code 0 with
 *   the message of a thrown `Refusal` or a failed body check, code -1 when
 *   the endpoint needs a session and has none.
 * - `auth`: 'guest' reads no session; 'optional' gives `user` or null, but
 *   answers -1 to a token that is sent and unknown or expired, so a client
 *   learns that its session ended; 'user' needs a live session.
 * - The token comes from the `usertoken` header (`tokenHeaders` changes that).
 * - Anything else that fails (malformed JSON, an unexpected error) is turned
 *   into code 0 with a safe message by one error handler; unexpected errors
 *   are logged, never sent.
 * - `body` is a TypeBox object schema read by `parseBody` (validate.ts): the handler gets its
 *   `Static` type, and a body that fails gets code 0 and the message naming the field.
 * - `reply` (a TypeBox schema, see schema.ts) describes the success's `data`: Fastify then writes
 *   the envelope with a compiled serialiser instead of JSON.stringify, and the handler's data is
 *   type-checked against the schema. Fields the schema does not name are left out.
 * - Handlers call the services' async queries on `kdb` (Kysely, SQLite or
 *   PostgreSQL); wrap multi-statement writes in `transaction(kdb, async (trx) => ...)`
 *   so a refusal or crash never leaves half a record, and keep rules that span
 *   requests in the database (conditional updates, unique keys, row locks), as
 *   several shop processes may serve one database.
 */
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Static, TObject, TSchema } from 'typebox';

import type { ShopContext } from './context';
import type { Db as Kdb } from './db/database';
import { faultOf, faultReply } from './faults';
import type { LimitKind } from './limits';
import { Refusal, SessionRequired } from './refusal';
import { type DataOf, envelope as envelopeSchema, NoData, type NoDataSchema } from './schema';
import { KeptReply } from './services/catalogue-cache';
import { sessionUser } from './services/tokens';
import type { UserRow } from './services/users';
import { origin } from './urls';
import { parseBody } from './validate';

export { Refusal } from './refusal';

export type Auth = 'guest' | 'optional' | 'user';

export type Envelope = {
  code: 1 | 0 | -1;
  msg: string;
  data: unknown;
};

/** A success with its own message, for handlers whose message depends on what they did. */
export class Answer<T> {
  constructor(
    readonly msg: string,
    readonly data: T,
  ) {}
}

export const answer = <T>(msg: string, data: T): Answer<T> => new Answer(msg, data);

export interface EndpointContext<A extends Auth, B> {
  body: B;
  user: A extends 'user' ? UserRow : UserRow | null;
  /** The database through Kysely. */
  kdb: Kdb;
  now: number;
  shop: ShopContext;
  req: FastifyRequest;
}

/** The body schema of an endpoint that reads none. */
type NoBody = TObject<Record<string, never>>;

export interface EndpointOptions<A extends Auth, B extends TObject = NoBody, R extends TSchema = NoDataSchema> {
  auth: A;
  /** The body's schema (see validate.ts). */
  body?: B;
  /** The schema of a success's `data`, which Fastify serialises with (see schema.ts); none: `{}`. */
  reply?: R;
  /** Message of a success when the handler returns plain data. */
  msg?: string;
  /** Headers that may carry the session token, first non-empty wins. */
  tokenHeaders?: readonly string[];
  /**
   * A catalogue reply, the same for every caller: the key it is kept under, from the body
   * (null: this one is not kept). See services/catalogue-cache.ts.
   */
  keep?: (body: Static<B>) => string | null;
  /** The per-client limit the endpoint counts against (see limits.ts). */
  limit?: LimitKind;
}

const DEFAULT_MSG = '操作成功';
const EXPIRED_MSG = '登录已过期，请重新登录';
const SIGN_IN_MSG = '请先登录';

const send = (reply: FastifyReply, envelope: Envelope): FastifyReply => reply.code(200).send(envelope);

/** A failure's envelope, written without the route's reply schema, which describes a success. */
const sendFailure = (reply: FastifyReply, envelope: Envelope): FastifyReply => reply.serializer(JSON.stringify).code(200).send(envelope);

/** A success made into a reply that can be kept and sent many times (see `keep`). */
export const keptSuccess = (data: unknown, msg = DEFAULT_MSG): KeptReply => new KeptReply(JSON.stringify({ code: 1, msg, data }));

/** A kept reply, compressed once for all callers that take the same coding. */
function sendKept(req: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.code(200).type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  const coded = kept.encoded(req.headers['accept-encoding']);
  if (!coded) return reply.send(kept.json);
  return reply.header('content-encoding', coded.coding).send(coded.bytes);
}

/** The session token a request carries, from the first of `headers` that has one. */
export function tokenOf(req: FastifyRequest, headers: readonly string[] = ['usertoken']): string {
  for (const name of headers) {
    const value = req.headers[name];
    const token = Array.isArray(value) ? value[0] : value;
    if (token) return token;
  }
  return '';
}

function bodyOf(req: FastifyRequest): unknown {
  const raw = req.body;
  return raw === undefined || raw === null || raw === '' ? {} : raw;
}

/** What a handler gives back: its data, a success with its own message, or a reply kept whole. */
type Outcome<D> = D | Answer<D> | KeptReply;

export function endpoint<A extends Auth, B extends TObject = NoBody, R extends TSchema = NoDataSchema>(
  app: FastifyInstance,
  path: `/api/${string}/${string}`,
  options: EndpointOptions<A, B, R>,
  handler: (ctx: EndpointContext<A, Static<B>>) => Outcome<DataOf<R>> | Promise<Outcome<DataOf<R>>>,
): void {
  const tokenHeaders = options.tokenHeaders ?? ['usertoken'];
  // every reply of an endpoint is status 200, refusals too
  const schema = { response: { 200: envelopeSchema(options.reply ?? NoData) } };
  app.post(path, { onRequest: options.limit ? app.limitHook(options.limit) : [], schema }, async (req, reply) => {
    const shop = app.shop;
    const now = shop.now();
    let user: UserRow | null = null;
    if (options.auth !== 'guest') {
      const token = tokenOf(req, tokenHeaders);
      if (token) {
        user = await sessionUser(shop.kdb, token, now);
        if (!user) throw new SessionRequired(EXPIRED_MSG);
      } else if (options.auth === 'user') {
        throw new SessionRequired(SIGN_IN_MSG);
      }
    }
    const body = (options.body ? parseBody(options.body, bodyOf(req)) : {}) as Static<B>;
    const keep = options.keep?.(body);
    const key = keep === undefined || keep === null ? null : `${path}\n${origin(req)}\n${keep}`;
    if (key !== null) {
      const kept = shop.catalogue.reply(key);
      if (kept) return sendKept(req, reply, kept);
    }
    const started = shop.catalogue.mark();
    const ctx = { body, user, kdb: shop.kdb, now, shop, req } as EndpointContext<A, Static<B>>;
    const result = await handler(ctx);
    if (result instanceof KeptReply) return sendKept(req, reply, result);
    const envelope: Envelope =
      result instanceof Answer
        ? { code: 1, msg: result.msg, data: result.data ?? {} }
        : { code: 1, msg: options.msg ?? DEFAULT_MSG, data: result ?? {} };
    if (key !== null) {
      const json = reply.getSerializationFunction('200')?.(envelope) ?? JSON.stringify(envelope);
      return sendKept(req, reply, shop.catalogue.keepReply(key, json, started));
    }
    return send(reply, envelope);
  });
}

/** The message for a failure that is not the handler's own refusal. */
function safeMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求数据不是有效的 JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '请求数据过大';
    default:
      return (error.statusCode ?? 500) < 500 ? '请求无效' : '服务器繁忙，请稍后再试';
  }
}

const CLIENT_ERROR_STATUS: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

/**
 * Fastify's `clientErrorHandler`: a request Node's HTTP parser cannot read (a bad header line,
 * a body cut short of its Content-Length) gets the envelope too, then the connection closes.
 */
export function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ code: 0, msg: '请求无效', data: {} } satisfies Envelope);
  const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? '400 Bad Request';
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Installs what every endpoint relies on: body parsers that take an empty
 * JSON body as `{}`, the one error handler, and the not-found reply. Call it
 * before registering routes.
 */
export function installEnvelope(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body: string, done) => {
    if (body.trim() === '') done(null, {});
    else void json(req, body, done);
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return sendFailure(reply, { code: 0, msg: error.message, data: {} });
    if (error instanceof SessionRequired) return sendFailure(reply, { code: -1, msg: error.message, data: {} });
    const fault = faultOf(error, app.shop.places);
    if (fault) {
      app.shop.faults.note(fault);
      const { status, retryAfter, envelope } = faultReply(fault);
      return reply.serializer(JSON.stringify).code(status).header('retry-after', retryAfter).send(envelope);
    }
    if ((error.statusCode ?? 500) >= 500) req.log.error({ err: error }, 'request failed');
    return sendFailure(reply, { code: 0, msg: safeMessage(error), data: {} });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/admin/api/')) return reply.code(404).send({ code: 0, msg: '接口不存在', data: {} });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
