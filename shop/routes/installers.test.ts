/*
 * Drives the installer, dealer and review routes of the shop over its HTTP interface and checks
 * the outcome both in the replies and directly in the database. Before each test a shop is opened
 * and four users sign in; their tokens are kept by mobile number, and `as` posts on behalf of one
 * of them. The tests share the two seeded order numbers and bring an order into the state they
 * need either by calling the routes in sequence or by an UPDATE. The last tests also call the
 * wallet services directly, to pin down which dealer earns a dividend and when.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { creditDealerDividend, dealerOf } from '../services/wallet';
import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;
/**
 * Filled anew before each test, since a token belongs to the shop it was issued by. A mobile that
 * has not signed in has no entry here, so it must be added before `as` is used for it.
 */
const tokens: Record<string, string> = {};

const CUSTOMER = '13800000001';
const INSTALLER = '13800000002';
const DEALER = '13800000003';
/** Installer and dealer of Shenzhen: "another" installer and dealer for Hangzhou's orders. */
const OTHER = '13800000004';

// Several tests take, ship or close the same order, so they depend on starting from their own shop
// and not from what an earlier test left.
beforeEach(async () => {
  shop = await testShop();
  for (const m of [CUSTOMER, INSTALLER, DEALER, OTHER]) tokens[m] = await signIn(shop.app, m);
});
afterEach(() => shop.close());

/**
 * A function and not a constant, because `shop` is replaced before each test and a handle taken
 * once would belong to a closed shop.
 */
const db = () => dbOf(shop.app);
const as = (mobile: string, url: string, body: unknown = {}) => post(shop.app, url, body, { usertoken: tokens[mobile] });
/**
 * An unknown order number gives undefined in spite of the cast, so a changed seed shows up as a
 * refused id and not as an error here.
 */
const orderId = (no: string) => db().prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(no) as number;
const order = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;
const balance = (mobile: string) => db().prepare('SELECT money_cents FROM users WHERE mobile = ?').pluck().get(mobile) as number;

/** Seeded: Hangzhou, open for installation, awaiting shipment. */
const OPEN = 'AZ202501150001';
/** Seeded: Hangzhou, taken by the installer, awaiting installation. */
const TAKEN = 'AZ202501100003';

describe('role and owner guards', () => {
  // The bodies are functions because the table is evaluated while the tests are collected, before
  // any shop exists; `orderId` can only query once `beforeEach` has run. The third column holds
  // the users to be refused.
  it.each([
    ['/api/user/diangong', () => ({}), [CUSTOMER, DEALER]],
    ['/api/user/dg_lists', () => ({ page: 1, pagesize: 10 }), [CUSTOMER, DEALER]],
    ['/api/user/dg_tj', () => ({ page: 1, pagesize: 10, status: '0' }), [CUSTOMER, DEALER]],
    ['/api/user/comments', () => ({ page: 1, pagesize: 10 }), [CUSTOMER, DEALER]],
    ['/api/user/dg_jiedan', () => ({ id: orderId(OPEN) }), [CUSTOMER, DEALER, OTHER]],
    ['/api/user/dg_detail', () => ({ id: orderId(TAKEN) }), [CUSTOMER, DEALER, OTHER]],
    ['/api/user/dg_end', () => ({ id: orderId(TAKEN) }), [CUSTOMER, DEALER, OTHER]],
    ['/api/user/jxs_order', () => ({ page: 1, pagesize: 10 }), [CUSTOMER, INSTALLER]],
    ['/api/user/jxs_send', () => ({ id: orderId(OPEN), kuaidi: '顺丰', kno: 'SF1' }), [CUSTOMER, INSTALLER, OTHER]],
    ['/api/order/order_dping', () => ({ id: orderId('AZ202501060005') }), [INSTALLER, DEALER, OTHER]],
    ['/api/order/order_dcomments', () => ({ id: orderId('AZ202501100003'), pj: 1, content: '好', images: [] }), [CUSTOMER, INSTALLER, DEALER]],
    ['/api/order/order_detail', () => ({ id: orderId(OPEN) }), [INSTALLER, OTHER]],
    ['/api/user/tx_info', () => ({}), [CUSTOMER]],
    ['/api/user/money_log', () => ({ page: 1 }), [CUSTOMER]],
    ['/api/user/tx_log', () => ({ page: 1 }), [CUSTOMER]],
    ['/api/user/tixian', () => ({ type: 3, money: '100', bank: 'b', bank_no: '1', bank_name: 'n' }), [CUSTOMER]],
  ] as const)('%s refuses the wrong users and changes nothing', async (url, body, refused) => {
    // The whole table is compared as text, so a refused call that touched some other order or
    // column would be noticed too.
    const before = JSON.stringify(db().prepare('SELECT * FROM orders ORDER BY id').all());
    for (const mobile of refused) {
      const reply = await as(mobile, url, body());
      // Code 0 is a refusal of a signed-in user. The label names the route and mobile, as the loop
      // would otherwise not tell which user got through.
      expect(reply.code, `${url} as ${mobile}`).toBe(0);
    }
    expect(JSON.stringify(db().prepare('SELECT * FROM orders ORDER BY id').all())).toBe(before);
    // Without a token the same body gets -1, which keeps a missing session apart from a missing
    // right.
    expect((await post(shop.app, url, body())).code).toBe(-1);
  });

  it('the withdrawal detail is only the owner’s', async () => {
    const theirs = db().prepare('SELECT id FROM withdrawals WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').pluck().get(DEALER);
    // Someone else's record is answered as if it did not exist. The dealer's call with the same id
    // then proves that the record is there and that only ownership made the difference.
    expect(await as(INSTALLER, '/api/user/tx_detail', { id: theirs })).toMatchObject({ code: 0, msg: '提现记录不存在' });
    expect((await as(DEALER, '/api/user/tx_detail', { id: theirs })).code).toBe(1);
  });
});

describe('the installer’s road', () => {
  it('takes an open order once, finishes it, is paid once and gets reviewed once', async () => {
    const id = orderId(OPEN);
    const listed = await as(INSTALLER, '/api/user/dg_lists', { page: 1, pagesize: 10 });
    expect((listed.data.order as { id: number }[]).map((o) => o.id)).toContain(id);

    expect(await as(INSTALLER, '/api/user/dg_jiedan', { id })).toMatchObject({ code: 1, msg: '接单成功' });
    // The refusal holds for the installer who already has the order as well, so a repeated tap
    // does not count as a second acceptance.
    expect(await as(INSTALLER, '/api/user/dg_jiedan', { id })).toMatchObject({ code: 0, msg: '该订单已被接单' });
    const after = await as(INSTALLER, '/api/user/dg_lists', { page: 1, pagesize: 10 });
    expect((after.data.order as { id: number }[]).map((o) => o.id)).not.toContain(id);

    // not finished yet: the customer may not review
    expect(await as(CUSTOMER, '/api/order/order_dping', { id })).toMatchObject({ code: 0 });

    // Fee and balance are read before the order is finished, as the later check needs the balance
    // without the payment.
    const fee = order(id).dg_money_cents as number;
    const start = balance(INSTALLER);
    expect(await as(DEALER, '/api/user/jxs_send', { id, kuaidi: '顺丰速运', kno: 'SF1' })).toMatchObject({ code: 1 });
    expect(await as(INSTALLER, '/api/user/dg_end', { id })).toMatchObject({ code: 1 });
    expect(await as(INSTALLER, '/api/user/dg_end', { id })).toMatchObject({ code: 0, msg: '该订单当前不能完成安装' });
    // Checked after both calls: had the second one paid again, the balance would be the start plus
    // twice the fee.
    expect(balance(INSTALLER)).toBe(start + fee);
    expect(order(id)).toMatchObject({ az_status: 3 });

    const dping = await as(CUSTOMER, '/api/order/order_dping', { id });
    expect(dping.data.dg).toMatchObject({ dg_name: '李建国', mobile: INSTALLER });
    const review = { id, pj: 2, content: '不错', images: [], is_nm: '0' };
    expect(await as(CUSTOMER, '/api/order/order_dcomments', review)).toMatchObject({ code: 1 });
    expect(await as(CUSTOMER, '/api/order/order_dcomments', review)).toMatchObject({ code: 0 });
    // The row count backs up the refusal above: the second, identical review must not have been
    // stored.
    expect(db().prepare('SELECT COUNT(*) FROM installer_comments WHERE order_id = ?').pluck().get(id)).toBe(1);
    const got = await as(INSTALLER, '/api/user/comments', { page: 1, pagesize: 10 });
    // Looking at index 0 also checks that the latest review heads the list.
    expect((got.data.comments as { content: string; pj: number }[])[0]).toMatchObject({ content: '不错', pj: 2 });
  });

  it('counts and sums the installer’s orders by state, with status sent as a text', async () => {
    const all = await as(INSTALLER, '/api/user/dg_tj', { page: 1, pagesize: 10, status: '0' });
    const waiting = await as(INSTALLER, '/api/user/dg_tj', { page: 1, pagesize: 10, status: '2' });
    const tj = all.data.tj as Record<string, unknown>;
    // The argument is appended to the WHERE clause, so it is either empty or starts with AND.
    const mine = (sql: string) =>
      db().prepare(`SELECT COUNT(*) FROM orders WHERE dg_id = (SELECT id FROM users WHERE mobile = ?) ${sql}`).pluck().get(INSTALLER);
    expect(tj.total).toBe(mine(''));
    // Amounts arrive in yuan and are compared as whole cents, because floating point would spoil
    // the sum: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999.
    const cents = (s: unknown) => Math.round(Number(s) * 100);
    expect(cents(tj.dg_money)).toBe(cents(tj.dg_money_2) + cents(tj.dg_money_3));
    expect((waiting.data.order as { az_status: number }[]).every((o) => o.az_status === 2)).toBe(true);
    // `every` is also true for an empty list, so the length is compared with the database. This
    // works while the installer has no more than the 10 waiting orders that fit on the page.
    expect(waiting.data.order).toHaveLength(mine('AND az_status = 2') as number);
  });

  it('refuses a review with pictures not uploaded to the shop', async () => {
    const id = orderId(OPEN);
    // Puts the order straight into the finished state, so that the refusal below can come only
    // from the picture and not from an installation still open.
    db().prepare('UPDATE orders SET dg_id = (SELECT id FROM users WHERE mobile = ?), az_status = 3 WHERE id = ?').run(INSTALLER, id);
    const reply = await as(CUSTOMER, '/api/order/order_dcomments', { id, pj: 1, content: 'x', images: ['https://evil.example/x.png'], is_nm: '1' });
    expect(reply).toMatchObject({ code: 0, msg: '图片地址无效' });
    // The pictures are checked before the route opens its transaction, so the order stays open for
    // a review.
    expect(order(id).az_p).toBe(0);
  });
});

describe('the dealer', () => {
  it('reads and ships an order of the district awaiting shipment, only once', async () => {
    const id = orderId(OPEN);
    const detail = await as(DEALER, '/api/order/order_detail', { id });
    expect(detail.data.order).toMatchObject({ id, status: 2, mobile: CUSTOMER });
    expect(await as(DEALER, '/api/user/jxs_send', { id, kuaidi: '', kno: 'x' })).toMatchObject({ code: 0, msg: '请输入快递公司' });
    expect(await as(DEALER, '/api/user/jxs_send', { id, kuaidi: '顺丰速运', kno: 'SF123' })).toMatchObject({ code: 1 });
    expect(order(id)).toMatchObject({ status: 3, kuaidi: '顺丰速运', kno: 'SF123' });
    // The time comes from the shop's own clock, which the test can read, so an exact comparison is
    // possible.
    expect(order(id).sent_at).toBe(shop.clock.time);
    expect(await as(DEALER, '/api/user/jxs_send', { id, kuaidi: '圆通', kno: 'YT1' })).toMatchObject({ code: 0, msg: '只有待发货的订单可以发货' });
    // The refused second shipment must not replace the tracking number the customer may already be
    // following.
    expect(order(id).kno).toBe('SF123');
  });

  it('reads a closed order of the district only when it was paid', async () => {
    const id = orderId(OPEN);
    // Both halves use the same closed order and differ in `paid_at` alone, so that field decides
    // whether the dealer may read it.
    db().prepare('UPDATE orders SET status = 5, paid_at = NULL WHERE id = ?').run(id);
    expect(await as(DEALER, '/api/order/order_detail', { id })).toMatchObject({ code: 0, data: {} });
    db().prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(shop.clock.time, id);
    expect((await as(DEALER, '/api/order/order_detail', { id })).data.order).toMatchObject({ id, status: 5, mobile: CUSTOMER });
  });

  it('lists the district orders of a year, the current one by default, with the totals', async () => {
    // Years are counted at UTC+8. A payment at 2024-12-31 16:00 UTC becomes 2025-01-01 00:00 after
    // the shift, so it belongs to 2025; reading the UTC year without the shift would put it in
    // 2024.
    const zone = 8 * 3_600_000;
    const yearOf = (ms: number) => new Date(ms + zone).getUTCFullYear();
    const district = db()
      .prepare('SELECT order_no, paid_at FROM orders WHERE shi_id = 330100 AND status IN (2, 3, 4)')
      .all() as { order_no: string; paid_at: number }[];
    const current = yearOf(shop.clock.time);
    const inYear = (year: number) => district.filter((o) => yearOf(o.paid_at) === year).map((o) => o.order_no).sort();
    // Makes sure both years have at least one order, as comparing empty lists below would prove
    // nothing.
    expect(inYear(current)).toContain(OPEN);
    expect(inYear(current - 1)).toContain(TAKEN);
    for (const body of [{}, { year: current }, { year: current - 1 }]) {
      const reply = await as(DEALER, '/api/user/jxs_order', { page: 1, pagesize: 50, ...body });
      const orders = reply.data.order as { order_id: string; address: string }[];
      expect(orders.map((o) => o.order_id).sort()).toEqual(inYear(body.year ?? current));
      expect(orders.every((o) => o.address.includes('杭州市'))).toBe(true);
      // The count covers the district's orders of all years, whichever year the list is asked for.
      expect(reply.data.tj).toMatchObject({ count: district.length });
      expect((reply.data.jxs as Record<string, unknown>).jxs_name).toBe('杭州灯光经销');
    }
  });

  it('reads an order in the same fields in the district list, its detail and the installer’s records', async () => {
    const shared = ['id', 'order_id', 'status', 'name', 'address', 'goods'] as const;
    const pick = (o: Record<string, unknown>) => Object.fromEntries(shared.map((k) => [k, o[k]]));
    const year = new Date(shop.clock.time + 8 * 3_600_000).getUTCFullYear();
    const listed: Record<string, unknown>[] = [];
    // The list shows one year at a time, so two calls are joined to cover the seeded orders of
    // both years.
    for (const y of [year, year - 1]) listed.push(...((await as(DEALER, '/api/user/jxs_order', { page: 1, pagesize: 50, year: y })).data.order as Record<string, unknown>[]));
    const taken = (await as(INSTALLER, '/api/user/dg_tj', { page: 1, pagesize: 50, status: '0' })).data.order as Record<string, unknown>[];
    // Guards the loop below, which compares the installer's record only if there is one: at least
    // one order with goods must be in both lists.
    expect(listed.some((o) => (o.goods as unknown[]).length > 0 && taken.some((t) => t.id === o.id))).toBe(true);
    for (const o of listed) {
      const detail = (await as(DEALER, '/api/order/order_detail', { id: o.id })).data.order as Record<string, unknown>;
      expect(pick(detail), String(o.order_id)).toEqual(pick(o));
      // Compared apart from the shared fields because the installer's records carry no total.
      expect(detail.pay_total).toBe(o.pay_total);
      const job = taken.find((t) => t.id === o.id);
      if (job) expect(pick(job), String(o.order_id)).toEqual(pick(o));
    }
  });

  it('goes to the most specific dealer of the district: county, then city, then province', async () => {
    const id = orderId(OPEN);
    const o = order(id);
    // Also clears `deleted_at`, so the same helper brings back a dealer the test has deleted.
    const serve = (mobile: string, region: unknown) =>
      db().prepare('UPDATE users SET is_jxs = 1, jxs_region_id = ?, deleted_at = NULL WHERE mobile = ?').run(region, mobile);
    const user = (mobile: string) => db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
    serve(OTHER, o.sheng_id);
    // Now all three levels are served. The steps below take away the most specific dealer each
    // time, so the order must fall to the next level: county, city, province, and at last nobody.
    serve(INSTALLER, o.xian_id); // DEALER keeps the city
    expect(await dealerOf(shop.app.shop.kdb, id)).toBe(user(INSTALLER));
    db().prepare('UPDATE users SET deleted_at = 1 WHERE mobile = ?').run(INSTALLER);
    expect(await dealerOf(shop.app.shop.kdb, id)).toBe(user(DEALER));
    // Only the role is withdrawn and the region stays in the row, which shows that a region alone
    // does not make a dealer.
    db().prepare('UPDATE users SET is_jxs = 0 WHERE mobile = ?').run(DEALER);
    expect(await dealerOf(shop.app.shop.kdb, id)).toBe(user(OTHER));
    serve(OTHER, db().prepare('SELECT id FROM regions WHERE level = 1 AND id != ? LIMIT 1').pluck().get(o.sheng_id));
    expect(await dealerOf(shop.app.shop.kdb, id)).toBeNull();

    serve(INSTALLER, o.xian_id);
    serve(DEALER, o.shi_id);
    const [county, city] = [balance(INSTALLER), balance(DEALER)];
    db().prepare('UPDATE orders SET status = 4 WHERE id = ?').run(id);
    expect(await creditDealerDividend(shop.app.shop.kdb, id, 1)).toBe(true);
    // The county dealer gets the whole dividend and the city dealer nothing; it is not shared
    // between the levels.
    expect([balance(INSTALLER) - county, balance(DEALER) - city]).toEqual([o.fenhong_cents, 0]);
  });

  it('gets the dividend when the customer confirms receipt, once', async () => {
    const id = orderId(OPEN);
    const start = balance(DEALER);
    // With a dividend of zero the balance checks below would hold even if nothing were ever
    // credited.
    expect(order(id).fenhong_cents).toBeGreaterThan(0);
    expect(await creditDealerDividend(shop.app.shop.kdb, id, 1)).toBe(false); // not yet received
    db().prepare('UPDATE orders SET status = 3 WHERE id = ?').run(id);
    const customer = db().prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(order(id).user_id) as string;
    // The buyer is read from the order, so it may be a user `beforeEach` did not sign in; an
    // existing token is kept.
    tokens[customer] ??= await signIn(shop.app, customer);
    expect(await as(customer, '/api/order/order_shou', { id })).toMatchObject({ code: 1 });
    expect(balance(DEALER)).toBe(start + (order(id).fenhong_cents as number));
    expect(await as(customer, '/api/order/order_shou', { id })).toMatchObject({ code: 0 });
    // A direct call after the receipt must credit nothing either, so the single payment does not
    // rest on the route's refusal alone.
    expect(await creditDealerDividend(shop.app.shop.kdb, id, 2)).toBe(false);
    expect(balance(DEALER)).toBe(start + (order(id).fenhong_cents as number));
  });
});
