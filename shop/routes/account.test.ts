/*
 * Drives the account routes of a running shop through its HTTP replies: registration, recovery,
 * password and phone changes, cancellation, profile and sessions. Each test gets its own shop,
 * held in the shared variable that the helpers read, and moves time by the shop's clock instead of
 * waiting. One-time codes are read back with lastCode, and row looks into the database for effects
 * that a reply doesn't show. Most flows have two steps, a code proven first and then a key or a
 * session's proof spent, so the order of the posts matters. In replies, 1 is success, 0 a refusal
 * and -1 a missing or ended session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CODE_TTL_MS } from '../services/codes';
import { verifyPassword } from '../services/passwords';
import { lastCode, multipartBody, post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;

beforeEach(async () => {
  shop = await testShop();
  // Gives the seeded account an email, which the recovery and email-code tests need. The constants
  // are declared further down, which works because this callback runs after the whole module has
  // been evaluated.
  dbOf(shop.app).prepare('UPDATE users SET email = ? WHERE mobile = ?').run(SEEDED_EMAIL, EMAIL_MOBILE);
});

afterEach(() => shop.close());

/**
 * The eight-byte PNG signature and 32 filler bytes, 40 in all: enough for the upload route to
 * answer with an address, though there is no picture data in it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
/** A seeded customer given an email address. */
const SEEDED_EMAIL = 'wang@example.com';
const EMAIL_MOBILE = '13800000001';
/**
 * Reads the shop variable at call time, so it queries the current test's database. The cast checks
 * nothing: column values come back as unknown and are compared or cast by the caller.
 */
const row = (sql: string, ...args: unknown[]) => dbOf(shop.app).prepare(sql).get(...args) as Record<string, unknown>;
/**
 * The session token travels in its own usertoken header, not in Authorization.
 */
const auth = (token: string) => ({ usertoken: token });

/**
 * Sends no session, since a registration uploads its licence before an account exists. Returns the
 * full address from the reply, while the database keeps just its path.
 */
async function upload(): Promise<string> {
  const { payload, headers } = multipartBody([{ name: 'file', filename: 'licence.png', type: 'image/png', content: PNG }]);
  const res = await shop.app.inject({ method: 'POST', url: '/api/upload/uploadImg', payload, headers });
  return (res.json() as { data: { image: string } }).data.image;
}

/** The first step of a registration: returns the key. */
async function registerKey(email: string, password = 'secret-1'): Promise<string> {
  // Type 1 asks for a registration code, type 2 for a recovery code. The request must finish
  // before lastCode runs, or there would be no new code to read.
  expect((await post(shop.app, '/api/index/email', { email, type: 1 })).code).toBe(1);
  const reply = await post(shop.app, '/api/index/zhuce', { email, code: await lastCode(shop.app, email), password });
  expect(reply.code).toBe(1);
  return reply.data.key as string;
}

/**
 * The first step of a recovery: returns the key. Unlike a registration it sends no password here;
 * the new one goes with the key in the second step.
 */
async function recoveryKey(email: string): Promise<string> {
  expect((await post(shop.app, '/api/index/email', { email, type: 2 })).code).toBe(1);
  const reply = await post(shop.app, '/api/index/pwd', { email, code: await lastCode(shop.app, email) });
  expect(reply.code).toBe(1);
  return reply.data.key as string;
}

describe('registration by email', () => {
  it('holds the pending account behind a key, then creates it with the licence and signs in', async () => {
    const key = await registerKey('new@example.com');
    // The first step leaves no users row, so an abandoned registration doesn't occupy the email.
    expect(row('SELECT COUNT(*) AS n FROM users WHERE email = ?', 'new@example.com').n).toBe(0);
    const image = await upload();
    const done = await post(shop.app, '/api/index/zhuce2', { key, yy_image: image });
    expect(done).toMatchObject({ code: 1, data: { email: 'new@example.com' } });
    const user = row('SELECT password_hash, yy_image FROM users WHERE email = ?', 'new@example.com');
    // The host is dropped on storing: an address ending in /uploads/x.png is kept as
    // /uploads/x.png.
    expect(user.yy_image).toBe(new URL(image).pathname);
    expect(user.password_hash).not.toContain('secret-1');
    // The password was sent with the first step alone, so a match shows that it was carried over
    // to the account behind the key.
    expect(await verifyPassword('secret-1', user.password_hash as string)).toBe(true);
    // The token from the second step works at once, with no separate sign-in.
    const info = await post(shop.app, '/api/user/info', {}, auth(done.data.token as string));
    expect(info).toMatchObject({ code: 1, data: { user: { email: 'new@example.com' }, status: true } });
    // the key is spent
    expect((await post(shop.app, '/api/index/zhuce2', { key, yy_image: image })).code).toBe(0);
  });

  it('refuses an address already registered, at the code and at the first step', async () => {
    expect(await post(shop.app, '/api/index/email', { email: SEEDED_EMAIL, type: 1 })).toMatchObject({
      code: 0,
      msg: 'This email is already registered',
    });
    // No code was issued to this address, yet the message is about the registration and not the
    // code: the address check takes precedence.
    const reply = await post(shop.app, '/api/index/zhuce', { email: SEEDED_EMAIL, code: '123456', password: 'x' });
    expect(reply).toMatchObject({ code: 0, msg: 'This email is already registered' });
  });

  // Each row gives a label, how to pick the code to send, how long to wait first, and the expected
  // message. The wrong code switches to 111111 when the real one happens to be 000000, so it can't
  // match by chance. The expired row sends the right code after exactly CODE_TTL_MS, so that
  // instant already counts as expired.
  it.each([
    ['a wrong', (code: string) => (code === '000000' ? '111111' : '000000'), 0, '验证码错误'],
    ['an expired', (code: string) => code, CODE_TTL_MS, '验证码已过期，请重新获取'],
  ])('refuses %s code and issues no key', async (_, pick, wait, msg) => {
    await post(shop.app, '/api/index/email', { email: 'a@example.com', type: 1 });
    shop.clock.advance(wait);
    const code = pick(await lastCode(shop.app, 'a@example.com'));
    const reply = await post(shop.app, '/api/index/zhuce', { email: 'a@example.com', code, password: 'p' });
    expect(reply).toMatchObject({ code: 0, msg });
    // A refused first step must leave no ticket behind, or a key would exist without a proven
    // address.
    expect(row('SELECT COUNT(*) AS n FROM account_tickets').n).toBe(0);
  });

  it('refuses a reused code', async () => {
    await registerKey('b@example.com');
    // No newer code was sent, so this is the one registerKey has already spent. Its message
    // differs from that of a wrong code.
    const code = await lastCode(shop.app, 'b@example.com');
    const again = await post(shop.app, '/api/index/zhuce', { email: 'b@example.com', code, password: 'p' });
    expect(again).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('refuses a licence that is not one of its uploads', async () => {
    const key = await registerKey('c@example.com');
    // The path looks like an upload's, but the host is foreign. The refusal must also leave no
    // account, as the count below shows.
    const reply = await post(shop.app, '/api/index/zhuce2', { key, yy_image: 'https://elsewhere.test/uploads/x.png' });
    expect(reply).toMatchObject({ code: 0, msg: 'Please Upload business license' });
    expect(row('SELECT COUNT(*) AS n FROM users WHERE email = ?', 'c@example.com').n).toBe(0);
  });
});

describe('password recovery', () => {
  it('sets the new password with a recovery key, once', async () => {
    const key = await recoveryKey(SEEDED_EMAIL);
    // The second step is shared with registration: a recovery key comes with a password, a
    // registration key with a licence image.
    expect(await post(shop.app, '/api/index/zhuce2', { key, password: 'fresh-pass' })).toMatchObject({ code: 1 });
    const { password_hash } = row('SELECT password_hash FROM users WHERE email = ?', SEEDED_EMAIL);
    expect(await verifyPassword('fresh-pass', password_hash as string)).toBe(true);
    expect((await post(shop.app, '/api/index/zhuce2', { key, password: 'again' })).code).toBe(0);
  });

  it('refuses a recovery key used for a registration and a registration key used for a recovery', async () => {
    const image = await upload();
    const recover = await recoveryKey(SEEDED_EMAIL);
    // A key is bound to the purpose it was issued for. Sending the other purpose's fields with it
    // is refused.
    expect(await post(shop.app, '/api/index/zhuce2', { key: recover, yy_image: image })).toMatchObject({ code: 0 });
    shop.clock.advance(60_000);
    const register = await registerKey('d@example.com');
    expect(await post(shop.app, '/api/index/zhuce2', { key: register, password: 'x' })).toMatchObject({ code: 0 });
    expect(row('SELECT COUNT(*) AS n FROM users WHERE email = ?', 'd@example.com').n).toBe(0);
    // neither key was spent by the refused use
    expect((await post(shop.app, '/api/index/zhuce2', { key: recover, password: 'ok-now' })).code).toBe(1);
    // Both keys still work for their own purpose, so a refused attempt doesn't cost the user the
    // key.
    expect((await post(shop.app, '/api/index/zhuce2', { key: register, yy_image: image })).code).toBe(1);
  });

  it('refuses an unknown address', async () => {
    expect(await post(shop.app, '/api/index/email', { email: 'nobody@example.com', type: 2 })).toMatchObject({
      code: 0,
      msg: 'This email is not registered',
    });
  });
});

describe('password change and cancellation by email', () => {
  it('sets a password only after the emailed code was checked in this session', async () => {
    const token = await signIn(shop.app, EMAIL_MOBILE);
    // Being signed in is not enough: without a checked code the password stays as it is.
    expect(await post(shop.app, '/api/user/pwd', { password: 'p1' }, auth(token))).toMatchObject({ code: 0 });
    await post(shop.app, '/api/user/pwdemail', {}, auth(token));
    const code = await lastCode(shop.app, SEEDED_EMAIL);
    // The second sign-in sends another code to the same phone, so the resend gap must pass first.
    // The emailed code read above has to outlive this minute.
    shop.clock.advance(60_000);
    const other = await signIn(shop.app, EMAIL_MOBILE);
    expect((await post(shop.app, '/api/user/emailyz', { code }, auth(token))).code).toBe(1);
    // the proof belongs to the session that checked the code
    expect((await post(shop.app, '/api/user/pwd', { password: 'p1' }, auth(other))).code).toBe(0);
    expect((await post(shop.app, '/api/user/pwd', { password: 'p1' }, auth(token))).code).toBe(1);
    // One checked code pays for one password change; the second attempt finds the proof spent.
    expect((await post(shop.app, '/api/user/pwd', { password: 'p2' }, auth(token))).code).toBe(0);
    expect((await post(shop.app, '/api/user/info', {}, auth(token))).code).toBe(1);
  });

  it('a cancellation code cancels the account and frees its email', async () => {
    const token = await signIn(shop.app, EMAIL_MOBILE);
    await post(shop.app, '/api/user/zxemailyz', {}, auth(token));
    // The same route checks both kinds of emailed code. A password code leaves a proof in the
    // session, while a cancellation code cancels the account right here.
    const reply = await post(shop.app, '/api/user/emailyz', { code: await lastCode(shop.app, SEEDED_EMAIL) }, auth(token));
    expect(reply).toMatchObject({ code: 1 });
    expect((await post(shop.app, '/api/user/info', {}, auth(token))).code).toBe(-1);
    shop.clock.advance(60_000);
    // A registration code is refused for a registered email, so success here shows that the
    // address is free again.
    expect((await post(shop.app, '/api/index/email', { email: SEEDED_EMAIL, type: 1 })).code).toBe(1);
  });

  // Both pages send what is typed to the same checking route, which acts by the kind of code. If
  // the older code stayed valid, a cancellation code typed on the password page would cancel the
  // account.
  it.each([
    ['a cancellation code typed on the password page', '/api/user/zxemailyz', '/api/user/pwdemail'],
    ['a password code typed on the cancellation page', '/api/user/pwdemail', '/api/user/zxemailyz'],
  ])('%s is void once that page asks for its own code, even too soon', async (_, first, second) => {
    const token = await signIn(shop.app, EMAIL_MOBILE);
    expect((await post(shop.app, first, {}, auth(token))).code).toBe(1);
    const code = await lastCode(shop.app, SEEDED_EMAIL);
    // within the resend gap: refused, yet the other road's code is voided
    expect((await post(shop.app, second, {}, auth(token))).code).toBe(0);
    expect((await post(shop.app, '/api/user/emailyz', { code }, auth(token))).code).toBe(0);
    // The voided code left no proof for a password change, and the next check shows that it
    // cancelled nothing either.
    expect((await post(shop.app, '/api/user/pwd', { password: 'p1' }, auth(token))).code).toBe(0);
    expect((await post(shop.app, '/api/user/info', {}, auth(token))).code).toBe(1);
  });
});

describe('phone number change', () => {
  it('binds a new number only after the current one was verified, refusing one in use', async () => {
    const token = await signIn(shop.app, '13800000001');
    expect(await post(shop.app, '/api/user/xsms', { mobile: '13912345678' }, auth(token))).toMatchObject({
      code: 0,
      msg: '请先验证当前手机号',
    });
    // Signing in has just sent a code to this number, so the next one has to wait out the gap.
    shop.clock.advance(60_000);
    await post(shop.app, '/api/user/ysms', {}, auth(token));
    expect((await post(shop.app, '/api/user/ycode', { code: '000000' }, auth(token))).code).toBe(0);
    // The wrong guess above didn't void the real code.
    const good = await post(shop.app, '/api/user/ycode', { code: await lastCode(shop.app, '13800000001') }, auth(token));
    expect(good.code).toBe(1);
    expect(await post(shop.app, '/api/user/xsms', { mobile: '13800000002' }, auth(token))).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    });
    // The refusal of a number in use keeps the proof, so another number can be tried without
    // verifying the current one again.
    expect((await post(shop.app, '/api/user/xsms', { mobile: '13912345678' }, auth(token))).code).toBe(1);
    const bind = await post(
      shop.app,
      '/api/user/genghuan',
      { mobile: '13912345678', code: await lastCode(shop.app, '13912345678') },
      auth(token),
    );
    expect(bind).toMatchObject({ code: 1 });
    const info = await post(shop.app, '/api/user/info', {}, auth(token));
    expect(info.data).toMatchObject({ user: { mobile: '13912345678' } });
    // the proof is spent: a second change needs the new current number verified
    shop.clock.advance(60_000);
    await post(shop.app, '/api/user/xsms', { mobile: '13912345679' }, auth(token));
    // The reply above is ignored; what counts is that no message went out to the second number.
    expect(row('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?', '13912345679').n).toBe(0);
  });
});

describe('cancellation by phone', () => {
  it('sends the code only to the account number, ends the sessions and frees the number', async () => {
    const token = await signIn(shop.app, '13800000001');
    shop.clock.advance(60_000);
    expect((await post(shop.app, '/api/user/zsms', { mobile: '13912345678' }, auth(token))).code).toBe(0);
    // Accepted without moving the clock: the refused request for a foreign number didn't start the
    // resend gap.
    expect((await post(shop.app, '/api/user/zsms', { mobile: '13800000001' }, auth(token))).code).toBe(1);
    expect((await post(shop.app, '/api/user/zhuxiao', { code: '000000' }, auth(token))).code).toBe(0);
    expect((await post(shop.app, '/api/user/info', {}, auth(token))).code).toBe(1);
    const done = await post(shop.app, '/api/user/zhuxiao', { code: await lastCode(shop.app, '13800000001') }, auth(token));
    expect(done).toMatchObject({ code: 1, msg: '账号已注销' });
    expect((await post(shop.app, '/api/user/info', {}, auth(token))).code).toBe(-1);
    shop.clock.advance(60_000);
    const fresh = await signIn(shop.app, '13800000001');
    const info = await post(shop.app, '/api/user/info', {}, auth(fresh));
    // The empty email shows that this is a new account under the freed number; the cancelled one
    // had an address.
    expect(info.data).toMatchObject({ user: { mobile: '13800000001', email: '' } });
  });
});

describe('profile', () => {
  it('writes only the nickname, real name and avatar', async () => {
    const token = await signIn(shop.app, '13800000001');
    const before = row('SELECT * FROM users WHERE mobile = ?', '13800000001');
    const image = await upload();
    const reply = await post(
      shop.app,
      '/api/user/doinfo',
      { id: 999, mobile: '13999999999', is_dg: 1, is_jxs: 1, money: '9999.00', nickname: '新昵称', real_name: '某公司', avatar: image },
      auth(token),
    );
    expect(reply.code).toBe(1);
    // Looked up by id, because a lookup by number would miss the row if the posted mobile had been
    // written.
    const after = row('SELECT * FROM users WHERE id = ?', before.id);
    // Comparing the whole row catches a change to any other column, such as the roles and the
    // number sent above.
    expect(after).toEqual({ ...before, nickname: '新昵称', real_name: '某公司', avatar: new URL(image).pathname });
  });

  it('keeps the avatar sent back as shown and refuses one that is not an upload', async () => {
    const token = await signIn(shop.app, '13800000001');
    const image = await upload();
    await post(shop.app, '/api/user/doinfo', { nickname: 'a', real_name: '', avatar: image }, auth(token));
    const shown = (await post(shop.app, '/api/user/info', {}, auth(token))).data.user as { avatar: string };
    // A client posts back the avatar in the form user info shows it, which must be accepted and
    // stored as the same path, not as a second form.
    expect((await post(shop.app, '/api/user/doinfo', { nickname: 'b', avatar: shown.avatar }, auth(token))).code).toBe(1);
    expect(row('SELECT avatar FROM users WHERE mobile = ?', '13800000001').avatar).toBe(new URL(image).pathname);
    const bad = await post(shop.app, '/api/user/doinfo', { nickname: 'c', avatar: 'https://evil.test/x.png' }, auth(token));
    expect(bad.code).toBe(0);
    // The nickname is still b, so a refused avatar stops the whole update and not just its own
    // field.
    expect(row('SELECT nickname FROM users WHERE mobile = ?', '13800000001').nickname).toBe('b');
  });
});

describe('text pages and versions', () => {
  it('answers a text page by id and the latest versions', async () => {
    expect(await post(shop.app, '/api/index/danye', { id: 7 })).toMatchObject({ code: 1, data: { news: { title: '账号注销协议' } } });
    expect((await post(shop.app, '/api/index/danye', { id: 99 })).code).toBe(0);
    expect((await post(shop.app, '/api/index/appsj')).data).toEqual({ shengji: { ios: { no: '1.0.2' }, android: { no: '1.0.2' } } });
  });
});

describe('sessions', () => {
  const alive = async (token: string) => (await post(shop.app, '/api/user/info', {}, auth(token))).code === 1;

  it('sign-out ends only the session that sends it, and answers 1 whatever the token', async () => {
    const mine = await signIn(shop.app, EMAIL_MOBILE);
    shop.clock.advance(60_000);
    const other = await signIn(shop.app, EMAIL_MOBILE);
    expect(await post(shop.app, '/api/user/logout', {}, auth(mine))).toMatchObject({ code: 1 });
    expect([await alive(mine), await alive(other)]).toEqual([false, true]);
    // Repeating a sign-out with an ended token, or sending none at all, still answers 1, so a
    // client can sign out without handling an error.
    expect((await post(shop.app, '/api/user/logout', {}, auth(mine))).code).toBe(1);
    expect((await post(shop.app, '/api/user/logout')).code).toBe(1);
  });

  // Each row gives a label, the change to make, and whether the session that made it survives.
  // Recovery takes no session, so it spares none; cancellation leaves no account to be signed in
  // to.
  it.each([
    [
      'a password change',
      async (token: string) => {
        await post(shop.app, '/api/user/pwdemail', {}, auth(token));
        expect((await post(shop.app, '/api/user/emailyz', { code: await lastCode(shop.app, SEEDED_EMAIL) }, auth(token))).code).toBe(1);
        expect((await post(shop.app, '/api/user/pwd', { password: 'p1' }, auth(token))).code).toBe(1);
      },
      true,
    ],
    [
      'a phone number change',
      async (token: string) => {
        await post(shop.app, '/api/user/ysms', {}, auth(token));
        expect((await post(shop.app, '/api/user/ycode', { code: await lastCode(shop.app, EMAIL_MOBILE) }, auth(token))).code).toBe(1);
        // Needs no clock step: this code goes to a different number than the one just before it.
        await post(shop.app, '/api/user/xsms', { mobile: '13912345678' }, auth(token));
        const code = await lastCode(shop.app, '13912345678');
        expect((await post(shop.app, '/api/user/genghuan', { mobile: '13912345678', code }, auth(token))).code).toBe(1);
      },
      true,
    ],
    [
      'a password recovery',
      async () => {
        const key = await recoveryKey(SEEDED_EMAIL);
        expect((await post(shop.app, '/api/index/zhuce2', { key, password: 'fresh-pass' })).code).toBe(1);
      },
      false,
    ],
    [
      'an account cancellation',
      async (token: string) => {
        await post(shop.app, '/api/user/zsms', { mobile: EMAIL_MOBILE }, auth(token));
        expect((await post(shop.app, '/api/user/zhuxiao', { code: await lastCode(shop.app, EMAIL_MOBILE) }, auth(token))).code).toBe(1);
      },
      false,
    ],
  ])('%s ends every other session of the account', async (_, change, keepsOwn) => {
    const own = await signIn(shop.app, EMAIL_MOBILE);
    shop.clock.advance(60_000);
    const copied = await signIn(shop.app, EMAIL_MOBILE);
    const stranger = await signIn(shop.app, '13800000002');
    // Lets the gap after the copied sign-in pass, since two of the changes send a code to that
    // same phone.
    shop.clock.advance(60_000);
    await change(own);
    // For a password change this reads true, false, true: own session kept, the account's other
    // one ended, another account's untouched.
    expect([await alive(own), await alive(copied), await alive(stranger)]).toEqual([keepsOwn, false, true]);
  });

  it('lasts the configured number of days', async () => {
    const short = await testShop({ sessionDays: 2 });
    try {
      const token = await signIn(short.app, EMAIL_MOBILE);
      const info = () => post(short.app, '/api/user/info', {}, auth(token));
      // Two days are 172,800,000 ms. The session still answers at 172,799,999 and has ended one
      // millisecond later, so the expiry instant itself is outside it. The successful request in
      // between doesn't prolong it.
      short.clock.advance(2 * 86_400_000 - 1);
      expect((await info()).code).toBe(1);
      short.clock.advance(1);
      expect((await info()).code).toBe(-1);
    } finally {
      // The afterEach hook closes the shared shop, not this extra one, so it is closed here even
      // when a check fails.
      await short.close();
    }
  });
});
