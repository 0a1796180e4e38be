/*
 * Runs the back office through HTTP requests injected into a test shop, covering sign-in,
 * sessions, role checks, write protection and operator accounts. The usual path is to open a shop,
 * create an operator in its database, sign in for a cookie and CSRF token, call endpoints, then
 * compare the replies with rows read straight from the database. Time comes from the shop's own
 * clock, so expiry and lock tests advance it instead of waiting. The tests share one variable for
 * the current shop, which must be set before a test ends because the cleanup closes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ACCESS, ROLES } from '#wire/admin/roles';
import { LIMITED_MSG } from '../limits';
import * as passwords from '../services/passwords';
import { adminReply, cookieOf, OPERATOR_PASSWORD, operatorOf, signInAs } from '../testing/admin';
import { dbOf, RAISED_LIMITS, testShop, type TestShop } from '../testing/shop';
import { adminEndpoints } from './kit';
import { LOCK_MS, LOCKED, MAX_MISSES, SESSION_MS, setOperator, takeTry, WRONG } from './operators';

let shop: TestShop;
// Spies are restored before the shop closes, so the password spy of one test does not go on
// counting calls in the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await shop.close();
});

const open = async (options: Parameters<typeof testShop>[0] = {}) => {
  shop = await testShop({ dev: false, seed: 'none', trustProxy: '127.0.0.1', ...options });
  return shop.app;
};

describe('signing in to the back office', () => {
  it('answers the operator with a signed HttpOnly SameSite=Strict cookie, Secure behind HTTPS, and ends it on sign-out', async () => {
    const app = await open();
    await setOperator(app.shop.kdb, 'lin', OPERATOR_PASSWORD, shop.clock.time, 'operator');
    const res = await signInAs(app, 'lin', OPERATOR_PASSWORD, { 'x-forwarded-proto': 'https' });
    const signed = adminReply<{ name: string; role: string; csrf: string }>(res);
    expect(signed).toMatchObject({ status: 200, code: 1, data: { name: 'lin', role: 'operator' } });
    expect(res.cookies.find((c) => c.name === 'brenvik_admin')).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: true, path: '/admin' });
    // The same sign-in without the forwarded HTTPS header must leave Secure off, otherwise a
    // browser on plain HTTP would not send the cookie back.
    expect((await signInAs(app, 'lin')).cookies.find((c) => c.name === 'brenvik_admin')?.secure).toBeFalsy();

    const cookie = cookieOf(res);
    // The cookie belongs to the first sign-in. The second one above opened its own session and
    // must not have ended this one.
    const me = () => app.inject({ url: '/admin/api/me', headers: { cookie } });
    expect((await me()).json().data).toMatchObject({ name: 'lin', csrf: signed.data.csrf });
    const out = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/admin/api/logout', headers: { cookie, ...headers } });
    // sign-out is a write like the others: its token, and not from another site
    expect((await out({})).statusCode).toBe(403);
    expect((await out({ 'x-csrf-token': signed.data.csrf, 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    // Both refused sign-outs must leave the session alive, so a 403 here means nothing was done.
    expect((await me()).statusCode).toBe(200);
    expect((await out({ 'x-csrf-token': signed.data.csrf, 'sec-fetch-site': 'same-origin' })).statusCode).toBe(200);
    // The old cookie is sent again on purpose: it must fail because the session ended on the
    // server, not just because a browser was told to drop the cookie.
    expect((await me()).json()).toMatchObject({ code: -1 });
  });

  it('ends a session when its time is up, for reads and writes alike', async () => {
    const app = await open();
    const owner = await operatorOf(app, 'owner');
    expect((await owner.call('GET', '/admin/api/operators')).status).toBe(200);
    // One millisecond before the end the session still answers. That read must not extend it,
    // since the single millisecond added next is enough to end it.
    shop.clock.advance(SESSION_MS - 1);
    expect((await owner.call('GET', '/admin/api/me')).status).toBe(200);
    shop.clock.advance(1);
    expect(await owner.call('GET', '/admin/api/me')).toMatchObject({ status: 401, code: -1 });
    // The body and token would be good in a live session, so the 401 with code -1 comes from the
    // expiry alone.
    expect(await owner.call('POST', '/admin/api/operators', { name: 'mei', role: 'support', password: OPERATOR_PASSWORD })).toMatchObject({ status: 401, code: -1 });
  });

  it('locks the account after five wrong passwords, the right one included, for 15 minutes', async () => {
    const app = await open();
    await setOperator(app.shop.kdb, 'lin', OPERATOR_PASSWORD, shop.clock.time);
    const tries = [];
    // The tries are awaited one after another, so their order is fixed: with a limit of 5, misses
    // one to four answer WRONG and the fifth already answers LOCKED.
    for (let i = 0; i < MAX_MISSES; i += 1) tries.push(adminReply(await signInAs(app, 'lin', 'wrong')).msg);
    expect(tries).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
    // This is the right password, and it gets the same answer as a wrong one while the lock lasts.
    expect(adminReply(await signInAs(app, 'lin'))).toMatchObject({ status: 401, msg: LOCKED });
    // Advancing by exactly LOCK_MS must be enough, so the lock's last instant is exclusive.
    shop.clock.advance(LOCK_MS);
    // the lock is over and the count starts again
    expect((await signInAs(app, 'lin', 'wrong')).json().msg).toBe(WRONG);
    // One miss after the lock does not lock again. Had the old count of five been kept, the miss
    // before this would have answered LOCKED.
    expect((await signInAs(app, 'lin')).statusCode).toBe(200);
  });

  it('checks no password beyond the lock when guesses come at once, and no more than two at a time', async () => {
    const app = await open();
    await setOperator(app.shop.kdb, 'lin', OPERATOR_PASSWORD, shop.clock.time);
    // The spy has no replacement behaviour, so the real check still runs and the calls are merely
    // counted.
    const checks = vi.spyOn(passwords, 'verifyPassword');
    // 99 wrong guesses and the right one last, all sent before any is answered
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 99 ? OPERATOR_PASSWORD : `guess-${i}`));
    const replies = await Promise.all(guesses.map((password) => signInAs(app, 'lin', password)));
    const outcomes = new Map<string, number>();
    // Replies are tallied by status and message together, because WRONG and LOCKED share status
    // 401 and differ in the text alone.
    for (const r of replies) outcomes.set(`${r.statusCode} ${r.json().msg}`, (outcomes.get(`${r.statusCode} ${r.json().msg}`) ?? 0) + 1);
    // An upper bound rather than an exact count, as the split between wrong, locked and busy
    // replies depends on timing.
    expect(checks.mock.calls.length).toBeLessThanOrEqual(MAX_MISSES);
    // The right password is the hundredth guess, so a 200 would mean that a guess past the limit
    // had still been checked.
    expect(replies.filter((r) => r.statusCode === 200)).toEqual([]);
    expect([...outcomes.keys()].every((k) => [`401 ${WRONG}`, `401 ${LOCKED}`, '503 服务器繁忙，请稍后再试'].includes(k))).toBe(true);
    // At least one busy reply proves that the cap on simultaneous checks was reached, not just the
    // account lock.
    expect(outcomes.get('503 服务器繁忙，请稍后再试')).toBeGreaterThan(0);
  });

  it('takes the tries of one account one at a time, so only five of many at once are ever checked', async () => {
    const app = await open();
    await setOperator(app.shop.kdb, 'lin', OPERATOR_PASSWORD, shop.clock.time);
    // This calls the counter directly, without HTTP or password hashing, so the cap on
    // simultaneous checks cannot hide a race. Of 50 tries, 5 are granted and 45 come back as
    // 'locked'.
    const taken = await Promise.all(Array.from({ length: 50 }, () => takeTry(app.shop.kdb, 'lin', shop.clock.time)));
    expect(taken.filter((t) => t !== 'locked').length).toBe(MAX_MISSES);
    // Exactly one granted try carries the locks flag, the one that uses up the last allowed miss.
    expect(taken.filter((t) => typeof t === 'object' && t.locks).length).toBe(1);
    // An unknown name yields undefined, which is neither a granted try nor a lock.
    expect(await takeTry(app.shop.kdb, 'nobody', shop.clock.time)).toBeUndefined();
  });

  it('counts sign-in posts per client address like the other limits', async () => {
    // Only the sign-in limit is lowered, to 3, so no other limit can cause the refusal below.
    const app = await open({ limits: { ...RAISED_LIMITS, signInsPerClient: 3 } });
    const from = (ip: string) => ({ 'x-forwarded-for': ip });
    // No such account exists, so an account lock cannot interfere. The answer is WRONG, the same
    // as for a bad password, which does not reveal whether a name is in use.
    for (let i = 0; i < 3; i += 1) expect((await signInAs(app, 'nobody', 'x', from('10.0.0.1'))).json().msg).toBe(WRONG);
    expect((await signInAs(app, 'nobody', 'x', from('10.0.0.1'))).json().msg).toBe(LIMITED_MSG);
    expect((await signInAs(app, 'nobody', 'x', from('10.0.0.2'))).json().msg).toBe(WRONG);
    expect((await signInAs(app, 'nobody', 'x', { 'sec-fetch-site': 'cross-site' })).json().code).toBe(0);
  });

  it('opens the admin app signed in as the development operator at /dev/console, only in development', async () => {
    const app = await open({ dev: true });
    const res = await app.inject({ url: '/dev/console' });
    expect([res.statusCode, res.headers.location]).toEqual([303, '/admin/']);
    expect((await app.inject({ url: '/admin/api/me', headers: { cookie: cookieOf(res) } })).json().data).toMatchObject({ name: 'dev-console', role: 'owner' });
    // This is a GET, yet it opens a session, so it refuses requests started by another site as a
    // write would.
    expect((await app.inject({ url: '/dev/console', headers: { 'sec-fetch-site': 'cross-site' } })).statusCode).toBe(403);
    // the development operator has no password to guess
    expect((await signInAs(app, 'dev-console', '!')).statusCode).toBe(401);
    // The first shop is closed by hand because the next open replaces the shared variable, and the
    // cleanup then closes just the second.
    await shop.close();
    const production = await open({ dev: false });
    expect((await production.inject({ url: '/dev/console' })).statusCode).toBe(404);
  });
});

describe('the back office API', () => {
  it('serves every route to the roles of its area and refuses the others with 403 and a message', async () => {
    const app = await open();
    // Each operator is stored under its role and also bears the role as its name, which the
    // comparison with the audit log below depends on.
    const operators = { owner: await operatorOf(app, 'owner'), operator: await operatorOf(app, 'operator'), support: await operatorOf(app, 'support') };
    const endpoints = adminEndpoints(app.shop);
    expect(endpoints.length).toBeGreaterThan(0);
    const table = [];
    for (const e of endpoints) {
      for (const role of ROLES) {
        // Path parameters become 999999 and writes send an empty body, so
        // '/admin/api/operators/:id' is called as '/admin/api/operators/999999'. Permitted calls
        // may still fail for such input; only a 403 with the permission message counts as refused.
        // Awaiting each call keeps the log in table order.
        const reply = await operators[role].call(e.method, e.url.replace(/:\w+/g, '999999'), e.method === 'GET' ? undefined : {});
        table.push({ route: `${e.method} ${e.url}`, role, refused: reply.status === 403 && reply.msg === '没有权限进行此操作' });
      }
    }
    // The expectation comes from the access table in the same endpoint-then-role order, so a newly
    // registered route is covered without editing this test.
    const expected = endpoints.flatMap((e) => ROLES.map((role) => ({ route: `${e.method} ${e.url}`, role, refused: !ACCESS[e.area].includes(role) })));
    expect(table).toEqual(expected);
    // each refusal is in the log, with who tried what
    const refused = dbOf(app).prepare("SELECT operator || ' ' || action AS tried FROM audit_log WHERE ok = 0 AND outcome = '没有权限进行此操作' ORDER BY id").pluck().all();
    expect(refused).toEqual(expected.filter((r) => r.refused).map((r) => `${r.role} ${r.route}`));
  });

  it.each([
    ['without the CSRF token', 403, () => ({ 'x-csrf-token': '' })],
    ['with another session’s token', 403, (other: string) => ({ 'x-csrf-token': other })],
    ['sent from another site', 403, () => ({ 'sec-fetch-site': 'cross-site' })],
    ['sent from a sibling site', 403, () => ({ 'sec-fetch-site': 'same-site' })],
    ['with its own token from its own page', 200, () => ({ 'sec-fetch-site': 'same-origin' })],
  ])('answers a write %s with %i', async (_case, status, headers: (other: string) => Record<string, string>) => {
    const app = await open();
    const owner = await operatorOf(app, 'owner');
    // A second owner is signed in so that the foreign token is a genuine one from a live session,
    // not merely a malformed string.
    const other = await operatorOf(app, 'owner', 'other');
    const reply = await owner.call('POST', '/admin/api/operators', { name: 'mei', role: 'support', password: OPERATOR_PASSWORD }, headers(other.csrf));
    expect(reply.status).toBe(status);
    // The row count shows that a refused write stopped before the insert, which the status alone
    // would not prove.
    expect(dbOf(app).prepare("SELECT COUNT(*) FROM operators WHERE name = 'mei'").pluck().get()).toBe(status === 200 ? 1 : 0);
  });

  it('names the field it refuses, in Chinese, and changes nothing', async () => {
    const app = await open();
    const owner = await operatorOf(app, 'owner');
    const cases: [unknown, string][] = [
      [{ role: 'support', password: OPERATOR_PASSWORD }, '请填写用户名'],
      [{ name: 'a b', role: 'support', password: OPERATOR_PASSWORD }, '用户名为 2 到 32 个字母、数字、点、横线或下划线'],
      [{ name: 'mei', role: 'boss', password: OPERATOR_PASSWORD }, '角色无效'],
      [{ name: 'mei', role: 'support', password: 'short' }, '密码至少 10 个字符'],
      [[1, 2], '请求数据无效'],
    ];
    // Each body breaks one rule and expects that rule's message. The last is an array, which must
    // be refused as a whole since it has no fields to name.
    for (const [body, msg] of cases) expect(await owner.call('POST', '/admin/api/operators', body)).toMatchObject({ status: 400, code: 0, msg });
    // The one remaining row is the owner who made the calls.
    expect(dbOf(app).prepare('SELECT COUNT(*) FROM operators').pluck().get()).toBe(1);
  });
});

describe('operator accounts', () => {
  it('lets the owner add, stop and reset accounts, keeping one owner, and logs each change with the client and the records', async () => {
    const app = await open();
    const owner = await operatorOf(app, 'owner');
    const mei = await operatorOf(app, 'support', 'mei');
    const meiId = dbOf(app).prepare("SELECT id FROM operators WHERE name = 'mei'").pluck().get() as number;
    const ownerId = dbOf(app).prepare("SELECT id FROM operators WHERE name = 'owner'").pluck().get() as number;

    expect(await owner.call('POST', '/admin/api/operators', { name: 'mei', role: 'operator', password: OPERATOR_PASSWORD })).toMatchObject({ status: 400, msg: '该用户名已被使用' });
    // This is the sole owner, so demoting the account would leave nobody able to manage operators.
    expect(await owner.call('PUT', `/admin/api/operators/${ownerId}`, { role: 'operator', disabled: false })).toMatchObject({ status: 400, msg: '至少要保留一位可登录的店主' });
    expect(dbOf(app).prepare('SELECT role FROM operators WHERE id = ?').pluck().get(ownerId)).toBe('owner');

    // Role and disabled state change in one call, and the forwarded address is set so that the log
    // entry can be recognised below.
    expect((await owner.call('PUT', `/admin/api/operators/${meiId}`, { role: 'operator', disabled: true }, { 'x-forwarded-for': '10.1.2.3' })).status).toBe(200);
    // The session opened before the stop must end at once, without waiting for its time to run
    // out.
    expect((await mei.call('GET', '/admin/api/me')).status).toBe(401);
    expect(adminReply(await signInAs(app, 'mei'))).toMatchObject({ status: 401, msg: '账号已停用，请联系店主' });
    await owner.call('PUT', `/admin/api/operators/${meiId}`, { role: 'operator', disabled: false });
    expect((await signInAs(app, 'mei')).json().data).toMatchObject({ role: 'operator' });

    expect((await owner.call('POST', `/admin/api/operators/${meiId}/password`, { password: 'a-new-long-password' })).status).toBe(200);
    // The helper's default password is the old one, which must stop working after the reset.
    expect((await signInAs(app, 'mei')).statusCode).toBe(401);
    expect((await signInAs(app, 'mei', 'a-new-long-password')).statusCode).toBe(200);

    const logged = dbOf(app)
      .prepare("SELECT operator, action, target, detail, client, before_json, after_json FROM audit_log WHERE action LIKE 'PUT %' ORDER BY id")
      .all() as Record<string, string>[];
    // Index 0 is the refused demotion of the owner, since failed writes are logged too. Index 1 is
    // the stop of mei and index 2 the later re-enabling.
    expect(logged[1]).toMatchObject({ operator: 'owner', action: 'PUT /admin/api/operators/:id', target: `#${meiId}`, client: '10.1.2.3' });
    expect(JSON.parse(logged[1].before_json)).toMatchObject({ name: 'mei', role: 'support', disabled: false });
    expect(JSON.parse(logged[1].after_json)).toMatchObject({ name: 'mei', role: 'operator', disabled: true });
    // The new password must reach the log only as asterisks.
    const reset = dbOf(app).prepare("SELECT detail FROM audit_log WHERE action LIKE '%/password'").pluck().get();
    expect(reset).toBe('{"password":"***"}');
  });
});
