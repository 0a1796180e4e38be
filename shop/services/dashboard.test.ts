import { afterEach, beforeEach, expect, it } from 'vitest';

import { all, sql } from '../db/query';
import { insertDemoOrder } from '../db/seed/orders';
import { dbOf, testShop, type TestShop } from '../testing/shop';
import { addChatMessage } from './chat';
import { dashboard, SERIES_DAYS } from './dashboard';
import { shopDay } from './shop-time';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

const HOUR = 3_600_000;
// the test clock stands at 17:00 shop time on 2026-01-05 (09:00 UTC)
const MIDNIGHT = Date.UTC(2026, 0, 4, 16, 0, 0);

it('counts the day’s orders, takings and refunds by shop day, across midnight, as the orders table has them', async () => {
  const db = dbOf(shop.app);
  const user = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000001') as number;
  const order = (created: number, paid: number | null) => {
    const id = insertDemoOrder(db, { userId: user, status: paid === null ? 1 : 2, at: created, lines: 1 });
    db.prepare('UPDATE orders SET created_at = ?, paid_at = ? WHERE id = ?').run(created, paid, id);
    return id;
  };
  // placed a moment before midnight, paid a moment after
  const late = order(MIDNIGHT - 1, MIDNIGHT);
  order(MIDNIGHT, MIDNIGHT + 1);
  // 01:00 shop time: still the 4th in UTC
  order(MIDNIGHT + HOUR, null);
  // 23:00 the day before
  order(MIDNIGHT - HOUR, MIDNIGHT - HOUR + 60_000);
  // a refund approved at 23:59:59.999 counts for yesterday
  const line = db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(late) as number;
  db.prepare(
    `INSERT INTO aftersales (case_no, order_id, line_id, user_id, amount, money_cents, fee_cents, mobile, cause, content, status, created_at, decided_at)
     VALUES ('TK1', ?, ?, ?, 1, 1234, 100, '13800000001', '不想要了', '', 2, ?, ?)`,
  ).run(late, line, user, MIDNIGHT - 2, MIDNIGHT - 1);

  const figures = await dashboard(shop.app.shop.kdb, shop.clock.time);

  // what the tables say, day by day in shop time
  const orders = await all(shop.app.shop.kdb, sql<{ created_at: number; paid_at: number | null; pay_total_cents: number }>`SELECT created_at, paid_at, pay_total_cents FROM orders`);
  const refunds = await all(shop.app.shop.kdb, sql<{ decided_at: number; cents: number }>`SELECT decided_at, money_cents + fee_cents AS cents FROM aftersales WHERE status = 2`);
  const on = (day: string) => ({
    orders: orders.filter((o) => shopDay(o.created_at) === day).length,
    takingsCents: orders.filter((o) => o.paid_at !== null && shopDay(o.paid_at) === day).reduce((s, o) => s + Number(o.pay_total_cents), 0),
    refundsCents: refunds.filter((r) => shopDay(r.decided_at) === day).reduce((s, r) => s + Number(r.cents), 0),
  });
  expect(figures.today).toEqual(on('2026-01-05'));
  expect(figures.yesterday).toEqual(on('2026-01-04'));
  expect(figures.yesterday.refundsCents).toBeGreaterThanOrEqual(1334);
  expect(figures.series).toHaveLength(SERIES_DAYS);
  expect(figures.series[0].day).toBe('2025-12-07');
  expect(figures.series.at(-1)?.day).toBe('2026-01-05');
  for (const d of figures.series) expect(d).toEqual({ day: d.day, orders: on(d.day).orders, takingsCents: on(d.day).takingsCents });
  // the demo's history gives the month some orders
  expect(figures.series.reduce((s, d) => s + d.orders, 0)).toBeGreaterThan(4);
});

it('counts a conversation as waiting until the staff answer its last message', async () => {
  const db = shop.app.shop.kdb;
  const waiting = async () => (await dashboard(db, shop.clock.time)).waiting.unansweredChats;
  const user = dbOf(shop.app).prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000002') as number;
  const before = await waiting();
  await addChatMessage(db, { userId: user, fromStaff: false, type: 'text', content: '灯什么时候到？' }, shop.clock.time);
  await addChatMessage(db, { userId: user, fromStaff: false, type: 'text', content: '在吗' }, shop.clock.time);
  expect(await waiting()).toBe(before + 1);
  await addChatMessage(db, { userId: user, fromStaff: true, type: 'text', content: '明天送到' }, shop.clock.time);
  expect(await waiting()).toBe(before);
});
