/*
 * Registers the HTTP endpoints that create, change, sign out and cancel an account, plus two
 * public reads for app versions and text pages. Sensitive changes run in steps: a code goes to an
 * email address or phone, a later request consumes it, and what that earned is spent on the
 * change. A signed-out caller carries the result as a ticket key, while a signed-in caller's proof
 * is stored against the session. Cancellation is shorter, since an accepted code cancels at once.
 * Tickets and proofs are spent in the same transaction as the change they allow.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { ShopContext } from '../context';
import { type Db, transaction } from '../db/query';
import { answer, endpoint, Refusal, tokenOf } from '../http';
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
import { appVersions, textPage } from '../services/about';
import { consumeCode, latestPurpose, sendCode, voidCodes } from '../services/codes';
import { hashPassword } from '../services/passwords';
import { ownUpload } from '../services/pictures';
import { createSession, endOtherSessions, endSession } from '../services/tokens';
import {
  createEmailUser,
  emailTaken,
  saveProfile,
  setMobile,
  setPassword,
  setPasswordByEmail,
  userByMobile,
  type UserRow,
} from '../services/users';
import { origin, publicUrl } from '../urls';
import { int, isMobile, object, text } from '../validate';
import { signInRecord } from '../records/users';
import { AppVersionsReply, TextPageReply } from '#wire/about';
import { SecondStepReply, StepKeyReply } from '#wire/users';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_PASSWORD = 64;

/**
 * Takes the wording first and the code later, so sendCode can be handed a function and fill in the
 * code itself. A non-empty `what` must end in a space: 'password change ' gives "Your password
 * change verification code", and the default gives "Your verification code". The five minutes is
 * fixed text, here and in smsText.
 */
const emailText =
  (what = '') =>
  (code: string): string =>
    `[Brenvik] Your ${what}verification code is ${code}. It is valid for 5 minutes. Do not share it with anyone.`;
const smsText = (what: string) => (code: string) => `【Brenvik】您的${what}验证码是 ${code}，5 分钟内有效，请勿告诉他人。`;

/**
 * Emptiness is tested first because the pattern would refuse an empty string too, but with the
 * less helpful format message.
 */
function checkEmail(email: string): void {
  if (email === '') throw new Refusal('Please input your email');
  // The request schemas allow up to 200, so an address of 101 to 200 characters gets as far as
  // this check and is refused here with a readable message.
  if (email.length > 100 || !EMAIL.test(email)) throw new Refusal('The email format is wrong');
}

function checkPassword(password: string): void {
  if (password === '') throw new Refusal('Please enter password');
  // Spreading the string counts code points, not UTF-16 units: 64 single-code-point emoji have a
  // length of 128 and still pass.
  if ([...password].length > MAX_PASSWORD) throw new Refusal(`The password may have at most ${MAX_PASSWORD} characters`);
}

/**
 * The default message serves the phone endpoints; the email endpoints pass an English one.
 */
function checkCode(code: string, message = '请输入验证码'): void {
  if (code === '') throw new Refusal(message);
}

/** The session behind the request's token; the endpoint kit has already checked it is live. */
const sessionOf = (req: FastifyRequest, db: Db): Promise<number> => sessionId(db, tokenOf(req));

/**
 * Both signed-in email roads check their code at /api/user/emailyz, which goes by the latest code
 * mailed. Asking for one road's code voids the other's first, even when the new code is refused as
 * too soon, so a code typed on the wrong page never changes the password or cancels the account.
 */
async function sendAccountEmailCode(shop: ShopContext, user: UserRow, purpose: 'password' | 'cancel', now: number): Promise<void> {
  // Resolved before anything else, so an account without an email is refused before a code is
  // voided or sent.
  const target = accountEmail(user);
  const other = purpose === 'password' ? 'cancel' : 'password';
  await voidCodes(shop.kdb, { channel: 'email', target, purpose: other }, now);
  // The trailing space belongs to the wording, because emailText puts `what` directly before
  // "verification code".
  const what = purpose === 'password' ? 'password change ' : 'account cancellation ';
  await sendCode(shop, { channel: 'email', target, purpose }, emailText(what), now);
}

/**
 * Refuses a missing or empty address and narrows the type, so callers get a plain string to use as
 * the code's target.
 */
function accountEmail(user: UserRow): string {
  if (!user.email) throw new Refusal('No email address is bound to this account');
  return user.email;
}

/**
 * The phone counterpart of accountEmail; endpoints that send to or check the account's own number
 * get it here, not from the request.
 */
function accountMobile(user: UserRow): string {
  if (!user.mobile) throw new Refusal('当前账号未绑定手机号');
  return user.mobile;
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  // ---- registration and password recovery by email (signed out) ----

  endpoint(
    app,
    '/api/index/email',
    { auth: 'guest', limit: 'code', body: object({ email: text({ optional: true, max: 200 }), type: int({ min: 1, max: 2 }) }) },
    async ({ body, kdb: db, now, shop }) => {
      checkEmail(body.email);
      // Type 1 asks for a registration code and needs a free address; type 2 asks for a recovery
      // code and needs a registered one.
      const taken = await emailTaken(db, body.email);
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
      limit: 'guess',
      body: object({
        email: text({ optional: true, max: 200 }),
        code: text({ optional: true, max: 10 }),
        password: text({ optional: true, max: 200 }),
      }),
      reply: StepKeyReply,
    },
    async ({ body, kdb: db, now }) => {
      checkEmail(body.email);
      checkCode(body.code, 'Please enter verification code');
      checkPassword(body.password);
      // Asked before the code is consumed, so an address that is already registered is refused
      // without using the code up.
      if (await emailTaken(db, body.email)) throw new Refusal('This email is already registered');
      const email = body.email.toLowerCase();
      // The return value is not looked at, so a wrong or expired code can stop the handler only by
      // consumeCode throwing. It comes before the hash, which is costly and is wasted on a refused
      // code.
      await consumeCode(db, { channel: 'email', target: email, purpose: 'register' }, body.code, now);
      const hash = await hashPassword(body.password);
      // The ticket carries the verified address and the password hash to the second step, which is
      // why that step takes no password for a registration.
      return answer('Verified', { key: await issueTicket(db, 'register', email, hash, now) });
    },
  );

  endpoint(
    app,
    '/api/index/pwd',
    { auth: 'guest', limit: 'guess', body: object({ email: text({ optional: true, max: 200 }), code: text({ optional: true, max: 10 }) }), reply: StepKeyReply },
    async ({ body, kdb: db, now }) => {
      checkEmail(body.email);
      checkCode(body.code, 'Please enter verification code');
      const email = body.email.toLowerCase();
      await consumeCode(db, { channel: 'email', target: email, purpose: 'recover' }, body.code, now);
      // The account may have gone since the code was mailed, so its existence is checked again
      // before a ticket is issued.
      if (!(await emailTaken(db, email))) throw new Refusal('This email is not registered');
      // The hash is empty because the new password arrives with the second step; a recover ticket
      // proves control of the address and nothing more.
      return answer('Verified', { key: await issueTicket(db, 'recover', email, '', now) });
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
      reply: SecondStepReply,
    },
    async ({ body, kdb: db, now, shop, req }) => {
      if (body.key === '') throw new Refusal('The link has expired, please start again');
      // Read before the transaction to learn which road the key belongs to. The ticket is spent
      // separately inside the transaction of either branch.
      const ticket = await liveTicket(db, body.key, now);
      if (ticket.purpose === 'register') {
        // Each branch refuses the other's field, so a client that mixes up the two forms is told
        // so instead of having its input dropped silently.
        if (body.password !== '') throw new Refusal('This key is for a registration');
        if (body.yy_image === '') throw new Refusal('Please Upload business license');
        // Resolves the image to the value that gets stored, and does so before the transaction
        // opens. The request's origin is passed along because the client may send a full address.
        const licence = await ownUpload(db, body.yy_image, origin(req), 'Please Upload business license');
        const registered = await transaction(db, async (trx) => {
          // Spending the ticket, creating the user and opening the first session share one
          // transaction, so the key is not used up apart from the account it creates.
          await spendTicket(trx, ticket.id, now);
          // The address was free when the ticket was issued, but another registration may have
          // finished since, so it is asked again through the transaction.
          if (await emailTaken(trx, ticket.email)) throw new Refusal('This email is already registered');
          // Address and hash come from the ticket, not the request, so the account gets exactly
          // what was verified in the first step.
          const user = await createEmailUser(trx, ticket.email, ticket.password_hash, licence, now);
          return signInRecord(user, await createSession(trx, user.id, now, shop.sessionTtlMs));
        });
        return answer('Registration succeeded', registered);
      }
      if (body.yy_image !== '') throw new Refusal('This key is for a password reset');
      checkPassword(body.password);
      // Hashed before the transaction opens, so the slow computation does not hold it open.
      const hash = await hashPassword(body.password);
      await transaction(db, async (trx) => {
        await spendTicket(trx, ticket.id, now);
        // Yields the user's id, or undefined when no account has this address any more; the id is
        // what the session clean-up below needs.
        const user = await setPasswordByEmail(trx, ticket.email, hash);
        if (user === undefined) throw new Refusal('This email is not registered');
        // Null stands where the signed-in endpoints pass a session to keep. The caller is signed
        // out here, so no session is spared.
        await endOtherSessions(trx, user, null);
      });
      return answer('The password has been changed', {});
    },
  );

  // ---- password change and cancellation by email (signed in) ----

  endpoint(app, '/api/user/pwdemail', { auth: 'user', limit: 'code' }, async ({ user, shop, now }) => {
    await sendAccountEmailCode(shop, user, 'password', now);
    return answer('The verification code has been sent', {});
  });

  endpoint(app, '/api/user/zxemailyz', { auth: 'user', limit: 'code' }, async ({ user, shop, now }) => {
    await sendAccountEmailCode(shop, user, 'cancel', now);
    return answer('The verification code has been sent', {});
  });

  /** Checks the latest code mailed to the account: a password code opens the new-password step, a cancellation code cancels. */
  endpoint(
    app,
    '/api/user/emailyz',
    { auth: 'user', limit: 'guess', body: object({ code: text({ optional: true, max: 10 }) }) },
    async ({ body, user, kdb: db, now, req }) => {
      checkCode(body.code, 'Please enter verification code');
      const email = accountEmail(user);
      // One endpoint serves both roads, so the purpose comes from the codes on record, not from
      // the client. The `as const` list narrows the result to these two purposes, which lets the
      // branch below treat anything but 'cancel' as a password change.
      const purpose = await latestPurpose(db, 'email', email, ['password', 'cancel'] as const);
      if (!purpose) throw new Refusal('请先获取验证码');
      await consumeCode(db, { channel: 'email', target: email, purpose }, body.code, now);
      if (purpose === 'cancel') {
        // No proof step follows: the accepted code itself carries out the cancellation.
        await cancelAccount(db, user.id, now);
        return answer('The account has been cancelled', {});
      }
      // The proof is tied to this session and to 'password', so it opens /api/user/pwd for this
      // sign-in and does not serve the phone change, which asks for 'mobile'.
      await grantProof(db, await sessionOf(req, db), 'password', now);
      return answer('Verified', {});
    },
  );

  endpoint(
    app,
    '/api/user/pwd',
    { auth: 'user', body: object({ password: text({ optional: true, max: 200 }) }) },
    async ({ body, user, kdb: db, now, req }) => {
      checkPassword(body.password);
      const session = await sessionOf(req, db);
      // An early look that spares the hashing when there is no proof. It spends nothing; the
      // spendProof call in the transaction is what decides.
      if (!(await hasProof(db, session, 'password', now))) throw new Refusal('Please verify your email first');
      const hash = await hashPassword(body.password);
      await transaction(db, async (trx) => {
        // a second change that waited on its hash with the same proof is refused
        if (!(await spendProof(trx, session, 'password', now))) throw new Refusal('Please verify your email first');
        await setPassword(trx, user.id, hash);
        // Keeps the session that made the change and ends the account's others, so the user stays
        // signed in on this device.
        await endOtherSessions(trx, user.id, session);
      });
      return answer('The password has been changed', {});
    },
  );

  /** Ends the session of the token sent, if any; a sign-out always succeeds. */
  endpoint(app, '/api/user/logout', { auth: 'guest' }, async ({ kdb, req }) => {
    const token = tokenOf(req);
    if (token) await endSession(kdb, token);
    return answer('已退出登录', {});
  });

  // ---- phone number change (signed in) ----

  endpoint(app, '/api/user/ysms', { auth: 'user', limit: 'code' }, async ({ user, shop, now }) => {
    // The code goes to the number now on the account, under a purpose of its own, so it cannot be
    // used where 'mobile_new' or 'cancel' is expected.
    await sendCode(shop, { channel: 'sms', target: accountMobile(user), purpose: 'mobile_old' }, smsText('换绑'), now);
    return answer('验证码已发送', {});
  });

  endpoint(
    app,
    '/api/user/ycode',
    { auth: 'user', limit: 'guess', body: object({ code: text({ optional: true, max: 10 }) }) },
    async ({ body, user, kdb: db, now, req }) => {
      checkCode(body.code);
      await consumeCode(db, { channel: 'sms', target: accountMobile(user), purpose: 'mobile_old' }, body.code, now);
      // Records for this session that the current number was confirmed. checkNewMobile looks for
      // this proof and the final change spends it.
      await grantProof(db, await sessionOf(req, db), 'mobile', now);
      return answer('验证成功', {});
    },
  );

  // Run both when the code is requested and when the change is made, since the number or the proof
  // may differ between the two requests. Format checks come before database reads, and the lookup
  // of a number's owner happens only once the session has its proof.
  async function checkNewMobile(db: Db, user: UserRow, mobile: string, session: number, now: number): Promise<void> {
    if (mobile === '') throw new Refusal('请输入手机号');
    if (!isMobile(mobile)) throw new Refusal('手机号格式有误');
    if (!(await hasProof(db, session, 'mobile', now))) throw new Refusal('请先验证当前手机号');
    if (mobile === user.mobile) throw new Refusal('新手机号与当前手机号相同');
    if (await userByMobile(db, mobile)) throw new Refusal('该手机号已被其他账号使用');
  }

  endpoint(
    app,
    '/api/user/xsms',
    { auth: 'user', limit: 'code', body: object({ mobile: text({ optional: true, max: 20 }) }) },
    async ({ body, user, kdb: db, now, req, shop }) => {
      await checkNewMobile(db, user, body.mobile, await sessionOf(req, db), now);
      await sendCode(shop, { channel: 'sms', target: body.mobile, purpose: 'mobile_new' }, smsText('绑定'), now);
      return answer('验证码已发送', {});
    },
  );

  endpoint(
    app,
    '/api/user/genghuan',
    { auth: 'user', limit: 'guess', body: object({ mobile: text({ optional: true, max: 20 }), code: text({ optional: true, max: 10 }) }) },
    async ({ body, user, kdb: db, now, req }) => {
      const session = await sessionOf(req, db);
      await checkNewMobile(db, user, body.mobile, session, now);
      checkCode(body.code);
      // The target is the number in this request, so a code sent to one new number does not
      // confirm another.
      await consumeCode(db, { channel: 'sms', target: body.mobile, purpose: 'mobile_new' }, body.code, now);
      await transaction(db, async (trx) => {
        // the number's unique index keeps it to one account even when two take it at once
        if (await userByMobile(trx, body.mobile)) throw new Refusal('该手机号已被其他账号使用');
        // Of two changes sent with the same proof, the one that finds it already spent is refused
        // and leaves the number alone.
        if (!(await spendProof(trx, session, 'mobile', now))) throw new Refusal('请先验证当前手机号');
        await setMobile(trx, user.id, body.mobile);
        await endOtherSessions(trx, user.id, session);
      });
      return answer('手机号已更换', {});
    },
  );

  // ---- cancellation by phone (signed in) ----

  endpoint(
    app,
    '/api/user/zsms',
    { auth: 'user', limit: 'code', body: object({ mobile: text({ optional: true, max: 20 }) }) },
    async ({ body, user, now, shop }) => {
      // The code goes only to the account's own number, whatever number the request names.
      const mobile = accountMobile(user);
      if (body.mobile !== mobile) throw new Refusal('手机号与当前账号不符');
      // Shares the purpose 'cancel' with the email road but not the channel, so the two codes are
      // looked up separately.
      await sendCode(shop, { channel: 'sms', target: mobile, purpose: 'cancel' }, smsText('注销账号'), now);
      return answer('验证码已发送', {});
    },
  );

  endpoint(
    app,
    '/api/user/zhuxiao',
    { auth: 'user', limit: 'guess', body: object({ code: text({ optional: true, max: 10 }) }) },
    async ({ body, user, kdb: db, now }) => {
      checkCode(body.code);
      // The target is the account's number as it is now; a code requested before a phone change
      // was filed under the old number and does not match.
      await consumeCode(db, { channel: 'sms', target: accountMobile(user), purpose: 'cancel' }, body.code, now);
      await cancelAccount(db, user.id, now);
      return answer('账号已注销', {});
    },
  );

  // ---- profile ----

  /** Saves the fields a user may change; every other field of the record sent back is ignored. */
  endpoint(
    app,
    '/api/user/doinfo',
    { auth: 'user', body: object({ nickname: Type.Optional(text({ max: 30 })), real_name: Type.Optional(text({ max: 50 })), avatar: Type.Optional(text({ max: 500 })) }) },
    async ({ body, user, kdb: db, req }) => {
      let avatar = user.avatar;
      // A client may send back the whole record, with the avatar either as stored or as the public
      // address built from it. Both forms mean "unchanged" and skip the upload check; an absent
      // field does the same.
      if (body.avatar !== undefined && body.avatar !== user.avatar && body.avatar !== publicUrl(req, user.avatar)) {
        if (body.avatar === '') avatar = '';
        else {
          // A new picture must resolve to an upload that belongs here; an empty string, handled
          // above, removes the avatar instead.
          avatar = await ownUpload(db, body.avatar, origin(req), '头像图片无效，请重新上传');
        }
      }
      // The ?? falls back only for absent fields, so an empty nickname or real_name is saved as
      // empty.
      await saveProfile(db, user.id, { nickname: body.nickname ?? user.nickname, real_name: body.real_name ?? user.real_name, avatar });
      return answer('保存成功', {});
    },
  );

  // ---- about and text pages ----

  endpoint(app, '/api/index/appsj', { auth: 'guest', reply: AppVersionsReply }, async ({ kdb }) => {
    const versions = await appVersions(kdb);
    return { shengji: { ios: { no: versions.ios }, android: { no: versions.android } } };
  });

  endpoint(app, '/api/index/danye', { auth: 'guest', body: object({ id: int({ min: 1 }) }), keep: (b) => String(b.id), reply: TextPageReply }, async ({ body, kdb }) => {
    const page = await textPage(kdb, body.id);
    if (!page) throw new Refusal('页面不存在');
    return { news: page };
  });
}
