/*
 * Runs the coupon, invoice, feedback and franchise endpoints over HTTP against one seeded shop,
 * and reads the database directly where a reply alone would not prove what was stored. The shop is
 * built once and two users are signed in before the first test, so the tests share state and
 * depend on their order: a coupon deleted or an order invoiced early on stays gone for later
 * tests. One user owns the seeded coupons and orders; the second shows that another account cannot
 * reach them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_ACCOUNTS } from '../db/seed/users';
import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;
/**
 * Both session values are header maps, passed as the last argument of post. Leaving that argument
 * out sends the request signed out.
 */
let customer: Record<string, string>;
let other: Record<string, string>;

const CUSTOMER = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;

beforeAll(async () => {
  shop = await testShop();
  customer = { usertoken: await signIn(shop.app, CUSTOMER) };
  other = { usertoken: await signIn(shop.app, '13912340000') };
});

afterAll(() => shop.close());

const db = () => dbOf(shop.app);
/**
 * pluck makes get return the bare first column instead of a row object, so the result compares
 * directly with a number. The arguments fill the ? marks in order.
 */
const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number;
type Row = Record<string, unknown>;
/**
 * The cast is unchecked: a refusal, whose data lacks the key, gives undefined here and fails at
 * the caller's destructuring or map.
 */
const rows = (reply: { data: Row }, key: string) => reply.data[key] as Row[];

describe('coupons', () => {
  it.each([
    ['0', [1, 1, 2, 3]],
    [0, [1, 1, 2, 3]],
    [1, [1, 1]],
    [2, [2]],
    [3, [3]],
  ])('status %j lists the states %j', async (status, states) => {
    // The status is sent both as text and as a number, and both must select the same coupons.
    // toEqual also fixes the order of the states. These counts need the seed untouched, so the
    // deletion test has to come later.
    const reply = await post(shop.app, '/api/user/youhuiquan', { page: 1, pagesize: 10, status }, customer);
    expect(rows(reply, 'youhuiquan').map((c) => c.status)).toEqual(states);
  });

  it('sends the value, the minimum (0.00 for none) and the validity dates', async () => {
    const reply = await post(shop.app, '/api/user/youhuiquan', { status: 1 }, customer);
    const [first, second] = rows(reply, 'youhuiquan');
    // Sorting both sides leaves open which of the two unused coupons comes first. The sort is by
    // text, so 200.00 stands before 30.00, which does no harm because both lists are sorted alike.
    expect([first.money, first.total, second.money, second.total].sort()).toEqual(['0.00', '10.00', '200.00', '30.00'].sort());
    expect(first.stime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('deletes a used coupon of the user, refuses an unused one and one of another user', async () => {
    const all = rows(await post(shop.app, '/api/user/youhuiquan', { status: '0' }, customer), 'youhuiquan');
    const unused = all.find((c) => c.status === 1)!;
    const used = all.find((c) => c.status === 2)!;
    expect(await post(shop.app, '/api/user/delyhq', { id: unused.id }, customer)).toMatchObject({ code: 0 });
    // The other user's attempt has to come before the owner's deletion. Afterwards the coupon
    // would be missing for everyone and the refusal would say nothing about ownership.
    expect(await post(shop.app, '/api/user/delyhq', { id: used.id }, other)).toMatchObject({ code: 0, msg: '优惠券不存在' });
    expect(await post(shop.app, '/api/user/delyhq', { id: used.id }, customer)).toMatchObject({ code: 1 });
    // Deleting a second time is refused, because a removed coupon no longer has a state to look
    // up.
    expect(await post(shop.app, '/api/user/delyhq', { id: used.id }, customer)).toMatchObject({ code: 0 });
    const left = rows(await post(shop.app, '/api/user/youhuiquan', { status: 2 }, customer), 'youhuiquan');
    expect(left).toEqual([]);
  });

  it('needs a session', async () => {
    // A missing session answers -1, which sets it apart from the 0 of an ordinary refusal.
    expect(await post(shop.app, '/api/user/youhuiquan', { status: 0 })).toMatchObject({ code: -1 });
  });
});

describe('invoices', () => {
  // A valid company application except for its order ids, which each test adds. The empty strings
  // show that address, telephone and bank details may stay blank even for a company.
  const company = { type: 1, taitou: 'Brenvik 测试公司', shuihao: '91330100MA2', address: '', tel: '', bank: '', bno: '', email: 'a@b.cn' };

  it('lists the paid orders not yet invoiced, prepares their amount and count, and invoices each once', async () => {
    const orders = rows(await post(shop.app, '/api/user/kaipiao', {}, customer), 'order');
    expect(orders.length).toBeGreaterThanOrEqual(3); // other areas seed paid orders too
    // Two orders are invoiced here and a third must remain, both for the mixed application below
    // and for the later tests that need an order still open.
    const [a, b] = orders;
    const ids = `${a.id},${b.id}`;
    const prepared = (await post(shop.app, '/api/user/kp', { id: ids }, customer)).data.kaipiao as Row;
    // The list sends amounts as text, so they are added as numbers and written back with two
    // decimals. The sum matches the prepared amount as long as neither order has refunded money.
    const sum = (Number(a.pay_total) + Number(b.pay_total)).toFixed(2);
    // Type 1 and the empty taitou are the defaults for a user without an earlier invoice, so no
    // test before this one may file an invoice for the customer.
    expect(prepared).toMatchObject({ id: ids, type: 1, taitou: '', money: sum, count: 2 });

    expect(await post(shop.app, '/api/user/dokp', { ...company, id: ids }, customer)).toMatchObject({ code: 1, msg: '申请成功' });
    expect(count('SELECT COUNT(*) FROM invoice_orders WHERE order_id IN (?, ?)', a.id, b.id)).toBe(2);

    // the same order again, alone or with a fresh one: refused and nothing written
    const [c] = rows(await post(shop.app, '/api/user/kaipiao', {}, customer), 'order');
    expect(c.id).not.toBe(a.id);
    const invoices = count('SELECT COUNT(*) FROM invoices');
    // The second list pairs a fresh order with one already invoiced. One bad order must refuse the
    // whole application, and the count for the fresh order below shows that it was not claimed on
    // the way.
    for (const id of [`${a.id}`, `${c.id},${b.id}`]) {
      expect(await post(shop.app, '/api/user/dokp', { ...company, id }, customer)).toMatchObject({ code: 0 });
    }
    expect(count('SELECT COUNT(*) FROM invoices')).toBe(invoices);
    expect(count('SELECT COUNT(*) FROM invoice_orders WHERE order_id = ?', c.id)).toBe(0);

    // the next application starts from the last invoice's data
    const next = (await post(shop.app, '/api/user/kp', { id: `${c.id}` }, customer)).data.kaipiao as Row;
    expect(next).toMatchObject({ taitou: company.taitou, shuihao: company.shuihao, email: company.email, count: 1 });

    const list = rows(await post(shop.app, '/api/user/kp_lists', { page: 1, pagesize: 10 }, customer), 'kaipiao');
    expect(list[0]).toMatchObject({ type: 1, money: sum, count: 2 });
    const detail = await post(shop.app, '/api/user/kp_detail', { id: list[0].id }, customer);
    expect(detail.data.kaipiao).toMatchObject({ taitou: company.taitou, shuihao: company.shuihao, address: '' });
    // Another user's invoice gives a not-found refusal, so the reply does not reveal that the id
    // exists.
    expect(await post(shop.app, '/api/user/kp_detail', { id: list[0].id }, other)).toMatchObject({ code: 0, msg: '发票不存在' });
    expect(rows(await post(shop.app, '/api/user/kp_lists', {}, other), 'kaipiao')).toEqual([]);
  });

  it('leaves out unpaid, cancelled and removed orders, and does not invoice refunded money', async () => {
    // Any order still open will do as the template: the copies take over its user and address but
    // get their own number, state and amount of 10000 cents.
    const [template] = rows(await post(shop.app, '/api/user/kaipiao', {}, customer), 'order');
    const copy = db().prepare(
      `INSERT INTO orders (order_no, user_id, status, goods_cents, pay_total_cents, name, mobile, sheng, shi, xian, address,
         created_at, pay_deadline_at, paid_at, user_deleted_at)
       SELECT ?, user_id, ?, 10000, 10000, name, mobile, sheng, shi, xian, address, created_at, pay_deadline_at, ?, ?
       FROM orders WHERE id = ?`,
    );
    copy.run('T-UNPAID', 1, null, null, template.id);
    copy.run('T-CANCELLED', -1, null, null, template.id);
    // This copy has the same status and payment time as the refunded one below. They differ in
    // user_deleted_at, so that column alone must keep it off the list.
    copy.run('T-REMOVED', 4, 1, 1, template.id);
    const refunded = Number(copy.run('T-REFUNDED', 4, 1, null, template.id).lastInsertRowid);
    const line = db()
      .prepare("INSERT INTO order_lines (order_id, gid, title, image, price_cents, amount, total_cents, status) SELECT ?, id, title, image, 10000, 1, 10000, 3 FROM goods LIMIT 1")
      .run(refunded).lastInsertRowid;
    // The case gives back 2500 of the 10000 cents paid, so 7500 remain and the prepared amount
    // must read 75.00.
    db()
      .prepare("INSERT INTO aftersales (case_no, order_id, line_id, user_id, status, amount, money_cents, mobile, cause, content, created_at) SELECT 'T-CASE', ?, ?, user_id, 2, 1, 2500, mobile, 'x', 'x', 0 FROM orders WHERE id = ?")
      .run(refunded, line, refunded);
    // In this reply order_id holds the order number, not the row id, which is why the T- prefix
    // can pick out the copies among the seeded orders.
    const listed = rows(await post(shop.app, '/api/user/kaipiao', {}, customer), 'order').map((o) => o.order_id);
    expect(listed.filter((n) => String(n).startsWith('T-'))).toEqual(['T-REFUNDED']);
    const prepared = await post(shop.app, '/api/user/kp', { id: `${refunded}` }, customer);
    expect(prepared.data.kaipiao).toMatchObject({ money: '75.00', count: 1 });
  });

  it("refuses another user's order", async () => {
    // The order is read afresh from the customer's list, since the earlier tests have used some
    // up. Preparing an application does not claim it, so the refusals below come from the wrong
    // user.
    const [order] = rows(await post(shop.app, '/api/user/kaipiao', {}, customer), 'order');
    expect(await post(shop.app, '/api/user/kp', { id: `${order.id}` }, other)).toMatchObject({ code: 0 });
    expect(await post(shop.app, '/api/user/dokp', { ...company, id: `${order.id}` }, other)).toMatchObject({ code: 0 });
    expect(count('SELECT COUNT(*) FROM invoice_orders WHERE order_id = ?', order.id)).toBe(0);
  });

  it.each([
    [{ taitou: '' }, '请输入发票抬头'],
    [{ shuihao: '' }, '请输入税号'],
    [{ email: '' }, '请输入邮箱'],
    [{ email: 'a@b' }, '邮箱格式有误'],
    [{ id: '1,x' }, '请选择要开票的订单'],
    [{ type: 3 }, '参数 type 超出范围'],
  ])('refuses the application %j with "%s"', async (change, msg) => {
    const [order] = rows(await post(shop.app, '/api/user/kaipiao', {}, customer), 'order');
    // The change is spread last and so overrides one field of an otherwise valid application. A
    // refusal leaves the order open, so the next row of the table can use it again.
    const reply = await post(shop.app, '/api/user/dokp', { ...company, id: `${order.id}`, ...change }, customer);
    expect(reply).toMatchObject({ code: 0, msg });
  });

  it('files a personal invoice without a tax number and drops the company fields', async () => {
    const [order] = rows(await post(shop.app, '/api/user/kaipiao', {}, customer), 'order');
    // The type goes in as text and must be stored as the number 2. The address is filled in on
    // purpose, to show that a personal invoice drops it.
    const body = { ...company, type: '2', shuihao: '', address: 'left over', id: `${order.id}` };
    expect(await post(shop.app, '/api/user/dokp', body, customer)).toMatchObject({ code: 1 });
    const stored = db().prepare('SELECT * FROM invoices ORDER BY id DESC LIMIT 1').get() as Row;
    expect(stored).toMatchObject({ type: 2, shuihao: '', address: '', count: 1 });
  });
});

describe('feedback', () => {
  it('stores the feedback with the pictures the shop holds and lists it for its author only', async () => {
    // The upload row is written straight to the table, without an owner and without a real file:
    // for feedback, the row is enough to make the picture count as stored by the shop.
    db()
      .prepare("INSERT INTO uploads (path, mime, bytes, user_id, created_at) VALUES ('/uploads/fbfbfbfbfbfbfbfbfbfbfbfbfbfbfbfb.png', 'image/png', 1, NULL, 0)")
      .run();
    // The picture is sent as a full address on the shop's own origin, and both the list and the
    // detail must give back that same address.
    const images = ['http://localhost:80/uploads/fbfbfbfbfbfbfbfbfbfbfbfbfbfbfbfb.png'];
    const sent = await post(shop.app, '/api/user/yijian', { mobile: 'wx: wang', content: '灯不亮', images }, customer);
    expect(sent).toMatchObject({ code: 1 });
    const [entry] = rows(await post(shop.app, '/api/user/myyijian', { page: 1, pagesize: 10 }, customer), 'yijian');
    expect(entry).toMatchObject({ mobile: 'wx: wang', content: '灯不亮', images });
    const detail = await post(shop.app, '/api/user/yijian_detail', { id: entry.id }, customer);
    expect(detail.data.yijian).toMatchObject({ images });
    expect(await post(shop.app, '/api/user/yijian_detail', { id: entry.id }, other)).toMatchObject({ code: 0 });
    expect(rows(await post(shop.app, '/api/user/myyijian', {}, other), 'yijian')).toEqual([]);
  });

  it.each([
    [{ images: ['https://elsewhere.example/tracker.png'] }, '图片地址无效'],
    [{ images: ['http://localhost:80/uploads/none.png'] }, '图片地址无效'],
    [{ mobile: '' }, '请填写联系方式'],
    [{ content: ' ' }, '请填写反馈内容'],
    [{ images: 'x' }, '参数 images 应为列表'],
  ])('refuses %j with "%s" and stores nothing', async (change, msg) => {
    const before = count('SELECT COUNT(*) FROM feedback');
    // The base body is valid, so each refusal comes from the one changed field. The picture cases
    // cover a foreign host and an address on the shop's own origin with no upload row behind it.
    const body = { mobile: '1', content: 'c', images: [], ...change };
    expect(await post(shop.app, '/api/user/yijian', body, customer)).toMatchObject({ code: 0, msg });
    expect(count('SELECT COUNT(*) FROM feedback')).toBe(before);
  });
});

describe('franchise applications', () => {
  it('takes an application from a visitor without a session', async () => {
    const reply = await post(shop.app, '/api/index/jiameng', { name: '张三', mobile: 'any form', diqu: '杭州' });
    expect(reply).toMatchObject({ code: 1 });
    // The query has no filter, so it relies on this being the first application in the table. The
    // null user_id is what a signed-out visitor leaves.
    expect(db().prepare('SELECT name, mobile, diqu, user_id FROM franchise_applications').get()).toEqual({
      name: '张三',
      mobile: 'any form',
      diqu: '杭州',
      user_id: null,
    });
  });

  it('refuses an empty field', async () => {
    expect(await post(shop.app, '/api/index/jiameng', { name: '张三', mobile: '1', diqu: '' })).toMatchObject({
      code: 0,
      msg: '请填写加盟地区',
    });
  });
});
