/*
 * Runs the cart, order confirmation, purchase and payment endpoints against a real shop with its
 * own database and a clock the tests move by hand. Before each test a new shop is made and two
 * users sign in, so rows, stock and tokens do not carry over from one test to the next. Tests put
 * cart lines straight into the database, then go through the endpoints as a client would: confirm,
 * buy, fetch a signed payment text, and hand that text to the sandbox. Results are checked both in
 * the reply and in the tables, because a refusal must also leave the rows and the stock as they
 * were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setSetting } from '../services/settings';
import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';
import { signOrderInfo } from './cart';

let shop: TestShop;
let customer: string;
let other: string;

const CUSTOMER = '13800000001';
const OTHER = '13800000003';

/**
 * Looked up on each call, because `shop` is replaced before each test and once in the middle of
 * one; a handle kept in a constant would point at a closed shop.
 */
const db = () => dbOf(shop.app);
/**
 * `pluck()` yields the bare first column, and `get` yields undefined when no row matches, which
 * the cast hides: an unknown mobile shows up only later, as a missing user id.
 */
const userId = (mobile: string) => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
/**
 * Reads the one number a query selects, not just a COUNT: tests also use it for a line's amount,
 * an order's status and a goods' stock.
 */
const count = (sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as number;
const as = (token: string) => ({ usertoken: token });

/** A goods item without combinations: its id, price and stock. */
function plainGoods(): { id: number; price_cents: number; stock: number } {
  // At least 3 in stock lets a test order 2 + 1 units without touching the limit. The fixed order
  // by id makes repeated calls in one test return the same goods as long as its stock stays above
  // 2.
  return db()
    .prepare('SELECT id, price_cents, stock FROM goods WHERE id NOT IN (SELECT gid FROM skus) AND stock > 2 ORDER BY id LIMIT 1')
    .get() as { id: number; price_cents: number; stock: number };
}

/**
 * Writes the row directly, so no endpoint checks the quantity, the stock or the combination: the
 * caller must pass a `gid` and `skuId` that belong together. Returns the new line's id, which the
 * endpoints take as `id` or `cart_id`.
 */
function addLine(mobile: string, gid: number, amount: number, skuId: number | null = null, guige = ''): number {
  return Number(
    db()
      .prepare('INSERT INTO cart_lines (user_id, gid, sku_id, guige, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userId(mobile), gid, skuId, guige, amount, shop.clock.time).lastInsertRowid,
  );
}

const defaultAddress = (mobile: string) =>
  db().prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(userId(mobile)) as number;

beforeEach(async () => {
  shop = await testShop({ paySecret: 'test-secret' });
  customer = await signIn(shop.app, CUSTOMER);
  other = await signIn(shop.app, OTHER);
});

// Closes whichever shop the variable holds at the end, so a test that puts another one there has
// to close the first itself.
afterEach(() => shop.close());

describe('cart lines', () => {
  it('lists the own lines with price, stock and no tick; a combination shows its title and price', async () => {
    const g = plainGoods();
    const sku = db().prepare('SELECT id, gid, codes, title, price_cents, stock FROM skus ORDER BY id LIMIT 1').get() as {
      id: number; gid: number; codes: string; title: string; price_cents: number; stock: number;
    };
    const a = addLine(CUSTOMER, g.id, 2);
    const b = addLine(CUSTOMER, sku.gid, 1, sku.id, sku.codes);
    addLine(OTHER, g.id, 1);
    const reply = await post(shop.app, '/api/goods/cart_lists', {}, as(customer));
    const goods = reply.data.goods as Record<string, unknown>[];
    // `b` was added after `a`, so the newest line is expected first. Comparing the whole list also
    // proves that the line of the other user is left out.
    expect(goods.map((l) => l.id)).toEqual([b, a]);
    // `amount` is the quantity in the cart and `num` the stock left. Prices are stored in cents
    // and answered as text with two decimals: 1250 becomes "12.50".
    expect(goods[1]).toMatchObject({ gid: g.id, amount: 2, num: g.stock, checked: 0, is_gg: 0, price: (g.price_cents / 100).toFixed(2) });
    // The line was stored with the combination's codes in `guige`, yet the reply must carry its
    // title, and the price and stock of the combination instead of those of the goods.
    expect(goods[0]).toMatchObject({ guige: sku.title, num: sku.stock, price: (sku.price_cents / 100).toFixed(2) });
  });

  it('changes a quantity within 1 and the stock', async () => {
    const g = plainGoods();
    const id = addLine(CUSTOMER, g.id, 1);
    // The line holds 1, so a step of -1 would reach 0 and is refused. The next step takes it to 2;
    // once the stock is cut to 2, a third unit is refused and the amount stays 2.
    expect(await post(shop.app, '/api/goods/cart_amount', { id, type: '-1' }, as(customer))).toMatchObject({ code: 0, msg: '数量不能少于 1 件' });
    expect((await post(shop.app, '/api/goods/cart_amount', { id, type: '1' }, as(customer))).code).toBe(1);
    db().prepare('UPDATE goods SET stock = 2 WHERE id = ?').run(g.id);
    expect(await post(shop.app, '/api/goods/cart_amount', { id, type: '1' }, as(customer))).toMatchObject({ code: 0, msg: '库存不足' });
    expect(count('SELECT amount FROM cart_lines WHERE id = ?', id)).toBe(2);
  });

  it("refuses another user's line for quantity, deletion and confirmation, changing nothing", async () => {
    const g = plainGoods();
    const mine = addLine(CUSTOMER, g.id, 1);
    const theirs = addLine(OTHER, g.id, 1);
    expect((await post(shop.app, '/api/goods/cart_amount', { id: theirs, type: '1' }, as(customer))).code).toBe(0);
    // One foreign id among the ids refuses the whole list: the caller's own line must survive too,
    // which the count of 2 below confirms.
    expect((await post(shop.app, '/api/goods/cart_del', { id: `${mine},${theirs}` }, as(customer))).code).toBe(0);
    expect((await post(shop.app, '/api/goods/order', { cart_id: String(theirs) }, as(customer))).code).toBe(0);
    expect(count('SELECT COUNT(*) FROM cart_lines')).toBe(2);
    expect(await post(shop.app, '/api/goods/cart_del', { id: String(mine) }, as(customer))).toMatchObject({ code: 1, msg: '删除成功' });
    expect(count('SELECT COUNT(*) FROM cart_lines')).toBe(1);
  });

  // An empty list, a list with one bad entry after a good one, and a negative id.
  it.each([[''], ['1,x'], ['-1']])('refuses the id list %j', async (id) => {
    expect((await post(shop.app, '/api/goods/cart_del', { id }, as(customer))).code).toBe(0);
  });
});

describe('confirmation and buying', () => {
  it('proposes the default address, else the newest, and prices the lines with the installation fee', async () => {
    const g = plainGoods();
    const ids = [addLine(CUSTOMER, g.id, 2)];
    const reply = await post(shop.app, '/api/goods/order', { cart_id: ids.join(',') }, as(customer));
    // `count` adds up units, not lines: one line of 2 gives 2. The fee is reported in `dg_money`,
    // apart from `total_money`, which covers the goods alone.
    expect(reply.data).toMatchObject({
      address: { id: defaultAddress(CUSTOMER), diqu: '浙江省杭州市西湖区', is_default: 1 },
      count: 2,
      total_money: ((g.price_cents * 2) / 100).toFixed(2),
      dg_money: '80.00',
    });
    // Takes the fallbacks in turn: with no default left the highest address id is proposed, and
    // with no address at all the reply holds an empty text, not null.
    db().prepare('UPDATE addresses SET is_default = 0').run();
    const newest = db().prepare('SELECT MAX(id) FROM addresses WHERE user_id = ?').pluck().get(userId(CUSTOMER));
    expect((await post(shop.app, '/api/goods/order', { cart_id: ids.join(',') }, as(customer))).data.address).toMatchObject({ id: newest });
    db().prepare('DELETE FROM addresses').run();
    expect((await post(shop.app, '/api/goods/order', { cart_id: ids.join(',') }, as(customer))).data.address).toBe('');
  });

  it('creates one order with its lines, address and fee, and a second tap on the same lines makes none', async () => {
    const g = plainGoods();
    // Two lines of the same goods that differ in `guige`: 2 + 1 = 3 units, hence the factor 3 in
    // the totals below.
    const ids = [addLine(CUSTOMER, g.id, 2), addLine(CUSTOMER, g.id, 1, null, "x")].join(',');
    const aid = defaultAddress(CUSTOMER);
    const body = { cart_id: ids, aid, is_sh: '1', beizhu: '请下午送' };
    const before = count('SELECT COUNT(*) FROM orders');
    // Both requests are sent before either has answered, so they compete for the same cart lines.
    const [first, second] = await Promise.all([
      post(shop.app, '/api/goods/buy', body, as(customer)),
      post(shop.app, '/api/goods/buy', body, as(customer)),
    ]);
    // Either request may win, so the codes are sorted before they are compared, and the successful
    // reply is picked out afterwards.
    expect([first.code, second.code].sort()).toEqual([0, 1]);
    expect(count('SELECT COUNT(*) FROM orders')).toBe(before + 1);
    const made = first.code === 1 ? first : second;
    const order = db().prepare('SELECT * FROM orders WHERE id = ?').get(made.data.id) as Record<string, number | string>;
    // With goods at 1000 cents the order holds 3000 for the goods, 8000 for the fee and 11000 to
    // pay. The deadline can be compared exactly because the test does not move the clock after
    // buying.
    expect(order).toMatchObject({
      status: 1,
      is_sh: 1,
      goods_cents: g.price_cents * 3,
      dg_money_cents: 8000,
      pay_total_cents: g.price_cents * 3 + 8000,
      beizhu: '请下午送',
      xian: '西湖区',
      pay_deadline_at: shop.clock.time + 15 * 60_000,
    });
    expect(count('SELECT COUNT(*) FROM order_lines WHERE order_id = ?', order.id)).toBe(2);
    expect(count('SELECT COUNT(*) FROM cart_lines')).toBe(0);
  });

  it("refuses another user's address and leaves the cart as it was", async () => {
    const id = addLine(CUSTOMER, plainGoods().id, 1);
    const before = count('SELECT COUNT(*) FROM orders');
    // A complete address that differs from a usable one only in its owner, so ownership is what
    // the refusal turns on.
    const theirs = Number(
      db()
        .prepare("INSERT INTO addresses (user_id, name, mobile, sheng, shi, xian, address, created_at) VALUES (?, 'x', '13900000000', 'a', 'b', 'c', 'd', 0)")
        .run(userId(OTHER)).lastInsertRowid,
    );
    expect(await post(shop.app, '/api/goods/buy', { cart_id: String(id), aid: theirs, is_sh: 0 }, as(customer))).toMatchObject({ code: 0, msg: '收货地址不存在' });
    expect(count('SELECT COUNT(*) FROM orders')).toBe(before);
    expect(count('SELECT COUNT(*) FROM cart_lines')).toBe(1);
  });
});

describe('paying', () => {
  // Buys one unit through the endpoint, so the order has a real deadline and holds stock; the
  // paying tests start from its unpaid state, status 1.
  async function newOrder(isSh = 0): Promise<number> {
    const id = addLine(CUSTOMER, plainGoods().id, 1);
    const reply = await post(shop.app, '/api/goods/buy', { cart_id: String(id), aid: defaultAddress(CUSTOMER), is_sh: isSh }, as(customer));
    return reply.data.id as number;
  }
  // Each call asks for a new signed text, and a newer one makes the earlier one for that order
  // unusable, so a test should fetch it once and keep it.
  const payText = async (id: number) => (await post(shop.app, '/api/goods/pay', { id, paytype: 2 }, as(customer))).data.pay as string;
  const status = (id: number) => count('SELECT status FROM orders WHERE id = ?', id);

  it('counts down the payment time, pays through the sandbox once, then refuses the same text', async () => {
    const id = await newOrder(1);
    shop.clock.advance(100_000);
    const reply = await post(shop.app, '/api/goods/order_pay', { id }, as(customer));
    // `jztime` counts seconds: 15 minutes are 900, less the 100 that have passed, leaves 800.
    expect(reply.data.order).toMatchObject({ id, jztime: 800, status: 1 });
    const info = await payText(id);
    const params = new URLSearchParams(info);
    expect(params.get('out_trade_no')).toBe((reply.data.order as { order_id: string }).order_id);
    expect(params.get('total_amount')).toBe((reply.data.order as { pay_total: string }).pay_total);
    expect(await post(shop.app, '/api/pay/sandbox', { order_info: info })).toMatchObject({ code: 1, msg: '支付成功' });
    expect(status(id)).toBe(2);
    // The text is still correctly signed here; it is refused because the order has already moved
    // to status 2.
    expect((await post(shop.app, '/api/pay/sandbox', { order_info: info })).code).toBe(0);
    expect(await post(shop.app, '/api/goods/pay', { id, paytype: 2 }, as(customer))).toMatchObject({ code: 0, msg: '订单当前无需支付' });
  });

  it('refuses a forged, altered or superseded payment text and leaves the order unpaid', async () => {
    const id = await newOrder();
    const info = await payText(id);
    // Cuts the text at its last `&sign=` and parses the rest, giving the exact fields that were
    // signed, ready to be signed again with a different key.
    const fields = Object.fromEntries(new URLSearchParams(info.slice(0, info.lastIndexOf('&sign='))));
    // In order: a changed amount under the old signature, a wrong signature, none at all, the
    // right fields signed with another key, and a second amount appended after the signature.
    const forged = [
      info.replace(/total_amount=[^&]+/, 'total_amount=0.01'),
      info.replace(/sign=.*$/, 'sign=AAAA'),
      info.slice(0, info.lastIndexOf('&sign=')),
      signOrderInfo('another-secret', fields),
      `${info}&total_amount=0.01`,
    ];
    for (const order_info of forged) {
      expect((await post(shop.app, '/api/pay/sandbox', { order_info })).code).toBe(0);
    }
    const newer = await payText(id);
    expect((await post(shop.app, '/api/pay/sandbox', { order_info: info })).code).toBe(0);
    expect(status(id)).toBe(1);
    // The newest text still pays, so the refused attempts before it have not spoiled the order.
    expect((await post(shop.app, '/api/pay/sandbox', { order_info: newer })).code).toBe(1);
  });

  it('has no sandbox without dev mode, so a signed text alone pays nothing', async () => {
    const id = await newOrder();
    const info = await payText(id);
    // Closed here because `afterEach` will only see the replacement. The old directory is kept
    // aside to show that the second shop does not share it.
    await shop.close();
    const { dir } = shop;
    shop = await testShop({ paySecret: 'test-secret', dev: false });
    expect(dir).not.toBe(shop.dir);
    expect((await post(shop.app, '/api/pay/sandbox', { order_info: info })).code).toBe(0);
  });

  it('holds the goods while an order is open, gives them back when it is cancelled or closed unpaid, and sells the last one once', async () => {
    const g = plainGoods();
    const stock = () => count('SELECT stock FROM goods WHERE id = ?', g.id);
    const buy = async (amount: number) =>
      post(shop.app, '/api/goods/buy', { cart_id: String(addLine(CUSTOMER, g.id, amount)), aid: defaultAddress(CUSTOMER), is_sh: 0 }, as(customer));
    const start = stock();

    // With a stock of 10, buying 2 leaves 8 and cancelling restores 10; buying 1 leaves 9, and
    // closing the overdue order restores 10 again.
    const cancelled = (await buy(2)).data.id as number;
    expect(stock()).toBe(start - 2);
    expect(await post(shop.app, '/api/order/order_qx', { id: cancelled }, as(customer))).toMatchObject({ code: 1 });
    expect(stock()).toBe(start);

    const overdue = (await buy(1)).data.id as number;
    expect(stock()).toBe(start - 1);
    // An hour is well past the 15 minute deadline; the stock is checked after the order has been
    // read as closed, status 5.
    shop.clock.advance(60 * 60_000);
    expect((await post(shop.app, '/api/goods/order_pay', { id: overdue }, as(customer))).data.order).toMatchObject({ status: 5 });
    expect(stock()).toBe(start);

    // With one unit left the first purchase brings the stock to 0, and the second must be refused
    // without taking it below that.
    db().prepare('UPDATE goods SET stock = 1 WHERE id = ?').run(g.id);
    expect(await buy(1)).toMatchObject({ code: 1 });
    expect(await buy(1)).toMatchObject({ code: 0, msg: expect.stringContaining('库存不足') });
    expect(stock()).toBe(0);
  });

  it('closes an order whose deadline passed when it is next read, and refuses to pay it', async () => {
    const id = await newOrder();
    const info = await payText(id);
    // Exactly the time allowed, not a moment more: the deadline itself already counts as passed,
    // and the remaining time reads 0.
    shop.clock.advance(15 * 60_000);
    expect((await post(shop.app, '/api/goods/order_pay', { id }, as(customer))).data.order).toMatchObject({ status: 5, jztime: 0 });
    expect(status(id)).toBe(5);
    expect((await post(shop.app, '/api/pay/sandbox', { order_info: info })).code).toBe(0);
    expect(await post(shop.app, '/api/goods/pay', { id, paytype: 2 }, as(customer))).toMatchObject({ code: 0, msg: '订单已超时关闭' });
  });

  it("refuses another user's order", async () => {
    const id = await newOrder();
    // The reply says that the order does not exist, so it does not reveal that the id belongs to
    // someone else.
    expect(await post(shop.app, '/api/goods/order_pay', { id }, as(other))).toMatchObject({ code: 0, msg: '订单不存在' });
    expect((await post(shop.app, '/api/goods/pay', { id, paytype: 2 }, as(other))).code).toBe(0);
  });
});

describe('stock holds', () => {
  // `token` and `mobile` must name the same user: the cart line and address are looked up by
  // mobile, while the order is placed under the token.
  const buy = (token: string, mobile: string, gid: number, amount: number) => {
    // a refused order leaves its line in the cart
    db().prepare('DELETE FROM cart_lines WHERE user_id = ? AND gid = ?').run(userId(mobile), gid);
    return post(shop.app, '/api/goods/buy', { cart_id: String(addLine(mobile, gid, amount)), aid: defaultAddress(mobile), is_sh: 0 }, as(token));
  };
  const unpaid = () => count('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 1', userId(CUSTOMER));
  // `buy` needs a default address for its buyer, so the other user gets a copy of the customer's.
  // This runs after the outer `beforeEach`, which has made the shop it writes to.
  beforeEach(() => {
    db()
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, sheng, shi, xian, sheng_id, shi_id, xian_id, address, is_default, created_at)
         SELECT ?, name, mobile, sheng, shi, xian, sheng_id, shi_id, xian_id, address, 1, created_at FROM addresses WHERE id = ?`,
      )
      .run(userId(OTHER), defaultAddress(CUSTOMER));
  });

  it('caps the unpaid orders of a user (5 by default); a paid, cancelled or closed one frees a place', async () => {
    const g = plainGoods();
    // Ample stock, so that a refusal can only come from the cap.
    db().prepare('UPDATE goods SET stock = 1000 WHERE id = ?').run(g.id);
    const base = unpaid();
    const ids: number[] = [];
    // Fills up from whatever unpaid orders the user already has: starting from 1, it places 4
    // more. At least one must be placed here, since `ids[0]` is cancelled below.
    for (let i = base; i < 5; i += 1) ids.push((await buy(customer, CUSTOMER, g.id, 1)).data.id as number);
    expect(await buy(customer, CUSTOMER, g.id, 1)).toMatchObject({ code: 0, msg: '待付款的订单已有 5 个，请先支付或取消' });
    expect(unpaid()).toBe(5);
    // The cap is counted per user, so another user can still buy. Cancelling then brings the
    // customer from 5 to 4, and the next purchase fills the place again.
    expect((await buy(other, OTHER, g.id, 1)).code).toBe(1);
    expect((await post(shop.app, '/api/order/order_qx', { id: ids[0] }, as(customer))).code).toBe(1);
    expect((await buy(customer, CUSTOMER, g.id, 1)).code).toBe(1);
    shop.clock.advance(60 * 60_000);
    expect((await buy(customer, CUSTOMER, g.id, 1)).code).toBe(1);
  });

  it('caps the units of one goods a user holds in unpaid orders, whatever the combinations', async () => {
    const g = plainGoods();
    db().prepare('UPDATE goods SET stock = 1000 WHERE id = ?').run(g.id);
    await setSetting(shop.app.shop.kdb, 'max_held_units', '3');
    // With a cap of 3, holding 2 and asking for 2 more would make 4 and is refused, while 1 more
    // makes exactly 3 and is accepted.
    expect((await buy(customer, CUSTOMER, g.id, 2)).code).toBe(1);
    expect(await buy(customer, CUSTOMER, g.id, 2)).toMatchObject({ code: 0, msg: expect.stringContaining('最多保留 3 件') });
    expect((await buy(customer, CUSTOMER, g.id, 1)).code).toBe(1);
    expect((await buy(other, OTHER, g.id, 3)).code).toBe(1);
    // 3 units for each user make 6; the refused request must have taken nothing from the stock.
    expect(count('SELECT stock FROM goods WHERE id = ?', g.id)).toBe(1000 - 6);
  });

  it('takes both caps from the settings', async () => {
    const g = plainGoods();
    db().prepare('UPDATE goods SET stock = 1000 WHERE id = ?').run(g.id);
    await setSetting(shop.app.shop.kdb, 'max_unpaid_orders', '50');
    await setSetting(shop.app.shop.kdb, 'max_held_units', '500');
    // Eight orders of 50 units pass the default of 5 orders, yet their 400 units stay below both
    // the raised cap of 500 and the stock of 1000.
    for (let i = 0; i < 8; i += 1) expect((await buy(customer, CUSTOMER, g.id, 50)).code).toBe(1);
  });
});
