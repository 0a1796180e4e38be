// Four shop processes on one PostgreSQL database, sent the same request at once: each race
// ends with the one effect the shop allows, whichever processes the requests reach. PostgreSQL
// only: several processes on one database is what it is for (a SQLite shop is one process).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Database, openShopDatabase } from './db/database';
import { all, first, scalar, sql } from './db/query';
import { sha256 } from './services/tokens';
import { freshPostgresUrl } from './testing/pg';
import { type ShopProcess, startShopProcess } from './testing/processes';

const PROCESSES = 4;
/** The processes' clock starts here (10:30 shop time) and runs on in real time. */
const START = Date.UTC(2026, 5, 15, 2, 30);
const DAY = 86_400_000;
const CUSTOMER = '13800000001';
const INSTALLER = '13800000002';
const DEALER = '13800000003';

let dir: string;
let shops: ShopProcess[];
let database: Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brenvik-race-'));
  const url = await freshPostgresUrl();
  // started together: they migrate and seed the one database once between them
  shops = await Promise.all(
    Array.from({ length: PROCESSES }, () => startShopProcess({ SHOP_DATABASE_URL: url, SHOP_DB_POOL: '5', SHOP_UPLOADS: join(dir, 'uploads'), SHOP_CLOCK_START: String(START) })),
  );
  database = openShopDatabase({ path: '', url });
  await sql`INSERT INTO settings (key, value) VALUES ('max_unpaid_orders', '100'), ('max_held_units', '100')
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`.execute(database.db);
}, 120_000);

afterAll(async () => {
  await Promise.all(shops.map((s) => s.stop()));
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown>;
}

/** POSTs to the i-th request's process, round robin. */
async function post(i: number, path: string, body: object, token?: string): Promise<Reply> {
  const res = await fetch(`${shops[i % PROCESSES].url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { usertoken: token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/** The same request `n` times at once, spread over the processes. */
const together = (n: number, send: (i: number) => Promise<Reply>): Promise<Reply[]> => Promise.all(Array.from({ length: n }, (_, i) => send(i)));

const db = () => database.db;
const userId = async (mobile: string) => (await scalar(db(), sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`)) as number;

/** A live session for the user, written as the shop writes one. */
async function tokenOf(id: number): Promise<string> {
  const token = `race-${id}-${Math.random().toString(36).slice(2)}`;
  await sql`INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (${id}, ${sha256(token)}, ${START}, ${START + DAY})`.execute(db());
  return token;
}

/** A new customer with an address and a cart line of one unit of `gid`. */
async function newBuyer(i: number, gid: number): Promise<{ token: string; address: number; line: number }> {
  const user = (await scalar(
    db(),
    sql<{ id: number }>`INSERT INTO users (mobile, nickname, created_at) VALUES (${`1390000${String(i).padStart(4, '0')}`}, 'buyer', 0) RETURNING id`,
  )) as number;
  const address = (await scalar(
    db(),
    sql<{ id: number }>`INSERT INTO addresses (user_id, name, mobile, sheng, shi, xian, sheng_id, shi_id, xian_id, address, created_at)
      VALUES (${user}, 'buyer', '13900000000', '浙江省', '杭州市', '西湖区', 330000, 330100, 330106, '文三路 1 号', 0) RETURNING id`,
  )) as number;
  const line = (await scalar(
    db(),
    sql<{ id: number }>`INSERT INTO cart_lines (user_id, gid, amount, is_buy, created_at) VALUES (${user}, ${gid}, 1, 1, 0) RETURNING id`,
  )) as number;
  return { token: await tokenOf(user), address, line };
}

const successes = (replies: Reply[]) => replies.filter((r) => r.code === 1);

describe('four shop processes on one database', () => {
  it('sell the last unit once among 30 buyers', async () => {
    const goods = (await first(
      db(),
      sql<{ id: number }>`SELECT g.id FROM goods g WHERE g.is_on = 1 AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.gid = g.id) ORDER BY g.id LIMIT 1`,
    ))!;
    await sql`UPDATE goods SET stock = 1 WHERE id = ${goods.id}`.execute(db());
    const buyers = await Promise.all(Array.from({ length: 30 }, (_, i) => newBuyer(i, goods.id)));
    const replies = await together(30, (i) => post(i, '/api/goods/buy', { cart_id: String(buyers[i].line), aid: buyers[i].address }, buyers[i].token));
    expect(successes(replies)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.code === 0 && r.msg.includes('库存不足'))).toBe(true);
    expect(await scalar(db(), sql<{ stock: number }>`SELECT stock FROM goods WHERE id = ${goods.id}`)).toBe(0);
    const made = await all(db(), sql`SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.nickname = 'buyer'`);
    expect(made).toHaveLength(1);
  });

  it('show a stock change made through another process at once', async () => {
    const goods = (await first(
      db(),
      sql<{ id: number }>`SELECT g.id FROM goods g WHERE g.is_on = 1 AND g.stock > 1 AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.gid = g.id) ORDER BY g.id DESC LIMIT 1`,
    ))!;
    const stockSeenBy = async (i: number) => ((await post(i, '/api/goods/detail', { id: goods.id })).data.goods as { num: number }).num;
    const before = await Promise.all([0, 1, 2, 3].map(stockSeenBy));
    const buyer = await newBuyer(99, goods.id);
    expect(await post(0, '/api/goods/buy', { cart_id: String(buyer.line), aid: buyer.address }, buyer.token)).toMatchObject({ code: 1 });
    expect(await Promise.all([0, 1, 2, 3].map(stockSeenBy))).toEqual(before.map((n) => n - 1));
  });

  it('take one payment once among 20 confirmations', async () => {
    const customer = await userId(CUSTOMER);
    const token = await tokenOf(customer);
    const order = (await first(
      db(),
      sql<{ id: number }>`SELECT id FROM orders WHERE user_id = ${customer} AND status = 1 ORDER BY id DESC LIMIT 1`,
    ))!;
    await sql`UPDATE orders SET pay_deadline_at = ${START + DAY} WHERE id = ${order.id}`.execute(db());
    const pay = await post(0, '/api/goods/pay', { id: order.id, paytype: 2 }, token);
    expect(pay.code).toBe(1);
    const replies = await together(20, (i) => post(i, '/api/pay/sandbox', { order_info: pay.data.pay }));
    expect(successes(replies)).toHaveLength(1);
    expect(await scalar(db(), sql<{ status: number }>`SELECT status FROM orders WHERE id = ${order.id}`)).toBe(2);
    expect(await all(db(), sql`SELECT id FROM payments WHERE order_id = ${order.id} AND status = 'paid'`)).toHaveLength(1);
  });

  it('hold a balance once among 20 withdrawals that together exceed it', async () => {
    const installer = await userId(INSTALLER);
    const token = await tokenOf(installer);
    await sql`UPDATE users SET money_cents = 100000 WHERE id = ${installer}`.execute(db());
    const replies = await together(20, (i) =>
      post(i, '/api/user/tixian', { type: 3, money: '600.00', bank: '招商银行', bank_no: '6225880000000000', bank_name: '李建国' }, token),
    );
    expect(successes(replies)).toHaveLength(1);
    expect(await scalar(db(), sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${installer}`)).toBe(40000);
    expect(await all(db(), sql`SELECT id FROM withdrawals WHERE user_id = ${installer} AND status = 1`)).toHaveLength(1);
  });

  it('credit a dividend once among 20 receipt confirmations', async () => {
    const customer = await userId(CUSTOMER);
    const dealer = await userId(DEALER);
    const token = await tokenOf(customer);
    const order = (await first(
      db(),
      sql<{ id: number }>`SELECT id FROM orders WHERE user_id = ${customer} AND xian_id = 330106 AND paid_at IS NOT NULL ORDER BY id LIMIT 1`,
    ))!;
    await sql`UPDATE orders SET status = 3, sent_at = paid_at, fenhong_cents = 500, user_deleted_at = NULL WHERE id = ${order.id}`.execute(db());
    await sql`DELETE FROM wallet_logs WHERE order_id = ${order.id}`.execute(db());
    const before = (await scalar(db(), sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${dealer}`)) as number;
    const replies = await together(20, (i) => post(i, '/api/order/order_shou', { id: order.id }, token));
    expect(successes(replies)).toHaveLength(1);
    expect(await scalar(db(), sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${dealer}`)).toBe(before + 500);
    expect(await all(db(), sql`SELECT id FROM wallet_logs WHERE order_id = ${order.id} AND kind = 'fenhong'`)).toHaveLength(1);
  });
});
