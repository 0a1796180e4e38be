/*
 * Tests sign-in codes, the sign-in itself, session expiry and the home data through the HTTP
 * endpoints. Each test gets a new shop whose clock it can move, so waits of a minute or thirty
 * days take no real time. Codes are generated by the shop, so a test requests one and reads it
 * back with `lastCode` before signing in. Row counts in the database then show what a request
 * stored or left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CODE_TTL_MS } from '../services/codes';
import { DAY_MS, DEFAULT_SESSION_DAYS, sha256 } from '../services/tokens';
import { lastCode, post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;

beforeEach(async () => {
  shop = await testShop();
});

afterEach(() => shop.close());

const sms = (mobile: string) => post(shop.app, '/api/index/sms', { mobile });
const login = (mobile: string, code: string) => post(shop.app, '/api/index/login', { mobile, code });
/**
 * Expects a query that yields a single number; further arguments fill its placeholders in order.
 */
const count = (sql: string, ...args: unknown[]) => dbOf(shop.app).prepare(sql).pluck().get(...args) as number;

describe('sending a sign-in code', () => {
  it('puts a 6-digit code in the outbox and never in the reply or the code table', async () => {
    const reply = await sms('13912345678');
    expect(reply).toEqual({ code: 1, msg: '验证码已发送', data: {} });
    const code = await lastCode(shop.app, '13912345678');
    expect(code).toMatch(/^\d{6}$/);
    const stored = dbOf(shop.app).prepare('SELECT * FROM codes').all();
    // Every column of the stored rows is searched, so the code may not appear in plain form under
    // any name.
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it.each([
    ['', '请输入手机号'],
    ['1391234567', '手机号格式错误'],
    ['139123456789', '手机号格式错误'],
    ['12912345678', '手机号格式错误'],
    ['1391234567a', '手机号格式错误'],
    [' 13912345678', '手机号格式错误'],
  ])('refuses the number "%s"', async (mobile, msg) => {
    expect(await sms(mobile)).toMatchObject({ code: 0, msg });
    // A refused number must not leave a message waiting to be sent.
    expect(count('SELECT COUNT(*) FROM outbox')).toBe(0);
  });

  it('sends one code a minute and ten an hour to one number', async () => {
    expect((await sms('13912345678')).code).toBe(1);
    // Half of the minute has passed, so the refusal names the remaining 30 seconds.
    shop.clock.advance(30_000);
    expect(await sms('13912345678')).toMatchObject({ code: 0, msg: '发送过于频繁，请 30 秒后再试' });
    // The limit belongs to a number, so another one can be served at the same moment.
    expect((await sms('13700000000')).code).toBe(1);

    // Starts at 2 because one code was sent above: nine more make ten. The refused request does
    // not count towards them.
    for (let i = 2; i <= 10; i += 1) {
      shop.clock.advance(60_000);
      expect((await sms('13912345678')).code).toBe(1);
    }
    shop.clock.advance(60_000);
    expect(await sms('13912345678')).toMatchObject({ code: 0, msg: '验证码发送次数过多，请一小时后再试' });
    // That makes 3,630 seconds since the first code, while the second is 3,540 seconds old. Just
    // one place has become free within the hour, which allows the eleventh message counted below.
    shop.clock.advance(50 * 60_000); // the first code is now over an hour old
    expect((await sms('13912345678')).code).toBe(1);
    expect(count('SELECT COUNT(*) FROM outbox WHERE recipient = ?', '13912345678')).toBe(11);
  });
});

describe('signing in with a code', () => {
  it('creates the account on the first sign-in and stores only the token hash', async () => {
    await sms('13912345678');
    const reply = await login('13912345678', await lastCode(shop.app, '13912345678'));
    expect(reply).toMatchObject({ code: 1, msg: '登录成功', data: { mobile: '13912345678', is_dg: 0, is_jxs: 0 } });
    const token = reply.data.token as string;
    // A lower bound only, so the token may become longer without breaking the test.
    expect(token.length).toBeGreaterThanOrEqual(40);
    const user = dbOf(shop.app).prepare('SELECT id, nickname FROM users WHERE mobile = ?').get('13912345678');
    // The default nickname ends in the last four digits of the number.
    expect(user).toMatchObject({ nickname: '用户5678' });
    expect(count('SELECT COUNT(*) FROM sessions WHERE token_hash = ?', sha256(token))).toBe(1);
    // Looks for the plain token both as the whole stored value and as a part of it; the hash found
    // above must be the only trace in that column.
    expect(count("SELECT COUNT(*) FROM sessions WHERE token_hash = ? OR instr(token_hash, ?) > 0", token, token)).toBe(0);
  });

  it('signs an existing account in without making another', async () => {
    const before = count('SELECT COUNT(*) FROM users');
    await sms('13800000002');
    const reply = await login('13800000002', await lastCode(shop.app, '13800000002'));
    expect(reply.data).toMatchObject({ is_dg: 1, nickname: '李师傅' });
    // The number is already in the seed, so the count of users must not change.
    expect(count('SELECT COUNT(*) FROM users')).toBe(before);
  });

  it('takes a code once', async () => {
    await sms('13912345678');
    const code = await lastCode(shop.app, '13912345678');
    expect((await login('13912345678', code)).code).toBe(1);
    expect(await login('13912345678', code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('lets a code expire after five minutes', async () => {
    await sms('13912345678');
    const code = await lastCode(shop.app, '13912345678');
    // At exactly the lifetime the code is already expired; the limit itself is not valid any more.
    shop.clock.advance(CODE_TTL_MS);
    expect(await login('13912345678', code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('voids a code after five wrong tries, even for the right one after', async () => {
    await sms('13912345678');
    const code = await lastCode(shop.app, '13912345678');
    // The code is random and could be 000000, so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i += 1) {
      expect(await login('13912345678', wrong)).toMatchObject({ code: 0, msg: '验证码错误' });
    }
    // The first four failures get the plain message; the fifth voids the code and says so.
    expect(await login('13912345678', wrong)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    expect(await login('13912345678', code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
    // The number is new to the shop, and failed sign-ins must not create an account for it.
    expect(count('SELECT COUNT(*) FROM users WHERE mobile = ?', '13912345678')).toBe(0);
  });

  it('checks only the latest code, and only for the number it was sent to', async () => {
    await sms('13912345678');
    const first = await lastCode(shop.app, '13912345678');
    // A second code to the same number is refused within the first minute.
    shop.clock.advance(60_000);
    await sms('13912345678');
    const second = await lastCode(shop.app, '13912345678');
    // Two random codes can be equal by chance, and then the first text would be valid; the check
    // is skipped in that case to keep the test stable.
    if (first !== second) expect((await login('13912345678', first)).code).toBe(0);
    expect(await login('13700000000', second)).toMatchObject({ code: 0, msg: '请先获取验证码' });
    // Neither the failed try with the older code nor the one from another number uses up the
    // latest code.
    expect((await login('13912345678', second)).code).toBe(1);
  });

  it.each([
    [{ mobile: '', code: '123456' }, '请输入手机号'],
    [{ mobile: '139', code: '123456' }, '手机号格式错误'],
    [{ mobile: '13912345678', code: '' }, '请输入验证码'],
  ])('checks %j before the code', async (body, msg) => {
    // No code was requested in these cases, so the messages show that the fields are checked
    // before any stored code is looked up.
    expect(await post(shop.app, '/api/index/login', body)).toMatchObject({ code: 0, msg });
  });
});

describe('sessions', () => {
  it('end thirty days after sign-in', async () => {
    const token = await signIn(shop.app, '13800000001');
    // One millisecond before the end the session still works; the further millisecond below
    // reaches the limit exactly and ends it.
    shop.clock.advance(DEFAULT_SESSION_DAYS * DAY_MS - 1);
    expect((await post(shop.app, '/api/user/info', {}, { usertoken: token })).code).toBe(1);
    shop.clock.advance(1);
    expect(await post(shop.app, '/api/user/info', {}, { usertoken: token })).toMatchObject({
      code: -1,
      msg: '登录已过期，请重新登录',
    });
  });
});

describe('the home data', () => {
  it('answers a guest, as the launch check posts it, with adverts, categories and goods', async () => {
    // Calls `inject` directly to control the headers: a form content type without a body, an empty
    // token and a host. The host must reappear in the picture addresses.
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/index/index',
      headers: { 'content-type': 'application/x-www-form-urlencoded', usertoken: '', host: 'shop.test:8080' },
    });
    const { code, data } = res.json();
    expect(code).toBe(1);
    // Adverts come in no promised order of type, so the types are sorted first; there must be
    // exactly one of each.
    expect(data.advert.map((a: { type: number }) => a.type).sort()).toEqual([0, 1, 2, 3]);
    // `toEqual` compares the whole object, so an extra field in the reply fails the test as well
    // as a missing one.
    expect(data.advert[0]).toEqual({ id: expect.any(Number), type: expect.any(Number), title: '猎鹰 R9 新品', image: expect.stringMatching(/^http:\/\/shop\.test:8080\/uploads\//), gid: expect.any(Number), cs_id: expect.any(Number) });
    expect(data.cate.length).toBeGreaterThanOrEqual(3);
    expect(data.cate.length).toBeLessThanOrEqual(8);
    expect(data.goods.length).toBeGreaterThan(0);
    expect(data.goods[0]).toEqual({ id: expect.any(Number), title: expect.any(String), image: expect.stringMatching(/^http:\/\//), price: expect.stringMatching(/^\d+\.\d{2}$/), sales: expect.any(Number) });
  });

  it('answers -1 to an unknown token and data to a live one', async () => {
    // Sign-in is optional here, yet a token that is sent must be valid: a stale one is not treated
    // as a guest.
    expect(await post(shop.app, '/api/index/index', {}, { usertoken: 'stale-token' })).toMatchObject({ code: -1 });
    const token = await signIn(shop.app, '13800000001');
    expect((await post(shop.app, '/api/index/index', {}, { usertoken: token })).code).toBe(1);
  });
});
