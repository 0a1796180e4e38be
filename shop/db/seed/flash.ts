import type { SeedContext } from './context';
import { DEMO_ACCOUNTS } from './users';

const MINUTE = 60_000;

/**
 * Two night-time flash slots (00:00-04:00, 04:00-08:00) beside the daytime ones of the home
 * area, so that at any hour one slot runs and the others have ended or are still to come; the
 * first card of each a set of quantity tiers.
 */
export function seedFlash({ db }: SeedContext): void {
  const goods = db.prepare('SELECT id, price_cents FROM goods WHERE is_on = 1 ORDER BY id').all() as {
    id: number;
    price_cents: number;
  }[];
  const insertSlot = db.prepare('INSERT INTO flash_slots (start_minute, end_minute, sort) VALUES (?, ?, ?)');
  const insertFlash = db.prepare(
    'INSERT INTO flash_goods (slot_id, gid, price_cents, old_price_cents, quota, sold, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const night: [number, number][] = [
    [0, 4 * 60],
    [4 * 60, 8 * 60],
  ];
  const tiered: { id: number; price_cents: number }[] = [];
  night.forEach(([start, end], s) => {
    const slotId = Number(insertSlot.run(start, end, s - night.length).lastInsertRowid);
    for (let k = 0; k < 5; k += 1) {
      const g = goods[(s * 7 + k * 3 + 2) % goods.length];
      const quota = 40 + k * 20;
      // the last card of each slot has no former price
      const old = k === 4 ? 0 : g.price_cents;
      insertFlash.run(slotId, g.id, Math.round((g.price_cents * 0.6) / 100) * 100, old, quota, Math.floor((quota * (k + s)) / 10), k);
      if (k === 0) tiered.push(g);
    }
  });
  // quantity tiers for the first card of each night slot
  const hasTiers = db.prepare('SELECT COUNT(*) FROM goods_tiers WHERE gid = ?').pluck();
  const insertTier = db.prepare('INSERT INTO goods_tiers (gid, start_qty, end_qty, price_cents) VALUES (?, ?, ?, ?)');
  for (const g of tiered) {
    if (hasTiers.get(g.id) !== 0) continue;
    insertTier.run(g.id, 1, 9, g.price_cents);
    insertTier.run(g.id, 10, 49, Math.round((g.price_cents * 0.9) / 100) * 100);
    insertTier.run(g.id, 50, 0, Math.round((g.price_cents * 0.8) / 100) * 100);
  }

}

/** The demo customer's read marks on the two oldest notices, and the start of a customer-service chat. */
export function seedDemoCustomerThreads({ db, epoch }: SeedContext): void {
  const customer = db
    .prepare('SELECT id FROM users WHERE mobile = ?')
    .pluck()
    .get(DEMO_ACCOUNTS.find((a) => a.role === 'customer')?.mobile) as number;
  const oldest = db.prepare('SELECT id, created_at FROM notices ORDER BY created_at, id LIMIT 2').all() as { id: number; created_at: number }[];
  const insertRead = db.prepare('INSERT INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)');
  oldest.forEach((n) => insertRead.run(customer, n.id, n.created_at + 60 * MINUTE));

  const insertChat = db.prepare(
    'INSERT INTO chat_messages (user_id, from_staff, type, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const chat: [0 | 1, string, number][] = [
    [1, '您好，这里是 Brenvik 客服，有什么可以帮您？', 0],
    [0, '我的车是 2019 款卡罗拉，近光灯用哪个型号？', 2],
    [1, '2019 款卡罗拉近光是 H11 灯座，推荐猎鹰 R9 H11，免改装直接替换。', 3],
    [0, '好的，谢谢', 30],
  ];
  chat.forEach(([staff, content, minute]) =>
    insertChat.run(customer, staff, 'text', content, epoch + 10 * 60 * MINUTE + minute * MINUTE),
  );
}
