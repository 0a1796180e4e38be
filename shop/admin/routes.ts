// The back office's sign-in, sign-out, front page and audit log.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  ADMIN,
  ADMIN_COOKIE,
  adminToken,
  consoleIndex,
  consoleSection,
  escapeHtml,
  plainPage,
  refusedPost,
  sameToken,
  signedCookie,
} from '../console';
import { audit, auditLog, checkSignIn, endSession, SESSION_MS, sessionOf, startSession } from './operators';

/** The sign-in form's own CSRF token, before there is a session. */
const LOGIN_COOKIE = 'brenvik_admin_login';
const AUDIT_ROWS = 200;

/**
 * Callers pass milliseconds and the cookie wants seconds, so 30 * 60_000 becomes 1800. Clearing a
 * cookie must name the same path, or the browser keeps it. `secure` follows the request's
 * protocol, which behind a proxy depends on the trustProxy setting.
 */
const cookieOptions = (req: FastifyRequest, maxAgeMs: number) => ({
  path: ADMIN,
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: req.protocol === 'https',
  signed: true,
  maxAge: Math.floor(maxAgeMs / 1000),
});

/**
 * Every rendering makes a fresh token and puts it both in the form and in a signed cookie, which
 * the POST compares. no-store keeps the browser from showing an old form whose token no longer
 * matches the cookie. With a message the page answers 401, otherwise 200.
 */
function loginPage(reply: FastifyReply, req: FastifyRequest, message?: string): FastifyReply {
  const csrf = randomBytes(24).toString('base64url');
  const note = message ? `<p class="flash bad" role="alert">${escapeHtml(message)}</p>` : '';
  return reply
    .code(message ? 401 : 200)
    .header('cache-control', 'no-store')
    .setCookie(LOGIN_COOKIE, csrf, cookieOptions(req, 30 * 60_000))
    .type('text/html; charset=utf-8')
    .send(
      plainPage(
        '运营后台登录',
        `${note}<form method="post" action="${ADMIN}/login" style="display:grid;gap:8px;max-width:320px">
<input type="hidden" name="csrf" value="${csrf}">
<label>用户名 <input name="name" autocomplete="username" required></label>
<label>密码 <input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit">登录</button></form>`,
      ),
    );
}

/**
 * Gives '' for a missing body, a missing field or a value that is not a string, such as the array
 * a repeated field parses into.
 */
const field = (body: unknown, name: string): string => {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
};

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const shop = app.shop;

  app.get(`${ADMIN}/login`, async (req, reply) => loginPage(reply, req));

  app.post(`${ADMIN}/login`, async (req, reply) => {
    const expected = signedCookie(req, LOGIN_COOKIE);
    // Runs before checkSignIn, so a refused form never counts as a miss against an account. Only
    // an explicit 'cross-site' is refused by the header, as some browsers do not send it.
    if (!expected || req.headers['sec-fetch-site'] === 'cross-site' || !sameToken(field(req.body, 'csrf'), expected)) {
      return refusedPost(reply);
    }
    // 64 is above the 32 characters an operator name may have, so the cut spares valid names and
    // bounds what the log stores.
    const name = field(req.body, 'name').trim().slice(0, 64);
    const now = shop.now();
    const result = await checkSignIn(shop.kdb, name, field(req.body, 'password'), now);
    if (!result.ok) {
      // The miss that sets the lock is logged differently from later attempts on a locked account,
      // although the page shows the same message for both.
      await audit(shop.kdb, { operator: name, action: 'sign-in', detail: '', outcome: result.lockedNow ? 'locked for 15 minutes' : result.message, ok: false, at: now });
      return loginPage(reply, req, result.message);
    }
    // The session's CSRF token is not needed here: it is stored with the session and read back
    // through sessionOf.
    const { token } = await startSession(shop.kdb, result.operatorId, now);
    await audit(shop.kdb, { operator: name, action: 'sign-in', detail: '', outcome: 'signed in', ok: true, at: now });
    // 303 makes the browser fetch the next page with GET, so a reload does not post the password
    // again.
    return reply.clearCookie(LOGIN_COOKIE, { path: ADMIN }).setCookie(ADMIN_COOKIE, token, cookieOptions(req, SESSION_MS)).redirect(ADMIN, 303);
  });

  app.post(`${ADMIN}/logout`, async (req, reply) => {
    const token = adminToken(req);
    // Read before endSession deletes the row, because the token check and the log entry need its
    // csrf and name.
    const session = token ? await sessionOf(shop.kdb, token, shop.now()) : undefined;
    if (!token || !session || !sameToken(field(req.body, 'csrf'), session.csrf)) return refusedPost(reply);
    await endSession(shop.kdb, token);
    await audit(shop.kdb, { operator: session.name, action: 'sign-out', detail: '', outcome: 'signed out', ok: true, at: shop.now() });
    return reply.clearCookie(ADMIN_COOKIE, { path: ADMIN }).redirect(`${ADMIN}/login`, 303);
  });

  consoleIndex(app);

  consoleSection(app, { slug: 'audit', title: '操作日志' }, async (s) => {
    // Newest entries come first. Each text is escaped, as the operator column also holds whatever
    // name was typed at a failed sign-in.
    const rows = (await auditLog(s.kdb, AUDIT_ROWS))
      .map(
        (e) =>
          `<tr class="${e.ok ? '' : 'bad'}"><td>${escapeHtml(new Date(e.at).toISOString())}</td><td>${escapeHtml(e.operator)}</td>` +
          `<td>${escapeHtml(e.action)}</td><td>${escapeHtml(e.detail)}</td><td>${escapeHtml(e.outcome)}</td></tr>`,
      )
      .join('');
    return `<table><tr><th>时间</th><th>操作员</th><th>操作</th><th>内容</th><th>结果</th></tr>${rows || '<tr><td colspan="5">暂无记录</td></tr>'}</table>`;
  });
}
