/*
 * Drives the back office through injected requests, with no network port: sessions, form tokens,
 * the account lock, the audit log and sign-out. A made-up console section, `bells`, has one action
 * that appends to `done`, so a test can tell a refused request from one that reached the handler.
 * Most tests start with `signIn`, carry its cookie jar along, read the token out of a fetched page
 * and post it back with `form`. Time comes from the shop's own clock, which the tests move by
 * hand.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { consoleAction, consoleForm, consoleSection } from '../console';
import { testShop, type TestShop, dbOf } from '../testing/shop';
import { LOCK_MS, setOperator } from './operators';

const PASSWORD = 'lamp-post-42-amber';
let shop: TestShop;
let done: string[];

beforeEach(async () => {
  shop = await testShop({ dev: false, seed: 'none', trustProxy: '127.0.0.1' });
  done = [];
  await shop.app.register(async (scope) => {
    consoleSection(scope, { slug: 'bells', title: 'Bells' }, () => consoleForm('bells', 'ring', '<input name="n">', 'Ring'));
    consoleAction(scope, 'bells', 'ring', (fields) => {
      done.push(fields.n);
      return `rang ${fields.n}`;
    });
  });
  await setOperator(shop.app.shop.kdb, 'lin', PASSWORD, shop.clock.time);
});
afterEach(() => shop.close());

const cookiesOf = (res: LightMyRequestResponse): Record<string, string> =>
  Object.fromEntries(res.cookies.map((c) => [c.name, c.value]));
const cookieHeader = (jar: Record<string, string>): string =>
  Object.entries(jar)
    .map(([k, v]) => `${k}=${v}`)
    .join('; ');
/**
 * Takes the first token on the page. A page without one gives an empty string, not an exception.
 */
const csrfIn = (html: string): string => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';

/**
 * `headers` is spread last, so a `cookie` given there replaces the one built from `jar`; the
 * forged-cookie test relies on this.
 */
const form = (app: FastifyInstance, url: string, fields: Record<string, string>, jar: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieHeader(jar), ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

/** Opens the sign-in page and posts it; answers the reply and the cookies it set. */
async function signIn(password = PASSWORD, headers: Record<string, string> = {}) {
  // The page has to be fetched first: the post needs the token from its form, sent along with the
  // cookies it set.
  const page = await shop.app.inject({ url: '/admin/login', headers });
  const jar = cookiesOf(page);
  const res = await form(shop.app, '/admin/login', { csrf: csrfIn(page.body), name: 'lin', password }, jar, headers);
  // Cookies from the reply win over those of the sign-in page where names match. A failed sign-in
  // returns the same shape, so callers check `res` themselves.
  return { res, jar: { ...jar, ...cookiesOf(res) } };
}

describe('the back office at /admin', () => {
  it.each([
    ['GET', '/admin'],
    ['GET', '/admin/bells'],
    ['GET', '/admin/audit'],
    ['GET', '/admin/orders'],
  ])('sends %s %s without a session to the sign-in page', async (method, url) => {
    const res = await shop.app.inject({ method: method as 'GET', url });
    expect([res.statusCode, res.headers.location]).toEqual([303, '/admin/login']);
  });

  it('runs no action without a session, nor with a forged or foreign cookie', async () => {
    // No cookie at all, a value without a dot, and one with a dot but a made-up second part.
    for (const cookie of ['', 'brenvik_admin=abc', 'brenvik_admin=abc.def']) {
      const res = await form(shop.app, '/admin/bells/ring', { csrf: 'x', n: '1' }, {}, { cookie });
      expect(res.statusCode).toBe(403);
    }
    // The status alone would not show that the handler was never reached.
    expect(done).toEqual([]);
  });

  it('signs in with a signed HttpOnly SameSite=Strict cookie, Secure behind HTTPS, and runs an action from its own form', async () => {
    const { res, jar } = await signIn(PASSWORD, { 'x-forwarded-proto': 'https' });
    expect(res.headers.location).toBe('/admin');
    const session = res.cookies.find((c) => c.name === 'brenvik_admin');
    expect(session).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: true, path: '/admin' });
    expect(session?.value).toMatch(/\./);

    const page = await shop.app.inject({ url: '/admin/bells', headers: { cookie: cookieHeader(jar) } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('action="/admin/bells/ring"');
    const ok = await form(shop.app, '/admin/bells/ring', { csrf: csrfIn(page.body), n: '3' }, jar);
    expect([ok.statusCode, done]).toEqual([303, ['3']]);

    // Without the forwarded header the request counts as plain HTTP, and a browser would not keep
    // a Secure cookie from it.
    const plain = await signIn();
    expect(plain.res.cookies.find((c) => c.name === 'brenvik_admin')?.secure).toBeFalsy();
  });

  // Each case picks its token from those gathered below. The cross-site case uses the session's
  // own valid token, so only the `sec-fetch-site` header can be the cause of its refusal.
  it.each([
    ['no token', () => ({})],
    ['the login token', (t: { login: string }) => ({ csrf: t.login })],
    ['another session’s token', (t: { other: string }) => ({ csrf: t.other })],
    ['a cross-site post', (t: { own: string }) => ({ csrf: t.own, cross: 'cross-site' })],
  ])('refuses an action with %s', async (_case, pick) => {
    // Both sessions belong to the same operator, so a token must be tied to the session and not
    // just to the account.
    const other = await signIn();
    const otherPage = await shop.app.inject({ url: '/admin/bells', headers: { cookie: cookieHeader(other.jar) } });
    const { jar } = await signIn();
    const page = await shop.app.inject({ url: '/admin/bells', headers: { cookie: cookieHeader(jar) } });
    const login = csrfIn((await shop.app.inject({ url: '/admin/login' })).body);
    const chosen: { csrf?: string; cross?: string } = pick({ login, other: csrfIn(otherPage.body), own: csrfIn(page.body) });
    const res = await form(shop.app, '/admin/bells/ring', { ...(chosen.csrf ? { csrf: chosen.csrf } : {}), n: '1' }, jar, chosen.cross ? { 'sec-fetch-site': chosen.cross } : {});
    expect(res.statusCode).toBe(403);
    expect(done).toEqual([]);
  });

  it('refuses a sign-in post without the form’s token', async () => {
    // The password is right, so the 403 comes from the missing token.
    const res = await form(shop.app, '/admin/login', { name: 'lin', password: PASSWORD });
    expect(res.statusCode).toBe(403);
  });

  it('locks the account for 15 minutes after five wrong passwords, the right one included', async () => {
    // The fifth failure already answers with the lock message, not the sixth attempt.
    for (let i = 1; i <= 4; i += 1) expect((await signIn('wrong')).res.body).toContain('用户名或密码错误');
    expect((await signIn('wrong')).res.body).toContain('账号已锁定，请 15 分钟后再试');
    const locked = await signIn();
    expect(locked.res.statusCode).toBe(401);
    expect(locked.res.body).toContain('账号已锁定');
    // Moving the clock by exactly `LOCK_MS` is enough: the lock no longer holds at its end time.
    shop.clock.advance(LOCK_MS);
    expect((await signIn()).res.statusCode).toBe(303);
  });

  it('writes every action and sign-in to the audit log, readable in the back office', async () => {
    await signIn('wrong');
    const { jar } = await signIn();
    const page = await shop.app.inject({ url: '/admin/bells', headers: { cookie: cookieHeader(jar) } });
    await form(shop.app, '/admin/bells/ring', { csrf: csrfIn(page.body), n: '7' }, jar);
    // The clock moves only after all three events, so the expected `at` of `time - 1000` shows
    // that rows keep the moment of the event.
    shop.clock.advance(1000);
    const log = dbOf(shop.app).prepare('SELECT operator, action, detail, outcome, ok, at FROM audit_log ORDER BY id').all();
    // The failed sign-in is logged too, with an empty `detail`, so the password tried is not in
    // the row. The action's `detail` holds the posted `n` without the `csrf` field, and its
    // `outcome` is the text the handler returned.
    expect(log).toEqual([
      { operator: 'lin', action: 'sign-in', detail: '', outcome: '用户名或密码错误', ok: 0, at: shop.clock.time - 1000 },
      { operator: 'lin', action: 'sign-in', detail: '', outcome: 'signed in', ok: 1, at: shop.clock.time - 1000 },
      { operator: 'lin', action: 'bells/ring', detail: '{"n":"7"}', outcome: 'rang 7', ok: 1, at: shop.clock.time - 1000 },
    ]);
    const audit = await shop.app.inject({ url: '/admin/audit', headers: { cookie: cookieHeader(jar) } });
    expect(audit.body).toContain('bells/ring');
    expect(audit.body).toContain('rang 7');
  });

  it('ends the session on sign-out', async () => {
    const { jar } = await signIn();
    const page = await shop.app.inject({ url: '/admin', headers: { cookie: cookieHeader(jar) } });
    const out = await form(shop.app, '/admin/logout', { csrf: csrfIn(page.body) }, jar);
    expect(out.headers.location).toBe('/admin/login');
    // The old jar is sent again on purpose: the session must have ended in the shop, not just in
    // the browser's cookies.
    expect((await shop.app.inject({ url: '/admin', headers: { cookie: cookieHeader(jar) } })).statusCode).toBe(303);
  });
});
