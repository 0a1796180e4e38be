// Money after refunds: invoices, installation fees, dealer dividends and the installer's figures.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { setSetting } from '../services/settings';
import { creditInstallerFee } from '../services/wallet';
import { as as call, buy, operator, pay, refundBody } from '../testing/flow';
import { signIn, testShop, type TestShop, dbOf } from '../testing/shop';

/**
 * The customer orders and asks for refunds, the installer takes and finishes jobs, and the dealer
 * ships and receives the dividend.
 */
const CUSTOMER = '13800000001';
const INSTALLER = '13800000002';
const DEALER = '13800000003';

let shop: TestShop;
/**
 * Sessions by mobile number; the sign-ins before each test overwrite those of the shop before.
 */
const tokens: Record<string, string> = {};

beforeEach(async () => {
  shop = await testShop({ paySecret: 'test-secret' });
  for (const m of [CUSTOMER, INSTALLER, DEALER]) tokens[m] = await signIn(shop.app, m);
});
afterEach(() => shop.close());

const db = () => dbOf(shop.app);
/**
 * Acts as the person with this number, so a test can switch between customer, installer and dealer
 * from call to call.
 */
const as = (mobile: string, url: string, body: unknown = {}) => call(shop.app, tokens[mobile], url, body);
const balance = (mobile: string) => db().prepare('SELECT money_cents FROM users WHERE mobile = ?').pluck().get(mobile) as number;
const order = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string | null>;
/**
 * Ordered by id, so the first and last line are the same ones in each call and `refundAll` reaches
 * the last line last.
 */
const lineIds = (id: number) => db().prepare('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id').pluck().all(id) as number[];
/**
 * Takes the newest case should the line have several.
 */
const caseOf = (lineId: number) => db().prepare('SELECT id FROM aftersales WHERE line_id = ? ORDER BY id DESC').pluck().get(lineId) as number;
/**
 * Goods with combinations are left out, so an order needs no choice of one. The stock is checked
 * anew at each call, and more than five units cover the largest amount ordered here, three.
 */
const goods = (n: number) =>
  db()
    .prepare('SELECT id, price_cents FROM goods WHERE is_on = 1 AND stock > 5 AND id NOT IN (SELECT gid FROM skus) ORDER BY id LIMIT ?')
    .all(n) as { id: number; price_cents: number }[];

/** A paid order of the customer, with the installation service unless told otherwise. */
async function paidOrder(lines = 1, isSh = true): Promise<number> {
  // One unit of each goods, so `lines` is also the number of order lines.
  const id = await buy(shop.app, tokens[CUSTOMER], goods(lines).map((g) => ({ gid: g.id, amount: 1 })), { isSh });
  expect(await pay(shop.app, tokens[CUSTOMER], id)).toMatchObject({ code: 1 });
  return id;
}

/** Refunds every line of the order through the API and the back office, and answers the last decision. */
async function refundAll(id: number, fee?: string) {
  let outcome = { msg: '', ok: true };
  // Each line is requested and approved before the next one, so the last approval is the one that
  // leaves the order without goods, where the installation fee is settled. `fee` names who bears
  // it and goes with every approval.
  for (const line of lineIds(id)) {
    expect(await as(CUSTOMER, '/api/order/tuikuan', refundBody(line))).toMatchObject({ code: 1 });
    outcome = await operator.approveRefund(shop.app, caseOf(line), fee);
  }
  return outcome;
}

const ship = (id: number) => as(DEALER, '/api/user/jxs_send', { id, kuaidi: '顺丰速运', kno: `SF${id}` });

describe('refunds and invoices', () => {
  it('refuses a refund request on an invoiced order, and an order with a refund under review is not invoiced', async () => {
    const invoiced = await paidOrder();
    const pending = await paidOrder();
    const [pendingLine] = lineIds(pending);
    // Requested but not approved, which keeps the refund under review for the checks below.
    expect(await as(CUSTOMER, '/api/order/tuikuan', refundBody(pendingLine))).toMatchObject({ code: 1 });

    const open = await as(CUSTOMER, '/api/user/kaipiao');
    const listed = (open.data.order as { id: number }[]).map((o) => o.id);
    expect(listed).toContain(invoiced);
    expect(listed).not.toContain(pending);
    const invoice = { type: 2, taitou: '王小明', email: 'w@example.com' };
    // The order is missing from the list, but a client could still post its id, so the refusal is
    // checked on the request itself as well.
    expect(await as(CUSTOMER, '/api/user/dokp', { ...invoice, id: String(pending) })).toMatchObject({ code: 0 });
    expect(await as(CUSTOMER, '/api/user/dokp', { ...invoice, id: String(invoiced) })).toMatchObject({ code: 1 });

    const [line] = lineIds(invoiced);
    expect(await as(CUSTOMER, '/api/order/tuikuan', refundBody(line))).toMatchObject({
      code: 0,
      msg: '该订单已开具发票，不能申请退款',
    });
    // The refused request must leave the line in its paid state, 1, not in one of a pending
    // refund.
    expect(db().prepare('SELECT status FROM order_lines WHERE id = ?').pluck().get(line)).toBe(1);
    const money = db().prepare('SELECT money_cents FROM invoices ORDER BY id DESC').pluck().get() as number;
    expect(money).toBe(order(invoiced).pay_total_cents);
  });
});

describe('the installation fee', () => {
  it('finishes an installation only once the goods are shipped', async () => {
    const id = await paidOrder();
    expect(await as(INSTALLER, '/api/user/dg_jiedan', { id })).toMatchObject({ code: 1 });
    expect(await as(INSTALLER, '/api/user/dg_end', { id })).toMatchObject({ code: 0, msg: '订单发货后才能完成安装' });
    // Taking the job set 2; the refused finish must not move it on.
    expect(order(id).az_status).toBe(2);
    expect(await ship(id)).toMatchObject({ code: 1 });
    // Read after shipping and just before finishing, so the difference is the fee alone.
    const start = balance(INSTALLER);
    expect(await as(INSTALLER, '/api/user/dg_end', { id })).toMatchObject({ code: 1 });
    expect(balance(INSTALLER)).toBe(start + (order(id).dg_money_cents as number));
  });

  it('releases a job whose lines are all refunded and gives the fee back with the last line', async () => {
    // Two lines are needed: the first refund leaves goods on the order, and only the second
    // empties it and brings the fee back.
    const id = await paidOrder(2);
    expect(await as(INSTALLER, '/api/user/dg_jiedan', { id })).toMatchObject({ code: 1 });
    const start = balance(INSTALLER);
    // No one is named to bear the fee, since the installation has not been finished and nothing
    // has been paid to the installer.
    expect(await refundAll(id)).toMatchObject({ ok: true });

    const o = order(id);
    expect(o).toMatchObject({ status: 5, dg_id: null, az_status: 0, jd_at: null });
    // Approved cases hold the goods in `money_cents` and the fee in `fee_cents`; together they
    // must return exactly what was paid.
    const refunded = db()
      .prepare('SELECT SUM(money_cents + fee_cents) FROM aftersales WHERE order_id = ? AND status = 2')
      .pluck()
      .get(id) as number;
    expect(refunded).toBe(o.pay_total_cents);
    const [, last] = lineIds(id);
    const detail = await as(CUSTOMER, '/api/order/shouhou_detail', { id: caseOf(last) });
    const lineTotal = db().prepare('SELECT total_cents FROM order_lines WHERE id = ?').pluck().get(last) as number;
    // The customer sees one sum for the last case, line and fee together: a line of 10000 cents
    // and a fee of 2000 show as "120.00".
    expect(detail.data.order).toMatchObject({ money: ((lineTotal + (o.dg_money_cents as number)) / 100).toFixed(2) });

    // The job no longer belongs to the installer, so it can't be finished afterwards and the
    // balance stays where it was.
    expect(await as(INSTALLER, '/api/user/dg_end', { id })).toMatchObject({ code: 0 });
    expect(balance(INSTALLER)).toBe(start);
  });

  it('refunds a finished installation’s order in full only with an operator decision on who bears the fee', async () => {
    // an installation finished while the order still awaited shipment (allowed before)
    const finished = async () => {
      const id = await paidOrder();
      await as(INSTALLER, '/api/user/dg_jiedan', { id });
      // Written straight to the row because `dg_end` refuses an order that is not shipped. The
      // credit that follows puts the fee on the installer's balance, which the cases below depend
      // on.
      db().prepare('UPDATE orders SET az_status = 3, az_done_at = ? WHERE id = ?').run(shop.clock.time, id);
      await creditInstallerFee(shop.app.shop.kdb, id, shop.clock.time);
      return { id, fee: order(id).dg_money_cents as number };
    };
    // SUM over no rows is null, so COALESCE turns an order without approved cases into 0.
    const refunded = (id: number) =>
      db().prepare('SELECT COALESCE(SUM(money_cents + fee_cents), 0) FROM aftersales WHERE order_id = ? AND status = 2').pluck().get(id);

    const a = await finished();
    // Without a decision the approval fails and changes neither the order nor the money, but the
    // customer's request stays open, so the next step can approve the same case.
    expect(await refundAll(a.id)).toEqual({ ok: false, msg: '该订单已完成安装，请选择安装费由谁承担' });
    expect(order(a.id)).toMatchObject({ status: 2, az_status: 3 });
    expect(refunded(a.id)).toBe(0);

    const byCustomer = await operator.approveRefund(shop.app, caseOf(lineIds(a.id)[0]), 'customer');
    expect(byCustomer.ok).toBe(true);
    expect(order(a.id)).toMatchObject({ status: 5, az_status: 3 });
    // When the customer bears the fee, the refund covers the goods and leaves the fee out.
    expect(refunded(a.id)).toBe(order(a.id).goods_cents);

    const b = await finished();
    // Read after `finished()` has credited the fee, so taking it back lands exactly one fee lower.
    const start = balance(INSTALLER);
    expect(await refundAll(b.id, 'installer')).toMatchObject({ ok: true });
    expect(refunded(b.id)).toBe(order(b.id).pay_total_cents);
    expect(balance(INSTALLER)).toBe(start - b.fee);

    // When the shop bears it, the customer still gets the full payment and the installer keeps the
    // fee.
    const c = await finished();
    const before = balance(INSTALLER);
    expect(await refundAll(c.id, 'shop')).toMatchObject({ ok: true });
    expect(refunded(c.id)).toBe(order(c.id).pay_total_cents);
    expect(balance(INSTALLER)).toBe(before);

    // the installer cannot give back more than the balance holds
    const d = await finished();
    // One cent short of the fee, the smallest shortfall. The refusal must undo or prevent the
    // whole refund: order still open, balance unchanged.
    db().prepare('UPDATE users SET money_cents = ? WHERE mobile = ?').run(d.fee - 1, INSTALLER);
    expect(await refundAll(d.id, 'installer')).toEqual({ ok: false, msg: '电工余额不足，不能退回安装费' });
    expect(order(d.id)).toMatchObject({ status: 2, az_status: 3 });
    expect(balance(INSTALLER)).toBe(d.fee - 1);
  });
});

describe('the dealer dividend', () => {
  it('comes from the rate fixed on the order when it is made and is credited once at receipt', async () => {
    // The first goods follows the shop's rate of 500, the second has its own of 250, both in
    // ten-thousandths, so one order tests both sources.
    const [g1, g2] = goods(2);
    await setSetting(shop.app.shop.kdb, 'fenhong_bp', '500');
    db().prepare('UPDATE goods SET fenhong_bp = 250 WHERE id = ?').run(g2.id);
    const id = await buy(shop.app, tokens[CUSTOMER], [
      { gid: g1.id, amount: 3 },
      { gid: g2.id, amount: 1 },
    ]);
    // Each line is rounded down before adding. Two lines of 999 cents at 500 and 250 give 49 + 24
    // = 73, where rounding the sum would give 74.
    const expected = Math.floor((g1.price_cents * 3 * 500) / 10_000) + Math.floor((g2.price_cents * 250) / 10_000);
    expect(order(id).fenhong_cents).toBe(expected);
    // With an expected dividend of zero the balance checks below would pass even if nothing were
    // credited.
    expect(expected).toBeGreaterThan(0);

    await setSetting(shop.app.shop.kdb, 'fenhong_bp', '0'); // a later change leaves the order as it was made
    await pay(shop.app, tokens[CUSTOMER], id);
    await ship(id);
    const start = balance(DEALER);
    expect(await as(CUSTOMER, '/api/order/order_shou', { id })).toMatchObject({ code: 1 });
    expect(balance(DEALER)).toBe(start + expected);
    // A second receipt is refused, and the balance after it shows that the dividend was not paid
    // twice.
    expect(await as(CUSTOMER, '/api/order/order_shou', { id })).toMatchObject({ code: 0 });
    expect(balance(DEALER)).toBe(start + expected);
  });

  it('is none without a rate, and a refunded line takes its share out', async () => {
    // The setting is removed, not set to zero, to cover a shop where no rate was ever stored.
    db().prepare("DELETE FROM settings WHERE key = 'fenhong_bp'").run();
    const plain = await buy(shop.app, tokens[CUSTOMER], [{ gid: goods(1)[0].id, amount: 1 }]);
    expect(order(plain).fenhong_cents).toBe(0);

    await setSetting(shop.app.shop.kdb, 'fenhong_bp', '1000');
    // Ordered without installation, so no fee enters the refund.
    const id = await paidOrder(2, false);
    const [first] = lineIds(id);
    // Both figures are read before the refund, which lowers the order's dividend by exactly this
    // line's share and leaves the other line's.
    const share = db().prepare('SELECT fenhong_cents FROM order_lines WHERE id = ?').pluck().get(first) as number;
    const whole = order(id).fenhong_cents as number;
    await as(CUSTOMER, '/api/order/tuikuan', refundBody(first));
    expect(await operator.approveRefund(shop.app, caseOf(first))).toMatchObject({ ok: true });
    expect(order(id).fenhong_cents).toBe(whole - share);
  });
});

describe('the installer’s figures', () => {
  it('count only jobs that can still be finished', async () => {
    // Asks for the jobs in state 2, taken but not finished; the reply holds both the totals and
    // the list.
    const figures = async () => (await as(INSTALLER, '/api/user/dg_tj', { page: 1, pagesize: 50, status: '2' })).data;
    // The installer may already have jobs, so the checks compare with this starting point and not
    // with fixed numbers.
    const before = await figures();
    const id = await paidOrder();
    await as(INSTALLER, '/api/user/dg_jiedan', { id });
    const taken = await figures();
    expect((taken.tj as { total: number }).total).toBe((before.tj as { total: number }).total + 1);

    await refundAll(id);
    // and a job left stuck on a closed order by earlier rules
    const stuck = await paidOrder();
    await as(INSTALLER, '/api/user/dg_jiedan', { id: stuck });
    // The order is closed directly in the table, which leaves the job assigned to the installer; a
    // refund would have released it.
    db().prepare('UPDATE orders SET status = 5, closed_at = ? WHERE id = ?').run(shop.clock.time, stuck);

    const after = await figures();
    // The refunded job and the stuck one must both drop out, bringing the totals back to the
    // start; the list must leave out the stuck one too.
    expect(after.tj).toEqual(before.tj);
    expect((after.order as { id: number }[]).map((o) => o.id)).not.toContain(stuck);
  });
});
