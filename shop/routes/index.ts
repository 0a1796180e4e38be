/*
 * Handles sign-in by SMS code and the home page. A customer asks for a code, then sends it back
 * with the same mobile number; the code is consumed, the account is found or created, and a
 * session token is returned. The home page joins adverts, top categories and featured goods into
 * one reply that does not depend on the caller.
 */
import type { FastifyInstance } from 'fastify';

import { lockKey, transaction } from '../db/query';
import { answer, endpoint, Refusal } from '../http';
import { yuan } from '../money';
import { featuredGoods, homeAdverts, topCategories } from '../services/catalogue';
import { consumeCode, sendCode } from '../services/codes';
import { createSession } from '../services/tokens';
import { createCustomer, userByMobile } from '../services/users';
import { isMobile, object, text } from '../validate';
import { sizedUrl } from '../services/picture-sizes';
import { HomeReply } from '#wire/home';
import { SignInReply } from '#wire/users';
import { signInRecord } from '../records/users';

/** The home grid shows eight categories. */
const HOME_CATEGORIES = 8;
const HOME_GOODS = 20;

const mobileBody = object({ mobile: text({ optional: true, max: 20 }) });
const loginBody = object({ mobile: text({ optional: true, max: 20 }), code: text({ optional: true, max: 10 }) });

/**
 * An empty number gets its own message, which is why the body schema leaves `mobile` optional and
 * does not refuse it first.
 */
function checkMobile(mobile: string): void {
  if (mobile === '') throw new Refusal('请输入手机号');
  if (!isMobile(mobile)) throw new Refusal('手机号格式错误');
}

export async function indexRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/index/sms', { auth: 'guest', limit: 'code', body: mobileBody }, async ({ body, shop, now }) => {
    checkMobile(body.mobile);
    // Channel, target and purpose identify the code, and the login route must pass the same three
    // to `consumeCode`.
    await sendCode(
      shop,
      { channel: 'sms', target: body.mobile, purpose: 'login' },
      (code) => `【Brenvik】您的登录验证码是 ${code}，5 分钟内有效，请勿告诉他人。`,
      now,
    );
    return answer('验证码已发送', {});
  });

  endpoint(app, '/api/index/login', { auth: 'guest', limit: 'guess', body: loginBody, reply: SignInReply }, async ({ body, kdb, now, shop }) => {
    checkMobile(body.mobile);
    if (body.code === '') throw new Refusal('请输入验证码');
    // Runs on the plain connection before the transaction opens, so a failure while creating the
    // user or session does not bring the used code back.
    await consumeCode(kdb, { channel: 'sms', target: body.mobile, purpose: 'login' }, body.code, now);
    const { user, token } = await transaction(kdb, async (trx) => {
      // Without this lock, two sign-ins at once with a new number could both find no user and both
      // create one. The second waits here, then finds the first one's account.
      await lockKey(trx, `mobile:${body.mobile}`);
      const user = (await userByMobile(trx, body.mobile)) ?? (await createCustomer(trx, body.mobile, now));
      return { user, token: await createSession(trx, user.id, now, shop.sessionTtlMs) };
    });
    return answer('登录成功', signInRecord(user, token));
  });

  // One constant key serves both guests and signed-in users, so nothing about the user may enter
  // this reply.
  endpoint(app, '/api/index/index', { auth: 'optional', keep: () => '', reply: HomeReply }, async ({ kdb, req }) => {
    const [adverts, cate, goods] = await Promise.all([homeAdverts(kdb), topCategories(kdb, HOME_CATEGORIES), featuredGoods(kdb, HOME_GOODS)]);
    return {
      advert: adverts.map((a) => ({
        id: a.id,
        type: a.type,
        // names the slide for screen readers
        title: a.title,
        image: sizedUrl(req, a.image, 'detail'),
        gid: a.gid ?? 0,
        cs_id: a.cs_id ?? 0,
      })),
      cate: cate.map((c) => ({ id: c.id, title: c.title, image: sizedUrl(req, c.image, 'list') })),
      goods: goods.map((g) => ({
        id: g.id,
        title: g.title,
        image: sizedUrl(req, g.image, 'list'),
        price: yuan(g.price_cents),
        sales: g.sales,
      })),
    };
  });
}
