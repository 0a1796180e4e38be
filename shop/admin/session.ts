// Signing in and out of the back office, the operator signed in, and the development console's
// way in (an owner's session without a password while dev is on).
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Role } from '#wire/admin/roles';
import { type LoginRequest as Login, LoginRequest, type Me } from '#wire/admin/session';
import type { ShopContext } from '../context';
import type { Envelope } from '../http';
import { hashPassword, verifyPassword } from '../services/passwords';
import { BUSY } from '../turns';
import { check } from './checks';
import { Gate, HASHES_AT_ONCE } from './gate';
import { ADMIN, ADMIN_API, ADMIN_COOKIE, adminToken, CROSS_SITE, fromAnotherPage, NO_SESSION, operatorOf, sameToken } from './kit';
import { audit, devOperator, endSession, LOCKED, type OperatorSession, SESSION_MS, startSession, STOPPED, takeTry, triedRight, WRONG } from './operators';

/** Where development opens the admin app, signed in as the development operator (an owner without a password). */
const DEV_CONSOLE = '/dev/console';
const DEV_OPERATOR = 'dev-console';

const cookieOptions = (req: FastifyRequest) => ({
  path: ADMIN,
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: req.protocol === 'https',
  signed: true,
  maxAge: Math.floor(SESSION_MS / 1000),
});

const send = (reply: FastifyReply, status: number, envelope: Envelope): FastifyReply =>
  reply.code(status).header('cache-control', 'no-store').send(envelope);

const refused = (reply: FastifyReply, status: number, msg: string): FastifyReply => send(reply, status, { code: 0, msg, data: {} });

const me = (session: Pick<OperatorSession, 'name' | 'role' | 'csrf' | 'expiresAt'>): Me => ({
  name: session.name,
  role: session.role,
  csrf: session.csrf,
  expires: session.expiresAt,
});

type Checked = { ok: true; id: number; role: Role } | { ok: false; msg: string };

/**
 * The password check of one sign-in: the try is taken (and the lock with the fifth) before the
 * hash, so only tries within the limit are ever hashed. An unknown name is checked against a
 * decoy hash, so it takes as long as a known one.
 */
async function checkPassword(shop: ShopContext, login: Login, decoy: () => Promise<string>, now: number): Promise<Checked> {
  const taken = await takeTry(shop.kdb, login.name, now);
  if (taken === 'locked') return { ok: false, msg: LOCKED };
  if (!taken) {
    await verifyPassword(login.password, await decoy());
    return { ok: false, msg: WRONG };
  }
  if (!(await verifyPassword(login.password, taken.password_hash))) return { ok: false, msg: taken.locks ? LOCKED : WRONG };
  await triedRight(shop.kdb, taken.id);
  return taken.disabled ? { ok: false, msg: STOPPED } : { ok: true, id: taken.id, role: taken.role };
}

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const shop = app.shop;
  const gate = new Gate(HASHES_AT_ONCE);
  let decoyHash: Promise<string> | undefined;
  const decoy = (): Promise<string> => (decoyHash ??= hashPassword(randomBytes(16).toString('hex')));
  const login = check(LoginRequest);

  app.post(`${ADMIN_API}/login`, { onRequest: app.limitHook('sign-in') }, async (req, reply) => {
    const body = login.parse(req.body);
    const name = body.name.trim();
    const now = shop.now();
    const checked = await gate.run(() => checkPassword(shop, { name, password: body.password }, decoy, now));
    if (!checked) return reply.code(503).header('retry-after', '1').send(BUSY);
    const entry = { operator: name.slice(0, 64), action: 'sign-in', detail: '', at: now, client: req.ip };
    if (!checked.value.ok) {
      await audit(shop.kdb, { ...entry, outcome: checked.value.msg, ok: false });
      return refused(reply, 401, checked.value.msg);
    }
    const session = await startSession(shop.kdb, checked.value.id, now);
    await audit(shop.kdb, { ...entry, outcome: 'signed in', ok: true });
    reply.setCookie(ADMIN_COOKIE, session.token, cookieOptions(req));
    return send(reply, 200, { code: 1, msg: '登录成功', data: me({ name, role: checked.value.role, csrf: session.csrf, expiresAt: session.expiresAt }) });
  });

  app.get(`${ADMIN_API}/me`, async (req, reply) => {
    const operator = await operatorOf(shop, req);
    if (!operator) return send(reply, 401, { code: -1, msg: NO_SESSION, data: {} });
    return send(reply, 200, { code: 1, msg: '', data: me(operator) });
  });

  app.post(`${ADMIN_API}/logout`, async (req, reply) => {
    if (fromAnotherPage(req)) return refused(reply, 403, CROSS_SITE);
    const token = adminToken(req);
    const operator = await operatorOf(shop, req);
    if (!token || !operator) return send(reply, 401, { code: -1, msg: NO_SESSION, data: {} });
    if (!sameToken(req.headers['x-csrf-token'], operator.csrf)) return refused(reply, 403, '页面已过期，请刷新后再试');
    await endSession(shop.kdb, token);
    await audit(shop.kdb, { operator: operator.name, action: 'sign-out', detail: '', outcome: 'signed out', ok: true, at: shop.now(), client: req.ip });
    return send(reply.clearCookie(ADMIN_COOKIE, { path: ADMIN }), 200, { code: 1, msg: '已退出', data: {} });
  });

  if (!shop.dev) return;
  // opened from the address bar or the outbox, never from a page of another site
  app.get(DEV_CONSOLE, async (req, reply) => {
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'none' && site !== 'same-origin') return reply.code(403).type('text/plain; charset=utf-8').send(CROSS_SITE);
    const now = shop.now();
    const session = await startSession(shop.kdb, await devOperator(shop.kdb, DEV_OPERATOR, now), now);
    return reply.setCookie(ADMIN_COOKIE, session.token, cookieOptions(req)).redirect(`${ADMIN}/`, 303);
  });
}
