import type { FastifyInstance } from 'fastify';

import { answer, endpoint, Refusal } from '../http';
import { yuan } from '../money';
import { consumeCode, sendCode } from '../services/codes';
import { createSession } from '../services/tokens';
import { createCustomer, userByMobile } from '../services/users';
import { publicUrl } from '../urls';
import { isMobile, object, text } from '../validate';

/** The home grid shows eight categories. */
const HOME_CATEGORIES = 8;
const HOME_GOODS = 20;

const mobileBody = object({ mobile: text({ optional: true, max: 20 }) });
const loginBody = object({ mobile: text({ optional: true, max: 20 }), code: text({ optional: true, max: 10 }) });

function checkMobile(mobile: string): void {
  if (mobile === '') throw new Refusal('请输入手机号');
  if (!isMobile(mobile)) throw new Refusal('手机号格式错误');
}

export async function indexRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, '/api/index/sms', { auth: 'guest', limit: 'code', body: mobileBody }, ({ body, db, now }) => {
    checkMobile(body.mobile);
    sendCode(
      db,
      { channel: 'sms', target: body.mobile, purpose: 'login' },
      (code) => `【Brenvik】您的登录验证码是 ${code}，5 分钟内有效，请勿告诉他人。`,
      now,
    );
    return answer('验证码已发送', {});
  });

  endpoint(app, '/api/index/login', { auth: 'guest', limit: 'guess', body: loginBody }, ({ body, db, now, shop }) => {
    checkMobile(body.mobile);
    if (body.code === '') throw new Refusal('请输入验证码');
    consumeCode(db, { channel: 'sms', target: body.mobile, purpose: 'login' }, body.code, now);
    const signIn = db.transaction(() => {
      const user = userByMobile(db, body.mobile) ?? createCustomer(db, body.mobile, now);
      return { user, token: createSession(db, user.id, now, shop.sessionTtlMs) };
    });
    const { user, token } = signIn();
    return answer('登录成功', {
      token,
      id: user.id,
      mobile: user.mobile,
      nickname: user.nickname,
      is_dg: user.is_dg,
      is_jxs: user.is_jxs,
    });
  });

  endpoint(app, '/api/index/index', { auth: 'optional' }, ({ db, req }) => {
    const adverts = db
      .prepare('SELECT id, type, image, gid, cs_id FROM adverts ORDER BY sort, id')
      .all() as { id: number; type: number; image: string; gid: number | null; cs_id: number | null }[];
    const cate = db
      .prepare('SELECT id, title, image FROM categories WHERE level = 1 ORDER BY sort, id LIMIT ?')
      .all(HOME_CATEGORIES) as { id: number; title: string; image: string }[];
    const goods = db
      .prepare(
        `SELECT id, title, image, price_cents, sales FROM goods
         WHERE is_on = 1 AND is_featured = 1 ORDER BY sort, id LIMIT ?`,
      )
      .all(HOME_GOODS) as { id: number; title: string; image: string; price_cents: number; sales: number }[];
    return {
      advert: adverts.map((a) => ({
        id: a.id,
        type: a.type,
        image: publicUrl(req, a.image),
        gid: a.gid ?? 0,
        cs_id: a.cs_id ?? 0,
      })),
      cate: cate.map((c) => ({ id: c.id, title: c.title, image: publicUrl(req, c.image) })),
      goods: goods.map((g) => ({
        id: g.id,
        title: g.title,
        image: publicUrl(req, g.image),
        price: yuan(g.price_cents),
        sales: g.sales,
      })),
    };
  });
}
