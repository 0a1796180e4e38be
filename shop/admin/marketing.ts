// Marketing in the back office: the daily flash-sale slots with their goods, and coupons issued
// to one customer or to every customer.
import type { FastifyInstance } from 'fastify';

import { IdParams, PageQuery, paging } from '#wire/admin/common';
import { centsOf, yuanText } from '#wire/admin/fields';
import { CouponForm, type CouponRow, FlashSlotForm, type FlashSlotRow } from '#wire/admin/marketing';
import { all, type Db, first, scalar, sql, transaction } from '../db/query';
import { answer } from '../http';
import { Refusal } from '../refusal';
import { clockText } from '../services/shop-time';
import { ADMIN_API, adminEndpoint } from './kit';

const minuteOf = (clock: string): number => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3));

async function slots(db: Db): Promise<FlashSlotRow[]> {
  const rows = await all(db, sql<{ id: number; start_minute: number; end_minute: number }>`SELECT id, start_minute, end_minute FROM flash_slots ORDER BY start_minute, id`);
  const goods = await all(
    db,
    sql<{ slot_id: number; gid: number; title: string; price_cents: number; old_price_cents: number; quota: number; sold: number }>`
      SELECT f.slot_id, f.gid, g.title, f.price_cents, f.old_price_cents, f.quota, f.sold FROM flash_goods f JOIN goods g ON g.id = f.gid ORDER BY f.sort, f.gid`,
  );
  return rows.map((r) => ({
    id: r.id,
    start: clockText(r.start_minute),
    end: r.end_minute === 1440 ? '24:00' : clockText(r.end_minute),
    goods: goods
      .filter((g) => g.slot_id === r.id)
      .map((g) => ({ gid: g.gid, title: g.title, price: yuanText(g.price_cents), old_price: yuanText(g.old_price_cents), quota: g.quota, sold: g.sold })),
  }));
}

/** Writes a slot's times and goods; goods that stay keep what they sold. */
async function writeSlot(db: Db, form: FlashSlotForm, id: number | null): Promise<number> {
  const start = minuteOf(form.start);
  const end = minuteOf(form.end);
  if (end <= start) throw new Refusal('结束时间须晚于开始时间');
  const overlap = await first(
    db,
    sql<{ id: number }>`SELECT id FROM flash_slots WHERE start_minute < ${end} AND end_minute > ${start} AND id <> ${id ?? 0}`,
  );
  if (overlap) throw new Refusal('与其他秒杀场次的时间重叠');
  const gids = form.goods.map((g) => g.gid);
  if (new Set(gids).size !== gids.length) throw new Refusal('同一场次中每个商品只能出现一次');
  for (const g of form.goods) {
    if (!(await first(db, sql`SELECT 1 AS x FROM goods WHERE id = ${g.gid} AND deleted_at IS NULL`))) throw new Refusal('秒杀商品不存在');
  }
  let slotId = id;
  if (slotId === null) {
    slotId = (await db.insertInto('flash_slots').values({ start_minute: start, end_minute: end }).returning('id').executeTakeFirstOrThrow()).id;
  } else {
    await db.updateTable('flash_slots').set({ start_minute: start, end_minute: end }).where('id', '=', slotId).execute();
  }
  const sold = new Map((await db.selectFrom('flash_goods').select(['gid', 'sold']).where('slot_id', '=', slotId).execute()).map((r) => [r.gid, r.sold]));
  await db.deleteFrom('flash_goods').where('slot_id', '=', slotId).execute();
  for (const [i, g] of form.goods.entries()) {
    const already = sold.get(g.gid) ?? 0;
    if (g.quota < already) throw new Refusal(`秒杀库存不能少于已售的 ${already} 件`);
    await db
      .insertInto('flash_goods')
      .values({ slot_id: slotId, gid: g.gid, price_cents: centsOf(g.price), old_price_cents: centsOf(g.old_price), quota: g.quota, sold: already, sort: i })
      .execute();
  }
  return slotId;
}

export async function marketingRoutes(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/flash`, area: 'marketing' }, async ({ kdb }): Promise<{ slots: FlashSlotRow[] }> => ({ slots: await slots(kdb) }));

  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/flash`, area: 'marketing', body: FlashSlotForm }, async ({ kdb, body, changed }) => {
    const id = await transaction(kdb, (trx) => writeSlot(trx, body, null));
    changed(undefined, { id, ...body });
    return answer('已添加秒杀场次', { id });
  });

  adminEndpoint(app, { method: 'PUT', url: `${ADMIN_API}/flash/:id`, area: 'marketing', params: IdParams, body: FlashSlotForm }, async ({ kdb, params, body, changed }) => {
    const id = Number(params.id);
    const before = (await slots(kdb)).find((s) => s.id === id);
    if (!before) throw new Refusal('秒杀场次不存在');
    await transaction(kdb, (trx) => writeSlot(trx, body, id));
    changed(before, { id, ...body });
    return answer('已保存', {});
  });

  adminEndpoint(app, { method: 'DELETE', url: `${ADMIN_API}/flash/:id`, area: 'marketing', params: IdParams }, async ({ kdb, params, changed }) => {
    const id = Number(params.id);
    const before = (await slots(kdb)).find((s) => s.id === id);
    if (!before) throw new Refusal('秒杀场次不存在');
    await kdb.deleteFrom('flash_slots').where('id', '=', id).execute();
    changed(before, undefined);
    return answer('已删除秒杀场次', {});
  });

  adminEndpoint(app, { method: 'GET', url: `${ADMIN_API}/coupons`, area: 'marketing', query: PageQuery }, async ({ kdb, query, now }): Promise<{ list: CouponRow[]; total: number }> => {
    const { size, offset } = paging(query);
    const rows = await all(
      kdb,
      sql<Omit<CouponRow, 'money' | 'total'> & { money_cents: number; total_cents: number }>`
        SELECT c.id, c.title, c.money_cents, c.total_cents, c.starts_at, c.ends_at, COALESCE(u.mobile, '') AS mobile,
          CASE WHEN c.used_at IS NOT NULL THEN 2 WHEN c.ends_at < ${now} THEN 3 ELSE 1 END AS state
        FROM coupons c JOIN users u ON u.id = c.user_id ORDER BY c.id DESC LIMIT ${size} OFFSET ${offset}`,
    );
    const total = Number((await scalar(kdb, sql<{ n: number }>`SELECT COUNT(*) AS n FROM coupons`)) ?? 0);
    return { total, list: rows.map(({ money_cents, total_cents, ...r }) => ({ ...r, money: yuanText(money_cents), total: yuanText(total_cents) })) };
  });

  adminEndpoint(app, { method: 'POST', url: `${ADMIN_API}/coupons`, area: 'marketing', body: CouponForm }, async ({ kdb, body, changed }) => {
    if (body.ends_at <= body.starts_at) throw new Refusal('失效时间须晚于生效时间');
    const coupon = {
      title: body.title.trim(),
      money_cents: centsOf(body.money),
      total_cents: centsOf(body.total),
      intro: body.intro.trim(),
      starts_at: body.starts_at,
      ends_at: body.ends_at,
    };
    if (coupon.total_cents > 0 && coupon.total_cents <= coupon.money_cents) throw new Refusal('使用门槛须高于面额，或填 0 表示无门槛');
    let issued: number;
    if (body.to === 'one') {
      if (!body.mobile) throw new Refusal('请填写手机号');
      const user = await first(kdb, sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${body.mobile} AND deleted_at IS NULL`);
      if (!user) throw new Refusal('没有该手机号的用户');
      await kdb.insertInto('coupons').values({ ...coupon, user_id: user.id }).execute();
      issued = 1;
    } else {
      const result = await sql`INSERT INTO coupons (user_id, title, money_cents, total_cents, intro, starts_at, ends_at)
        SELECT id, ${coupon.title}, ${coupon.money_cents}, ${coupon.total_cents}, ${coupon.intro}, ${coupon.starts_at}, ${coupon.ends_at}
        FROM users WHERE deleted_at IS NULL`.execute(kdb);
      issued = Number(result.numAffectedRows ?? 0);
    }
    changed(undefined, { ...coupon, to: body.to, mobile: body.mobile, issued });
    return answer(`已发放 ${issued} 张优惠券`, { issued });
  });

  adminEndpoint(app, { method: 'DELETE', url: `${ADMIN_API}/coupons/:id`, area: 'marketing', params: IdParams }, async ({ kdb, params, changed }) => {
    const before = await kdb.deleteFrom('coupons').where('id', '=', Number(params.id)).where('used_at', 'is', null).returningAll().executeTakeFirst();
    if (!before) throw new Refusal('优惠券不存在或已使用');
    changed(before, undefined);
    return answer('已撤回优惠券', {});
  });
}
