import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/open';
import { answer, endpoint, Refusal } from '../http';
import { yuan } from '../money';
import {
  IN_DISTRICT,
  INSTALLABLE,
  orderRecords,
  periodStarts,
  requireDealer,
  requireInstaller,
  uploadedPath,
  type OrderRow,
} from '../services/installations';
import {
  acceptInstall,
  finishInstall,
  markInstallerReviewed,
  orderFor,
  shipOrder,
  type OrderRow as StateRow,
} from '../services/order-state';
import { creditInstallerFee, timeText } from '../services/wallet';
import { publicUrl } from '../urls';
import { int, list, object, text } from '../validate';

/** SQL condition: a job that is finished or can still be finished (its order paid and not closed). */
const LIVE_JOB = `(az_status = 3 OR status IN (2, 3, 4))`;

const paging = { page: int({ min: 1, fallback: 1 }), pagesize: int({ min: 1, max: 50, fallback: 10 }) };
const byId = object({ id: int({ min: 1 }) });
const offset = (p: { page: number; pagesize: number }): [number, number] => [p.pagesize, (p.page - 1) * p.pagesize];

export async function installerRoutes(app: FastifyInstance): Promise<void> {
  /** The installer centre's profile. */
  endpoint(app, '/api/user/diangong', { auth: 'user' }, ({ user, req }) => {
    requireInstaller(user);
    return {
      dg: {
        avatar: publicUrl(req, user.avatar),
        dg_name: user.dg_name,
        mobile: user.mobile ?? '',
        dg_diqu: user.dg_diqu,
        dg_gss: user.dg_gss,
      },
    };
  });

  /** Orders of the installer's district with the installation service that nobody has taken. */
  endpoint(app, '/api/user/dg_lists', { auth: 'user', body: object(paging) }, ({ user, body, db, req }) => {
    const region = requireInstaller(user);
    const rows = db
      .prepare(
        `SELECT o.* FROM orders o
         WHERE o.is_sh = 1 AND o.dg_id IS NULL AND ${INSTALLABLE} AND ${IN_DISTRICT}
         ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(region, ...offset(body)) as OrderRow[];
    return { order: orderRecords(db, req, rows) };
  });

  /** Takes an order: once, by one installer, only in the installer's district. */
  endpoint(app, '/api/user/dg_jiedan', { auth: 'user', body: byId }, ({ user, body, db, now }) => {
    const region = requireInstaller(user);
    const order = db.prepare(`SELECT o.* FROM orders o WHERE o.id = ? AND ${IN_DISTRICT}`).get(body.id, region) as StateRow | undefined;
    if (!order) throw new Refusal('该订单不可接单');
    acceptInstall(db, order, user.id, now);
    return answer('接单成功', {});
  });

  /** The installer's counters and own orders, by installation state ("0" all). */
  endpoint(
    app,
    '/api/user/dg_tj',
    { auth: 'user', body: object({ ...paging, status: int({ fallback: 0 }) }) },
    ({ user, body, db, now, req }) => {
      requireInstaller(user);
      if (![0, 2, 3].includes(body.status)) throw new Refusal('参数 status 超出范围');
      const { day, week, month } = periodStarts(now);
      const tj = db
        .prepare(
          `SELECT COALESCE(SUM(jd_at >= ?), 0) AS jinri, COALESCE(SUM(jd_at >= ?), 0) AS benzhou,
                  COALESCE(SUM(jd_at >= ?), 0) AS benyue, COUNT(*) AS total,
                  COALESCE(SUM(dg_money_cents), 0) AS m0,
                  COALESCE(SUM(CASE az_status WHEN 2 THEN dg_money_cents END), 0) AS m2,
                  COALESCE(SUM(CASE az_status WHEN 3 THEN dg_money_cents END), 0) AS m3
           FROM orders WHERE dg_id = ? AND ${LIVE_JOB}`,
        )
        .get(day, week, month, user.id) as Record<'jinri' | 'benzhou' | 'benyue' | 'total' | 'm0' | 'm2' | 'm3', number>;
      const rows = db
        .prepare(
          `SELECT o.* FROM orders o WHERE o.dg_id = ? AND ${LIVE_JOB} AND (? = 0 OR o.az_status = ?)
           ORDER BY o.jd_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, body.status, body.status, ...offset(body)) as OrderRow[];
      return {
        tj: {
          jinri: tj.jinri,
          benzhou: tj.benzhou,
          benyue: tj.benyue,
          total: tj.total,
          dg_money: yuan(tj.m0),
          dg_money_2: yuan(tj.m2),
          dg_money_3: yuan(tj.m3),
        },
        order: orderRecords(db, req, rows),
      };
    },
  );

  /** One of the installer's own orders. */
  endpoint(app, '/api/user/dg_detail', { auth: 'user', body: byId }, ({ user, body, db, req }) => {
    requireInstaller(user);
    const row = db.prepare('SELECT * FROM orders WHERE id = ? AND dg_id = ?').get(body.id, user.id) as OrderRow | undefined;
    if (!row) throw new Refusal('订单不存在');
    return { order: orderRecords(db, req, [row])[0] };
  });

  /** Marks the installer's own order installed and credits the fee, in one transaction. */
  endpoint(app, '/api/user/dg_end', { auth: 'user', body: byId }, ({ user, body, db, now }) => {
    requireInstaller(user);
    db.transaction(() => {
      const order = db.prepare('SELECT * FROM orders WHERE id = ? AND dg_id = ?').get(body.id, user.id) as StateRow | undefined;
      if (!order) throw new Refusal('订单不存在');
      finishInstall(db, order, user.id, now);
      creditInstallerFee(db, body.id, now);
    })();
    return answer('已完成施工', {});
  });

  /** The reviews the installer received. */
  endpoint(app, '/api/user/comments', { auth: 'user', body: object(paging) }, ({ user, body, db, req }) => {
    requireInstaller(user);
    const rows = db
      .prepare(
        `SELECT c.*, u.nickname, u.avatar, o.order_no FROM installer_comments c
         JOIN users u ON u.id = c.user_id JOIN orders o ON o.id = c.order_id
         WHERE c.dg_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, ...offset(body)) as {
      id: number;
      pj: number;
      content: string;
      images: string;
      is_nm: number;
      created_at: number;
      nickname: string;
      avatar: string;
      order_no: string;
    }[];
    return {
      comments: rows.map((c) => ({
        id: c.id,
        avatar: c.is_nm ? '' : publicUrl(req, c.avatar),
        nickname: c.is_nm ? '匿名用户' : c.nickname,
        pj: c.pj,
        content: c.content,
        images: (JSON.parse(c.images) as string[]).map((p) => publicUrl(req, p)),
        oid: c.order_no,
        createtime: timeText(c.created_at),
      })),
    };
  });

  /** The installer of the customer's order, for the review form. */
  endpoint(app, '/api/order/order_dping', { auth: 'user', body: byId }, ({ user, body, db, req }) => {
    const installer = reviewable(db, user.id, body.id);
    return {
      dg: { avatar: publicUrl(req, installer.avatar), dg_name: installer.dg_name, mobile: installer.mobile ?? '' },
    };
  });

  /** The customer's review of the installer: once per order, after the installation. */
  endpoint(
    app,
    '/api/order/order_dcomments',
    {
      auth: 'user',
      body: object({
        id: int({ min: 1 }),
        pj: int({ min: 1, max: 3 }),
        content: text({ max: 300 }),
        images: list(text({ max: 500 }), { max: 6 }),
        is_nm: int({ min: 0, max: 1, fallback: 0 }),
      }),
    },
    ({ user, body, db, now }) => {
      if (body.content.trim() === '') throw new Refusal('请输入评论内容');
      const images = body.images.map((a) => uploadedPath(db, a));
      db.transaction(() => {
        const installer = reviewable(db, user.id, body.id);
        markInstallerReviewed(db, orderFor(db, body.id, user.id));
        db.prepare(
          'INSERT INTO installer_comments (order_id, dg_id, user_id, pj, content, images, is_nm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(body.id, installer.id, user.id, body.pj, body.content, JSON.stringify(images), body.is_nm, now);
      })();
      return answer('评价成功', {});
    },
  );

  /** The dealer's district orders of a year, with the dealer and the totals. */
  endpoint(
    app,
    '/api/user/jxs_order',
    { auth: 'user', body: object({ ...paging, year: int({ min: 2000, max: 9999, fallback: 0 }) }) },
    ({ user, body, db, now, req }) => {
      const region = requireDealer(user);
      const zone = 8 * 3_600_000;
      const year = body.year || new Date(now + zone).getUTCFullYear();
      const from = Date.UTC(year, 0, 1) - zone;
      const to = Date.UTC(year + 1, 0, 1) - zone;
      const tj = db
        .prepare(
          `SELECT COUNT(*) AS count, COALESCE(SUM(o.pay_total_cents), 0) AS total FROM orders o
           WHERE o.status IN (2, 3, 4) AND ${IN_DISTRICT}`,
        )
        .get(region) as { count: number; total: number };
      const fenhong = db
        .prepare("SELECT COALESCE(SUM(money_cents), 0) FROM wallet_logs WHERE user_id = ? AND kind = 'fenhong'")
        .pluck()
        .get(user.id) as number;
      const rows = db
        .prepare(
          `SELECT o.* FROM orders o
           WHERE o.status IN (2, 3, 4) AND ${IN_DISTRICT} AND o.paid_at >= ? AND o.paid_at < ?
           ORDER BY o.status = 2 DESC, o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(region, from, to, ...offset(body)) as OrderRow[];
      return {
        jxs: {
          avatar: publicUrl(req, user.avatar),
          jxs_name: user.jxs_name,
          mobile: user.mobile ?? '',
          jxs_diqu: user.jxs_diqu,
          jxs_gs: user.jxs_gs,
        },
        tj: { count: tj.count, total: yuan(tj.total), fenhong: yuan(fenhong) },
        order: orderRecords(db, req, rows),
      };
    },
  );

  /** Ships an order of the dealer's district that awaits shipment. */
  endpoint(
    app,
    '/api/user/jxs_send',
    { auth: 'user', body: object({ id: int({ min: 1 }), kuaidi: text({ max: 50 }), kno: text({ max: 64 }) }) },
    ({ user, body, db, now }) => {
      const region = requireDealer(user);
      if (body.kuaidi.trim() === '') throw new Refusal('请输入快递公司');
      if (body.kno.trim() === '') throw new Refusal('请输入快递单号');
      const order = db.prepare(`SELECT o.* FROM orders o WHERE o.id = ? AND ${IN_DISTRICT}`).get(body.id, region) as
        | StateRow
        | undefined;
      if (!order) throw new Refusal('订单不存在');
      shipOrder(db, order, { kuaidi: body.kuaidi, kno: body.kno, by: user.id }, now);
      return answer('发货成功', {});
    },
  );
}

/** The installer of an order the customer may review now; refuses otherwise. */
function reviewable(
  db: Db,
  userId: number,
  orderId: number,
): { id: number; avatar: string; dg_name: string; mobile: string | null } {
  const order = db.prepare('SELECT dg_id, az_status, az_p FROM orders WHERE id = ? AND user_id = ?').get(orderId, userId) as
    | { dg_id: number | null; az_status: number; az_p: number }
    | undefined;
  if (!order) throw new Refusal('订单不存在');
  if (order.az_status !== 3 || order.dg_id === null) throw new Refusal('安装完成后才能评价电工');
  if (order.az_p === 1) throw new Refusal('该订单已评价');
  return db.prepare('SELECT id, avatar, dg_name, mobile FROM users WHERE id = ?').get(order.dg_id) as {
    id: number;
    avatar: string;
    dg_name: string;
    mobile: string | null;
  };
}
