import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { scalar, sql } from '../db/query';
import { insertDemoOrder, type DemoOrderStatus } from '../db/seed/orders';
import { approveRefund, rejectRefund } from '../services/order-state';
import { operator } from '../testing/flow';
import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;
let token: string;
let customer: number;

const userId = (mobile: string): number => dbOf(shop.app).prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
const as = (t: string) => ({ usertoken: t });
const call = (url: string, body: unknown, t = token) => post(shop.app, url, body, as(t));
const order = (status: DemoOrderStatus, lines = 1, user = customer): number =>
  insertDemoOrder(dbOf(shop.app), { userId: user, status, at: shop.clock.time - 60_000, lines, payMinutes: 30 });
const lineIds = (orderId: number): number[] =>
  dbOf(shop.app).prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id').pluck().all(orderId) as number[];
const row = (orderId: number) =>
  dbOf(shop.app).prepare('SELECT status, user_deleted_at, cancel_cause FROM orders WHERE id = ?').get(orderId) as {
    status: number;
    user_deleted_at: number | null;
    cancel_cause: string;
  };

beforeEach(async () => {
  shop = await testShop();
  token = await signIn(shop.app, '13800000001');
  customer = userId('13800000001');
});
afterEach(() => shop.close());

const review = (line: number) => ({ id: line, xingji: '5', pj: 1, content: '很亮', images: [], is_nm: '0' });
const refund = (line: number) => ({ id: line, cause: '不想要了', mobile: '13800000001', content: '买多了', images: [] });

/** Each customer action, the order states that allow it, and its request for an order. */
const ACTIONS: [string, DemoOrderStatus[], (id: number) => Promise<unknown>][] = [
  ['/api/order/order_qx', [1], (id) => call('/api/order/order_qx', { id, cause: '我不想买了' })],
  ['/api/order/order_del', [-1, 4, 5], (id) => call('/api/order/order_del', { id })],
  ['/api/order/order_shou', [3], (id) => call('/api/order/order_shou', { id })],
  ['/api/order/order_comments', [4], (id) => call('/api/order/order_comments', review(lineIds(id)[0]))],
  ['/api/order/tuikuan', [2], (id) => call('/api/order/tuikuan', refund(lineIds(id)[0]))],
];
const STATES: DemoOrderStatus[] = [1, 2, 3, 4, 5, -1];

describe('order actions follow the state machine', () => {
  it.each(ACTIONS.flatMap(([path, allowed, send]) => STATES.map((s) => [path, s, allowed.includes(s), send] as const)))(
    '%s on an order in status %s: allowed %s',
    async (_path, status, allowed, send) => {
      const id = order(status);
      const before = row(id);
      const reply = (await send(id)) as { code: number; msg: string };
      expect(reply.code).toBe(allowed ? 1 : 0);
      if (!allowed) {
        expect(reply.msg).not.toBe('');
        expect(row(id)).toEqual(before);
        const lines = dbOf(shop.app).prepare('SELECT status, pingjia_status FROM order_lines WHERE order_id = ?').all(id);
        expect(lines.every((l) => (l as { pingjia_status: number }).pingjia_status === 0)).toBe(true);
      }
    },
  );

  it.each(ACTIONS.map(([path, allowed, send]) => [path, allowed[0], send] as const))(
    "%s is refused on another user's order",
    async (_path, status, send) => {
      const id = order(status, 1, userId('13800000003'));
      const before = row(id);
      const reply = (await send(id)) as { code: number; msg: string };
      expect(reply).toMatchObject({ code: 0 });
      expect(row(id)).toEqual(before);
    },
  );

  it("does not show or act on another user's order or line", async () => {
    const id = order(4, 1, userId('13800000003'));
    for (const [url, body] of [
      ['/api/order/order_detail', { id }],
      ['/api/order/order_c', { id }],
      ['/api/order/com_del', { id }],
      ['/api/order/order_ping', { id: lineIds(id)[0] }],
      ['/api/order/order_tui', { id: lineIds(id)[0] }],
    ] as const) {
      expect(await call(url, body), url).toMatchObject({ code: 0 });
    }
  });
});

describe('order lists and detail', () => {
  it('lists by status, the text "-1" for cancelled, with the cancel reasons; deleted orders are gone', async () => {
    const all = await call('/api/order/lists', { page: 1, pagesize: 50, status: 0, keyword: '' });
    const seeded = new Set((all.data.order as { status: number }[]).map((o) => o.status));
    expect([...seeded].sort()).toEqual([-1, 1, 2, 3, 4, 5]);
    expect(all.data.cause).toEqual(['我不想买了', '信息填写错误，重新下单', '卖家缺货', '其他原因']);
    const cancelled = await call('/api/order/lists', { page: 1, pagesize: 10, status: '-1', keyword: '' });
    const [one] = cancelled.data.order as { id: number; status: number }[];
    expect(one.status).toBe(-1);
    await call('/api/order/order_del', { id: one.id });
    expect((await call('/api/order/lists', { page: 1, pagesize: 10, status: '-1' })).data.order).toEqual([]);
    expect(await call('/api/order/order_detail', { id: one.id })).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  it('closes an unpaid order when its payment time runs out, and counts it no more', async () => {
    const id = order(1);
    const detail = await call('/api/order/order_detail', { id });
    expect((detail.data.order as { time: number }).time).toBe(29 * 60);
    expect(detail.data.site).toMatchObject({ tel: '400-860-1234' });
    const counts = async () => ((await call('/api/user/index', {})).data.user as { dfk_count: number }).dfk_count;
    const before = await counts();
    shop.clock.advance(30 * 60_000);
    expect(await call('/api/order/order_qx', { id, cause: '' })).toMatchObject({ code: 0 });
    expect(row(id).status).toBe(5);
    expect(await counts()).toBe(before - 1);
  });

  it('reviews a line once, then the view lists it and its deletion allows a new review', async () => {
    const id = order(4, 2);
    const [first] = lineIds(id);
    expect(await call('/api/order/order_comments', review(first))).toMatchObject({ code: 1 });
    expect(await call('/api/order/order_comments', review(first))).toMatchObject({ code: 0, msg: '该商品已评论' });
    const detail = await call('/api/order/order_detail', { id });
    expect(detail.data.order).toMatchObject({ is_p: 1 });
    const seen = await call('/api/order/order_c', { id });
    expect(seen.data).toMatchObject({ goods_comments: [{ pj: 1, xingji: 5, content: '很亮', images: [] }], dg_comments: '' });
    expect(await call('/api/order/com_del', { id })).toMatchObject({ code: 1 });
    expect((await call('/api/order/order_detail', { id })).data.order).toMatchObject({ is_p: 0, goods: [{ pingjia_status: 0 }, { pingjia_status: 0 }] });
    expect(await call('/api/order/com_del', { id })).toMatchObject({ code: 0, msg: '暂无评论' });
  });

  it('takes only pictures the shop stored', async () => {
    const id = order(4);
    const reply = await call('/api/order/order_comments', { ...review(lineIds(id)[0]), images: ['javascript:alert(1)'] });
    expect(reply).toMatchObject({ code: 0, msg: '图片无效，请重新上传' });
  });
});

describe('refunds', () => {
  it('one open request per line; approval refunds it and closes the order once every line is', async () => {
    const id = order(2, 2);
    const [a, b] = lineIds(id);
    const db = dbOf(shop.app);
    expect(await call('/api/order/tuikuan', refund(a))).toMatchObject({ code: 1 });
    expect(await call('/api/order/tuikuan', refund(a))).toMatchObject({ code: 0, msg: '该商品的退款正在审核中' });
    const caseA = db.prepare('SELECT id FROM aftersales WHERE line_id = ?').pluck().get(a) as number;
    await approveRefund(shop.app.shop.kdb, caseA, shop.clock.time);
    await expect(approveRefund(shop.app.shop.kdb, caseA, shop.clock.time)).rejects.toThrow('该退款申请已处理');
    expect(row(id).status).toBe(2);
    expect(await call('/api/order/tuikuan', refund(a))).toMatchObject({ code: 0, msg: '该商品已退款' });

    await call('/api/order/tuikuan', refund(b));
    const caseB = db.prepare('SELECT id FROM aftersales WHERE line_id = ?').pluck().get(b) as number;
    await approveRefund(shop.app.shop.kdb, caseB, shop.clock.time);
    expect(row(id).status).toBe(5);
    const cases = await call('/api/order/shouhou_lists', { page: 1, pagesize: 50, status: 2 });
    const ids = (cases.data.order as { id: number }[]).map((c) => c.id);
    expect(ids).toEqual(expect.arrayContaining([caseA, caseB]));
    expect((cases.data.order as { status: number }[]).every((c) => c.status === 2)).toBe(true);
  });

  it('gives a line refunded before shipping back to the stock of its combination or goods, once', async () => {
    const db = dbOf(shop.app);
    const sku = db.prepare('SELECT id, gid, codes FROM skus ORDER BY id LIMIT 1').get() as { id: number; gid: number; codes: string };
    const plain = db.prepare('SELECT id FROM goods WHERE id NOT IN (SELECT gid FROM skus) AND min_count <= 1 ORDER BY id LIMIT 1').pluck().get() as number;
    const stocks = () => [
      db.prepare('SELECT stock FROM skus WHERE id = ?').pluck().get(sku.id) as number,
      db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(plain) as number,
    ];
    const before = stocks();
    const cart = [
      (await call('/api/goods/cart', { gid: sku.gid, amount: 2, guige: sku.codes, type: '2' })).data.id,
      (await call('/api/goods/cart', { gid: plain, amount: 3, guige: '', type: '2' })).data.id,
    ];
    const aid = db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(customer);
    const id = (await call('/api/goods/buy', { cart_id: cart.join(','), aid, is_sh: 0 })).data.id as number;
    await post(shop.app, '/api/pay/sandbox', { order_info: (await call('/api/goods/pay', { id, paytype: 2 })).data.pay });
    expect(stocks()).toEqual([before[0] - 2, before[1] - 3]);
    for (const [i, line] of lineIds(id).entries()) {
      await call('/api/order/tuikuan', refund(line));
      const caseId = db.prepare('SELECT id FROM aftersales WHERE line_id = ?').pluck().get(line) as number;
      await approveRefund(shop.app.shop.kdb, caseId, shop.clock.time);
      await expect(approveRefund(shop.app.shop.kdb, caseId, shop.clock.time)).rejects.toThrow('该退款申请已处理');
      expect(stocks()).toEqual(i === 0 ? [before[0], before[1] - 3] : before);
    }
    expect(row(id).status).toBe(5);
  });

  it('a rejected request shows its reason and the line may be asked for again', async () => {
    const id = order(2);
    const [line] = lineIds(id);
    await call('/api/order/tuikuan', refund(line));
    const db = dbOf(shop.app);
    const caseId = db.prepare('SELECT id FROM aftersales WHERE line_id = ?').pluck().get(line) as number;
    await expect(rejectRefund(shop.app.shop.kdb, caseId, '', shop.clock.time)).rejects.toThrow('请输入拒绝原因');
    await rejectRefund(shop.app.shop.kdb, caseId, '已发货', shop.clock.time);
    const detail = await call('/api/order/shouhou_detail', { id: caseId });
    expect(detail.data.order).toMatchObject({ status: 3, bh_cause: '已发货', cause: '不想要了', goods: { amount: 1 } });
    expect(await call('/api/order/tuikuan', refund(line))).toMatchObject({ code: 1 });
  });

  it('refuses shipping while a refund is under review', async () => {
    const id = order(2);
    await call('/api/order/tuikuan', refund(lineIds(id)[0]));
    expect(await operator.ship(shop.app, id, 'SF1')).toEqual({ ok: false, msg: '该订单有待处理的退款，不能发货' });
    expect(row(id).status).toBe(2);
  });
});

describe('overdue unpaid orders', () => {
  it('close in short batches: a read waits for one, the timer closes the rest and gives the goods back', async () => {
    const db = dbOf(shop.app);
    const other = userId('13800000002');
    const stock = () => db.prepare('SELECT (SELECT SUM(stock) FROM goods) + (SELECT SUM(stock) FROM skus)').pluck().get() as number;
    const held = (ids: number[]) =>
      db.prepare(`SELECT SUM(amount) FROM order_lines WHERE order_id IN (${ids.join(',')})`).pluck().get() as number;
    const mine = order(1);
    const template = order(1, 1, other);
    // 20,000 copies of one unpaid order, each with its goods line
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 19999)
       INSERT INTO orders (order_no, user_id, status, goods_cents, pay_total_cents, name, mobile, sheng, shi, xian, address,
         created_at, pay_deadline_at)
       SELECT o.order_no || '-' || n.i, o.user_id, 1, o.goods_cents, o.pay_total_cents, o.name, o.mobile, o.sheng, o.shi, o.xian,
         o.address, o.created_at, o.pay_deadline_at FROM n, orders o WHERE o.id = ?`,
    ).run(template);
    db.prepare(
      `INSERT INTO order_lines (order_id, gid, sku_id, title, image, guige, price_cents, amount, total_cents)
       SELECT o.id, l.gid, l.sku_id, l.title, l.image, l.guige, l.price_cents, l.amount, l.total_cents
       FROM orders o, order_lines l WHERE o.id > ? AND l.order_id = ?`,
    ).run(template, template);
    const many = db.prepare('SELECT id FROM orders WHERE id >= ?').pluck().all(template) as number[];
    expect(many).toHaveLength(20_000);
    const before = stock();
    const returned = held(many) + held([mine]);
    shop.clock.advance(60 * 60_000);

    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    const list = await call('/api/order/lists', { page: 1, pagesize: 50, status: 0 });
    const read = performance.now() - started;
    expect((list.data.order as { id: number; status: number }[]).find((o) => o.id === mine)).toMatchObject({ status: 5 });

    // read through the shop's own connection: a synchronous read would hold the event loop being measured
    const open = () =>
      scalar(shop.app.shop.kdb, sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE status = 1 AND pay_deadline_at <= ${shop.clock.time}`);
    // the read left the others to the timer (closing all of them in one go took over half a second)
    expect(await open()).toBeGreaterThan(0);
    const rest = performance.now();
    await vi.waitFor(async () => expect(await open()).toBe(0), { timeout: 20_000, interval: 50 });
    const sweep = performance.now() - rest;
    delay.disable();
    expect(stock()).toBe(before + returned);
    // measured against the sweep of the same run rather than a fixed time, so a busy machine cannot fail it
    expect(read).toBeLessThan(sweep / 2);
    expect(delay.max / 1e6).toBeLessThan(sweep / 2);
    // the set-up writes and reads 20,000 orders, through psql on PostgreSQL
  }, 60_000);
});
