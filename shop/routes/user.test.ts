/*
 * Posts to the two user record endpoints and compares the replies with rows written straight into
 * the database. One shop serves all the tests, so orders and profile changes stay until the end;
 * the counter test and the avatar test sign in different accounts and do not disturb each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;

beforeAll(async () => {
  shop = await testShop();
});

afterAll(() => shop.close());

/**
 * Numbers the orders T1, T2 and so on. It is not reset between tests, which keeps order numbers
 * distinct in the shared shop.
 */
let orders = 0;

/** An order of `userId` in `status` with one goods line; returns the line id. */
function order(userId: number, status: number, deleted = false): number {
  const db = dbOf(shop.app);
  // Times come from the shop's clock. The pay deadline lies 900,000 beyond it, so an unpaid order
  // is not yet overdue when the endpoint runs `closeOverdueOf` before counting.
  const now = shop.clock.time;
  orders += 1;
  const id = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, status, goods_cents, pay_total_cents, name, mobile, sheng, shi, xian,
         address, created_at, pay_deadline_at, user_deleted_at)
       VALUES (?, ?, ?, 19900, 19900, '王小明', '13800000001', '浙江省', '杭州市', '西湖区', '文三路 100 号', ?, ?, ?)`,
    )
    .run(`T${orders}`, userId, status, now, now + 900_000, deleted ? now : null).lastInsertRowid;
  // `lastInsertRowid` may be a number or a bigint by its type, so it is converted for the callers.
  return Number(
    db
      .prepare(
        `INSERT INTO order_lines (order_id, gid, title, image, price_cents, amount, total_cents)
         VALUES (?, 1, 'H7', '/uploads/seed/goods-1-1.svg', 19900, 1, 19900)`,
      )
      .run(id).lastInsertRowid,
  );
}

describe('the user records', () => {
  it('give the user tab the roles and the order counters', async () => {
    const token = await signIn(shop.app, '13800000004');
    const userId = dbOf(shop.app).prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000004') as number;
    // Statuses 1, 2, 2, 2 and 3 are stored, but the third order in status 2 is deleted by the
    // user, so `dfh_count` must be 2. The order in status 3 also gets an after-sales case and must
    // count in both `dsh_count` and `sh_count`.
    order(userId, 1);
    order(userId, 2);
    order(userId, 2);
    order(userId, 2, true);
    const line = order(userId, 3);
    dbOf(shop.app)
      .prepare(
        `INSERT INTO aftersales (case_no, order_id, line_id, user_id, amount, money_cents, mobile, cause, content, created_at)
         SELECT 'R1', order_id, id, ?, 1, 19900, '13800000004', '质量问题', '不亮', 0 FROM order_lines WHERE id = ?`,
      )
      .run(userId, line);

    const reply = await post(shop.app, '/api/user/index', {}, { usertoken: token });
    expect(reply.code).toBe(1);
    expect(reply.data.user).toMatchObject({
      id: userId,
      mobile: '13800000004',
      is_dg: 1,
      is_jxs: 1,
      status: 1,
      dfk_count: 1,
      dfh_count: 2,
      dsh_count: 1,
      sh_count: 1,
    });
  });

  it('give the profile page the editable record with an absolute avatar', async () => {
    const token = await signIn(shop.app, '13800000001');
    dbOf(shop.app).prepare("UPDATE users SET avatar = '/uploads/a.png' WHERE mobile = '13800000001'").run();
    // The host header supplies the start of the expected avatar address. `toEqual` compares the
    // whole reply, so a field added to the record fails here.
    const reply = await post(shop.app, '/api/user/info', {}, { usertoken: token, host: 'shop.test' });
    expect(reply.data).toEqual({
      user: { id: 1, mobile: '13800000001', email: '', nickname: '车主小王', real_name: '', sex: '', avatar: 'http://shop.test/uploads/a.png' },
      status: true,
    });
  });

  it('need a session', async () => {
    for (const url of ['/api/user/index', '/api/user/info']) {
      expect(await post(shop.app, url)).toMatchObject({ code: -1, msg: '请先登录' });
    }
  });
});
