import type { FastifyInstance } from 'fastify';

import { all, type Db, first, scalar, sql, transaction } from '../db/query';
import { answer, endpoint, Refusal } from '../http';
import { yuan } from '../money';
import {
  inDistrict,
  INSTALLABLE,
  orderRecords,
  periodStarts,
  requireDealer,
  requireInstaller,
  type OrderRow,
} from '../services/installations';
import { ownUpload } from '../services/pictures';
import {
  acceptInstall,
  finishInstall,
  markInstallerReviewed,
  orderFor,
  shipOrder,
  type OrderRow as StateRow,
} from '../services/order-state';
import { SHOP_UTC_OFFSET_MS, shopTime } from '../services/shop-time';
import { creditInstallerFee } from '../services/wallet';
import { origin, publicUrl } from '../urls';
import { int, list, object, text } from '../validate';

/** SQL condition: a job that is finished or can still be finished (its order paid and not closed). */
const LIVE_JOB = sql`(az_status = 3 OR status IN (2, 3, 4))`;

const paging = { page: int({ min: 1, fallback: 1 }), pagesize: int({ min: 1, max: 50, fallback: 10 }) };
const byId = object({ id: int({ min: 1 }) });
const page = (p: { page: number; pagesize: number }) => sql`LIMIT ${p.pagesize} OFFSET ${(p.page - 1) * p.pagesize}`;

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
  endpoint(app, '/api/user/dg_lists', { auth: 'user', body: object(paging) }, async ({ user, body, kdb: db, req }) => {
    const region = requireInstaller(user);
    const rows = await all(
      db,
      sql<OrderRow>`SELECT o.* FROM orders o
        WHERE o.is_sh = 1 AND o.dg_id IS NULL AND ${INSTALLABLE} AND ${inDistrict(region)}
        ORDER BY o.paid_at DESC, o.id DESC ${page(body)}`,
    );
    return { order: await orderRecords(db, req, rows) };
  });

  /** Takes an order: once, by one installer, only in the installer's district. */
  endpoint(app, '/api/user/dg_jiedan', { auth: 'user', body: byId }, async ({ user, body, kdb: db, now }) => {
    const region = requireInstaller(user);
    const order = await first(db, sql<StateRow>`SELECT o.* FROM orders o WHERE o.id = ${body.id} AND ${inDistrict(region)}`);
    if (!order) throw new Refusal('该订单不可接单');
    await acceptInstall(db, order, user.id, now);
    return answer('接单成功', {});
  });

  /** The installer's counters and own orders, by installation state ("0" all). */
  endpoint(
    app,
    '/api/user/dg_tj',
    { auth: 'user', body: object({ ...paging, status: int({ fallback: 0 }) }) },
    async ({ user, body, kdb: db, now, req }) => {
      requireInstaller(user);
      if (![0, 2, 3].includes(body.status)) throw new Refusal('参数 status 超出范围');
      const { day, week, month } = periodStarts(now);
      const since = (from: number) => sql`COALESCE(SUM(CASE WHEN jd_at >= ${from} THEN 1 ELSE 0 END), 0)`;
      const tj = (await first(
        db,
        sql<Record<'jinri' | 'benzhou' | 'benyue' | 'total' | 'm0' | 'm2' | 'm3', number>>`
          SELECT ${since(day)} AS jinri, ${since(week)} AS benzhou, ${since(month)} AS benyue, COUNT(*) AS total,
                 COALESCE(SUM(dg_money_cents), 0) AS m0,
                 COALESCE(SUM(CASE az_status WHEN 2 THEN dg_money_cents END), 0) AS m2,
                 COALESCE(SUM(CASE az_status WHEN 3 THEN dg_money_cents END), 0) AS m3
          FROM orders WHERE dg_id = ${user.id} AND ${LIVE_JOB}`,
      ))!;
      const state = body.status === 0 ? sql`` : sql` AND o.az_status = ${body.status}`;
      const rows = await all(
        db,
        sql<OrderRow>`SELECT o.* FROM orders o WHERE o.dg_id = ${user.id} AND ${LIVE_JOB}${state}
          ORDER BY o.jd_at DESC, o.id DESC ${page(body)}`,
      );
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
        order: await orderRecords(db, req, rows),
      };
    },
  );

  /** One of the installer's own orders. */
  endpoint(app, '/api/user/dg_detail', { auth: 'user', body: byId }, async ({ user, body, kdb: db, req }) => {
    requireInstaller(user);
    const row = await first(db, sql<OrderRow>`SELECT * FROM orders WHERE id = ${body.id} AND dg_id = ${user.id}`);
    if (!row) throw new Refusal('订单不存在');
    return { order: (await orderRecords(db, req, [row]))[0] };
  });

  /** Marks the installer's own order installed and credits the fee, in one transaction. */
  endpoint(app, '/api/user/dg_end', { auth: 'user', body: byId }, async ({ user, body, kdb: db, now }) => {
    requireInstaller(user);
    await transaction(db, async (trx) => {
      const order = await first(trx, sql<StateRow>`SELECT * FROM orders WHERE id = ${body.id} AND dg_id = ${user.id}`);
      if (!order) throw new Refusal('订单不存在');
      await finishInstall(trx, order, user.id, now);
      await creditInstallerFee(trx, body.id, now);
    });
    return answer('已完成施工', {});
  });

  /** The reviews the installer received. */
  endpoint(app, '/api/user/comments', { auth: 'user', body: object(paging) }, async ({ user, body, kdb: db, req }) => {
    requireInstaller(user);
    const rows = await all(
      db,
      sql<{
        id: number;
        pj: number;
        content: string;
        images: string;
        is_nm: number;
        created_at: number;
        nickname: string;
        avatar: string;
        order_no: string;
      }>`SELECT c.*, u.nickname, u.avatar, o.order_no FROM installer_comments c
        JOIN users u ON u.id = c.user_id JOIN orders o ON o.id = c.order_id
        WHERE c.dg_id = ${user.id} ORDER BY c.created_at DESC, c.id DESC ${page(body)}`,
    );
    return {
      comments: rows.map((c) => ({
        id: c.id,
        avatar: c.is_nm ? '' : publicUrl(req, c.avatar),
        nickname: c.is_nm ? '匿名用户' : c.nickname,
        pj: c.pj,
        content: c.content,
        images: (JSON.parse(c.images) as string[]).map((p) => publicUrl(req, p)),
        oid: c.order_no,
        createtime: shopTime(c.created_at),
      })),
    };
  });

  /** The installer of the customer's order, for the review form. */
  endpoint(app, '/api/order/order_dping', { auth: 'user', body: byId }, async ({ user, body, kdb: db, req }) => {
    const installer = await reviewable(db, user.id, body.id);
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
    async ({ user, body, kdb: db, now, req }) => {
      if (body.content.trim() === '') throw new Refusal('请输入评论内容');
      const images = await Promise.all(body.images.map((a) => ownUpload(db, a, origin(req), '图片地址无效')));
      await transaction(db, async (trx) => {
        const installer = await reviewable(trx, user.id, body.id);
        await markInstallerReviewed(trx, await orderFor(trx, body.id, user.id));
        await sql`INSERT INTO installer_comments (order_id, dg_id, user_id, pj, content, images, is_nm, created_at)
          VALUES (${body.id}, ${installer.id}, ${user.id}, ${body.pj}, ${body.content}, ${JSON.stringify(images)}, ${body.is_nm}, ${now})`.execute(trx);
      });
      return answer('评价成功', {});
    },
  );

  /** The dealer's district orders of a year, with the dealer and the totals. */
  endpoint(
    app,
    '/api/user/jxs_order',
    { auth: 'user', body: object({ ...paging, year: int({ min: 2000, max: 9999, fallback: 0 }) }) },
    async ({ user, body, kdb: db, now, req }) => {
      const region = requireDealer(user);
      const zone = SHOP_UTC_OFFSET_MS;
      const year = body.year || new Date(now + zone).getUTCFullYear();
      const from = Date.UTC(year, 0, 1) - zone;
      const to = Date.UTC(year + 1, 0, 1) - zone;
      const tj = (await first(
        db,
        sql<{ count: number; total: number }>`SELECT COUNT(*) AS count, COALESCE(SUM(o.pay_total_cents), 0) AS total FROM orders o
          WHERE o.status IN (2, 3, 4) AND ${inDistrict(region)}`,
      ))!;
      const fenhong = (await scalar(
        db,
        sql<{ total: number }>`SELECT COALESCE(SUM(money_cents), 0) AS total FROM wallet_logs WHERE user_id = ${user.id} AND kind = 'fenhong'`,
      )) as number;
      const rows = await all(
        db,
        sql<OrderRow>`SELECT o.* FROM orders o
          WHERE o.status IN (2, 3, 4) AND ${inDistrict(region)} AND o.paid_at >= ${from} AND o.paid_at < ${to}
          ORDER BY CASE WHEN o.status = 2 THEN 0 ELSE 1 END, o.paid_at DESC, o.id DESC ${page(body)}`,
      );
      return {
        jxs: {
          avatar: publicUrl(req, user.avatar),
          jxs_name: user.jxs_name,
          mobile: user.mobile ?? '',
          jxs_diqu: user.jxs_diqu,
          jxs_gs: user.jxs_gs,
        },
        tj: { count: tj.count, total: yuan(tj.total), fenhong: yuan(fenhong) },
        order: await orderRecords(db, req, rows),
      };
    },
  );

  /** Ships an order of the dealer's district that awaits shipment. */
  endpoint(
    app,
    '/api/user/jxs_send',
    { auth: 'user', body: object({ id: int({ min: 1 }), kuaidi: text({ max: 50 }), kno: text({ max: 64 }) }) },
    async ({ user, body, kdb: db, now }) => {
      const region = requireDealer(user);
      if (body.kuaidi.trim() === '') throw new Refusal('请输入快递公司');
      if (body.kno.trim() === '') throw new Refusal('请输入快递单号');
      const order = await first(db, sql<StateRow>`SELECT o.* FROM orders o WHERE o.id = ${body.id} AND ${inDistrict(region)}`);
      if (!order) throw new Refusal('订单不存在');
      await shipOrder(db, order, { kuaidi: body.kuaidi, kno: body.kno, by: user.id }, now);
      return answer('发货成功', {});
    },
  );
}

/** The installer of an order the customer may review now; refuses otherwise. */
async function reviewable(
  db: Db,
  userId: number,
  orderId: number,
): Promise<{ id: number; avatar: string; dg_name: string; mobile: string | null }> {
  const order = await first(
    db,
    sql<{ dg_id: number | null; az_status: number; az_p: number }>`SELECT dg_id, az_status, az_p FROM orders WHERE id = ${orderId} AND user_id = ${userId}`,
  );
  if (!order) throw new Refusal('订单不存在');
  if (order.az_status !== 3 || order.dg_id === null) throw new Refusal('安装完成后才能评价电工');
  if (order.az_p === 1) throw new Refusal('该订单已评价');
  return (await first(
    db,
    sql<{ id: number; avatar: string; dg_name: string; mobile: string | null }>`SELECT id, avatar, dg_name, mobile FROM users WHERE id = ${order.dg_id}`,
  ))!;
}
