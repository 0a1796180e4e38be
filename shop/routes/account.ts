import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ShopContext } from '../context';
import type { Db } from '../db/open';
import { answer, endpoint, Refusal } from '../http';
import {
  cancelAccount,
  grantProof,
  hasProof,
  issueTicket,
  liveTicket,
  sessionId,
  spendProof,
  spendTicket,
} from '../services/accounts';
import { consumeCode, sendCode } from '../services/codes';
import { hashPassword } from '../services/passwords';
import { createSession, endOtherSessions, endSession } from '../services/tokens';
import { userById, userByMobile, type UserRow } from '../services/users';
import { publicUrl } from '../urls';
import { type Field, int, isMobile, object, text } from '../validate';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_PASSWORD = 64;

const emailText =
  (what = '') =>
  (code: string): string =>
    `[Brenvik] Your ${what}verification code is ${code}. It is valid for 5 minutes. Do not share it with anyone.`;
const smsText = (what: string) => (code: string) => `【Brenvik】您的${what}验证码是 ${code}，5 分钟内有效，请勿告诉他人。`;

/** A text that may be absent: undefined then, so a missing field keeps the stored value. */
function maybeText(max: number): Field<string | undefined> {
  const inner = text({ max });
  return { parse: (raw, name) => (raw === undefined || raw === null ? undefined : inner.parse(raw, name)) };
}

function checkEmail(email: string): void {
  if (email === '') throw new Refusal('Please input your email');
  if (email.length > 100 || !EMAIL.test(email)) throw new Refusal('The email format is wrong');
}

function checkPassword(password: string): void {
  if (password === '') throw new Refusal('Please enter password');
  if ([...password].length > MAX_PASSWORD) throw new Refusal(`The password may have at most ${MAX_PASSWORD} characters`);
}

function checkCode(code: string, message = '请输入验证码'): void {
  if (code === '') throw new Refusal(message);
}

const emailTaken = (db: Db, email: string): boolean =>
  db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email) !== undefined;

function usertoken(req: FastifyRequest): string {
  const header = req.headers.usertoken;
  return (Array.isArray(header) ? header[0] : header) ?? '';
}

/** The session behind the request's token; the endpoint kit has already checked it is live. */
const sessionOf = (req: FastifyRequest, db: Db): number => sessionId(db, usertoken(req));

/** A picture address sent back by a page, as the stored relative path of one of our uploads. */
function uploadPath(db: Db, address: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(address, 'http://shop.invalid').pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith('/uploads/')) return null;
  return db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(pathname) ? pathname : null;
}

function signedIn(db: Db, user: UserRow, now: number, ttlMs: number): Record<string, unknown> {
  return {
    token: createSession(db, user.id, now, ttlMs),
    id: user.id,
    mobile: user.mobile ?? '',
    email: user.email ?? '',
    nickname: user.nickname,
    is_dg: user.is_dg,
    is_jxs: user.is_jxs,
  };
}

/**
 * Both signed-in email roads check their code at /api/user/emailyz, which goes by the latest code
 * mailed. Asking for one road's code voids the other's first, even when the new code is refused as
 * too soon, so a code typed on the wrong page never changes the password or cancels the account.
 */
async function sendAccountEmailCode(shop: ShopContext, user: UserRow, purpose: 'password' | 'cancel', now: number): Promise<void> {
  const { db } = shop;
  const target = accountEmail(user);
  db.prepare(
    `UPDATE codes SET spent_at = ? WHERE channel = 'email' AND target = ? AND purpose = ? AND spent_at IS NULL`,
  ).run(now, target, purpose === 'password' ? 'cancel' : 'password');
  const what = purpose === 'password' ? 'password change ' : 'account cancellation ';
  await sendCode(shop, { channel: 'email', target, purpose }, emailText(what), now);
}

function accountEmail(user: UserRow): string {
  if (!user.email) throw new Refusal('No email address is bound to this account');
  return user.email;
}

function accountMobile(user: UserRow): string {
  if (!user.mobile) throw new Refusal('当前账号未绑定手机号');
  return user.mobile;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  // ---- registration and password recovery by email (signed out) ----

  endpoint(
    app,
    '/api/index/email',
    { auth: 'guest', body: object({ email: text({ optional: true, max: 200 }), type: int({ min: 1, max: 2 }) }) },
    async ({ body, db, now, shop }) => {
      checkEmail(body.email);
      const taken = emailTaken(db, body.email);
      if (body.type === 1 && taken) throw new Refusal('This email is already registered');
      if (body.type === 2 && !taken) throw new Refusal('This email is not registered');
      const purpose = body.type === 1 ? 'register' : 'recover';
      await sendCode(shop, { channel: 'email', target: body.email.toLowerCase(), purpose }, emailText(), now);
      return answer('The verification code has been sent', {});
    },
  );

  endpoint(
    app,
    '/api/index/zhuce',
    {
      auth: 'guest',
      body: object({
        email: text({ optional: true, max: 200 }),
        code: text({ optional: true, max: 10 }),
        password: text({ optional: true, max: 200 }),
      }),
    },
    async ({ body, db, now }) => {
      checkEmail(body.email);
      checkCode(body.code, 'Please enter verification code');
      checkPassword(body.password);
      if (emailTaken(db, body.email)) throw new Refusal('This email is already registered');
      const email = body.email.toLowerCase();
      consumeCode(db, { channel: 'email', target: email, purpose: 'register' }, body.code, now);
      const hash = await hashPassword(body.password);
      return answer('Verified', { key: issueTicket(db, 'register', email, hash, now) });
    },
  );

  endpoint(
    app,
    '/api/index/pwd',
    { auth: 'guest', body: object({ email: text({ optional: true, max: 200 }), code: text({ optional: true, max: 10 }) }) },
    ({ body, db, now }) => {
      checkEmail(body.email);
      checkCode(body.code, 'Please enter verification code');
      const email = body.email.toLowerCase();
      consumeCode(db, { channel: 'email', target: email, purpose: 'recover' }, body.code, now);
      if (!emailTaken(db, email)) throw new Refusal('This email is not registered');
      return answer('Verified', { key: issueTicket(db, 'recover', email, '', now) });
    },
  );

  /** The second step of both: the key's purpose says whether it registers or sets a password. */
  endpoint(
    app,
    '/api/index/zhuce2',
    {
      auth: 'guest',
      body: object({
        key: text({ optional: true, max: 100 }),
        yy_image: text({ optional: true, max: 500 }),
        password: text({ optional: true, max: 200 }),
      }),
    },
    async ({ body, db, now, shop }) => {
      if (body.key === '') throw new Refusal('The link has expired, please start again');
      const ticket = liveTicket(db, body.key, now);
      if (ticket.purpose === 'register') {
        if (body.password !== '') throw new Refusal('This key is for a registration');
        if (body.yy_image === '') throw new Refusal('Please Upload business license');
        const licence = uploadPath(db, body.yy_image);
        if (!licence) throw new Refusal('Please Upload business license');
        const register = db.transaction(() => {
          spendTicket(db, ticket.id, now);
          if (emailTaken(db, ticket.email)) throw new Refusal('This email is already registered');
          const id = db
            .prepare('INSERT INTO users (email, password_hash, nickname, yy_image, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(ticket.email, ticket.password_hash, ticket.email.split('@')[0].slice(0, 20), licence, now).lastInsertRowid;
          return signedIn(db, userById(db, Number(id)) as UserRow, now, shop.sessionTtlMs);
        });
        return answer('Registration succeeded', register());
      }
      if (body.yy_image !== '') throw new Refusal('This key is for a password reset');
      checkPassword(body.password);
      const hash = await hashPassword(body.password);
      db.transaction(() => {
        spendTicket(db, ticket.id, now);
        const user = db
          .prepare('UPDATE users SET password_hash = ? WHERE email = ? COLLATE NOCASE AND deleted_at IS NULL RETURNING id')
          .pluck()
          .get(hash, ticket.email) as number | undefined;
        if (user === undefined) throw new Refusal('This email is not registered');
        endOtherSessions(db, user, null);
      })();
      return answer('The password has been changed', {});
    },
  );

  // ---- password change and cancellation by email (signed in) ----

  endpoint(app, '/api/user/pwdemail', { auth: 'user' }, async ({ user, shop, now }) => {
    await sendAccountEmailCode(shop, user, 'password', now);
    return answer('The verification code has been sent', {});
  });

  endpoint(app, '/api/user/zxemailyz', { auth: 'user' }, async ({ user, shop, now }) => {
    await sendAccountEmailCode(shop, user, 'cancel', now);
    return answer('The verification code has been sent', {});
  });

  /** Checks the latest code mailed to the account: a password code opens the new-password step, a cancellation code cancels. */
  endpoint(
    app,
    '/api/user/emailyz',
    { auth: 'user', body: object({ code: text({ optional: true, max: 10 }) }) },
    ({ body, user, db, now, req }) => {
      checkCode(body.code, 'Please enter verification code');
      const email = accountEmail(user);
      const purpose = db
        .prepare(
          `SELECT purpose FROM codes WHERE channel = 'email' AND target = ? AND purpose IN ('password', 'cancel')
           ORDER BY id DESC LIMIT 1`,
        )
        .pluck()
        .get(email) as 'password' | 'cancel' | undefined;
      if (!purpose) throw new Refusal('请先获取验证码');
      consumeCode(db, { channel: 'email', target: email, purpose }, body.code, now);
      if (purpose === 'cancel') {
        cancelAccount(db, user.id, now);
        return answer('The account has been cancelled', {});
      }
      grantProof(db, sessionOf(req, db), 'password', now);
      return answer('Verified', {});
    },
  );

  endpoint(
    app,
    '/api/user/pwd',
    { auth: 'user', body: object({ password: text({ optional: true, max: 200 }) }) },
    async ({ body, user, db, now, req }) => {
      checkPassword(body.password);
      const session = sessionOf(req, db);
      if (!hasProof(db, session, 'password', now)) throw new Refusal('Please verify your email first');
      const hash = await hashPassword(body.password);
      db.transaction(() => {
        // a second change that waited on its hash with the same proof is refused
        if (!spendProof(db, session, 'password')) throw new Refusal('Please verify your email first');
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        endOtherSessions(db, user.id, session);
      })();
      return answer('The password has been changed', {});
    },
  );

  /** Ends the session of the token sent, if any; a sign-out always succeeds. */
  endpoint(app, '/api/user/logout', { auth: 'guest' }, ({ db, req }) => {
    const token = usertoken(req);
    if (token) endSession(db, token);
    return answer('已退出登录', {});
  });

  // ---- phone number change (signed in) ----

  endpoint(app, '/api/user/ysms', { auth: 'user' }, async ({ user, shop, now }) => {
    await sendCode(shop, { channel: 'sms', target: accountMobile(user), purpose: 'mobile_old' }, smsText('换绑'), now);
    return answer('验证码已发送', {});
  });

  endpoint(
    app,
    '/api/user/ycode',
    { auth: 'user', body: object({ code: text({ optional: true, max: 10 }) }) },
    ({ body, user, db, now, req }) => {
      checkCode(body.code);
      consumeCode(db, { channel: 'sms', target: accountMobile(user), purpose: 'mobile_old' }, body.code, now);
      grantProof(db, sessionOf(req, db), 'mobile', now);
      return answer('验证成功', {});
    },
  );

  function checkNewMobile(db: Db, user: UserRow, mobile: string, session: number, now: number): void {
    if (mobile === '') throw new Refusal('请输入手机号');
    if (!isMobile(mobile)) throw new Refusal('手机号格式有误');
    if (!hasProof(db, session, 'mobile', now)) throw new Refusal('请先验证当前手机号');
    if (mobile === user.mobile) throw new Refusal('新手机号与当前手机号相同');
    if (userByMobile(db, mobile)) throw new Refusal('该手机号已被其他账号使用');
  }

  endpoint(
    app,
    '/api/user/xsms',
    { auth: 'user', body: object({ mobile: text({ optional: true, max: 20 }) }) },
    async ({ body, user, db, now, req, shop }) => {
      checkNewMobile(db, user, body.mobile, sessionOf(req, db), now);
      await sendCode(shop, { channel: 'sms', target: body.mobile, purpose: 'mobile_new' }, smsText('绑定'), now);
      return answer('验证码已发送', {});
    },
  );

  endpoint(
    app,
    '/api/user/genghuan',
    { auth: 'user', body: object({ mobile: text({ optional: true, max: 20 }), code: text({ optional: true, max: 10 }) }) },
    ({ body, user, db, now, req }) => {
      const session = sessionOf(req, db);
      checkNewMobile(db, user, body.mobile, session, now);
      checkCode(body.code);
      consumeCode(db, { channel: 'sms', target: body.mobile, purpose: 'mobile_new' }, body.code, now);
      db.transaction(() => {
        if (userByMobile(db, body.mobile)) throw new Refusal('该手机号已被其他账号使用');
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(body.mobile, user.id);
        spendProof(db, session, 'mobile');
        endOtherSessions(db, user.id, session);
      })();
      return answer('手机号已更换', {});
    },
  );

  // ---- cancellation by phone (signed in) ----

  endpoint(
    app,
    '/api/user/zsms',
    { auth: 'user', body: object({ mobile: text({ optional: true, max: 20 }) }) },
    async ({ body, user, now, shop }) => {
      // The code goes only to the account's own number, whatever number the request names.
      const mobile = accountMobile(user);
      if (body.mobile !== mobile) throw new Refusal('手机号与当前账号不符');
      await sendCode(shop, { channel: 'sms', target: mobile, purpose: 'cancel' }, smsText('注销账号'), now);
      return answer('验证码已发送', {});
    },
  );

  endpoint(
    app,
    '/api/user/zhuxiao',
    { auth: 'user', body: object({ code: text({ optional: true, max: 10 }) }) },
    ({ body, user, db, now }) => {
      checkCode(body.code);
      consumeCode(db, { channel: 'sms', target: accountMobile(user), purpose: 'cancel' }, body.code, now);
      cancelAccount(db, user.id, now);
      return answer('账号已注销', {});
    },
  );

  // ---- profile ----

  /** Saves the fields a user may change; every other field of the record sent back is ignored. */
  endpoint(
    app,
    '/api/user/doinfo',
    { auth: 'user', body: object({ nickname: maybeText(30), real_name: maybeText(50), avatar: maybeText(500) }) },
    ({ body, user, db, req }) => {
      let avatar = user.avatar;
      if (body.avatar !== undefined && body.avatar !== user.avatar && body.avatar !== publicUrl(req, user.avatar)) {
        if (body.avatar === '') avatar = '';
        else {
          const stored = uploadPath(db, body.avatar);
          if (!stored) throw new Refusal('头像图片无效，请重新上传');
          avatar = stored;
        }
      }
      db.prepare('UPDATE users SET nickname = ?, real_name = ?, avatar = ? WHERE id = ?').run(
        body.nickname ?? user.nickname,
        body.real_name ?? user.real_name,
        avatar,
        user.id,
      );
      return answer('保存成功', {});
    },
  );

  // ---- about and text pages ----

  endpoint(app, '/api/index/appsj', { auth: 'guest' }, ({ db }) => {
    const rows = db.prepare('SELECT platform, no FROM app_versions').all() as { platform: 'ios' | 'android'; no: string }[];
    const no = (platform: 'ios' | 'android'): string => rows.find((r) => r.platform === platform)?.no ?? '';
    return { shengji: { ios: { no: no('ios') }, android: { no: no('android') } } };
  });

  endpoint(app, '/api/index/danye', { auth: 'guest', body: object({ id: int({ min: 1 }) }), keep: (b) => String(b.id) }, ({ body, db }) => {
    const page = db.prepare('SELECT title, content FROM text_pages WHERE id = ?').get(body.id) as
      | { title: string; content: string }
      | undefined;
    if (!page) throw new Refusal('页面不存在');
    return { news: page };
  });
}
