// The test plays Alipay: its own key pair signs notifications and gateway answers, and a local
// HTTP server stands in for the gateway of the refund API.
import { createVerify, generateKeyPairSync } from 'node:crypto';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AlipaySettings } from '../config';
import { shopTime } from '../services/shop-time';
import { operatorOf } from '../testing/admin';
import { as, buy, operator, refundBody } from '../testing/flow';
import { rsa2, signedByAlipay } from '../testing/alipay';
import { httpSink } from '../testing/live';
import { post, signIn, type TestShop, testShop, dbOf } from '../testing/shop';
import { REFUND_RETRY_MS } from '../services/refunds';
import { NOTIFY_PATH } from './alipay';

/**
 * Turns a generated key into the PEM text that the settings and signing helpers take: pkcs8 for
 * private keys, spki for public ones.
 */
const pem = (k: { export(o: { type: 'pkcs8' | 'spki'; format: 'pem' }): string | Buffer }, type: 'pkcs8' | 'spki'): string =>
  String(k.export({ type, format: 'pem' }));
/**
 * Three separate pairs: `app` signs the shop's calls, `alipayKeys` signs what comes from Alipay,
 * and `stranger` makes signatures that must be refused. They are generated once for the whole file
 * because 2048-bit generation is slow.
 */
const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
const alipayKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const APP_ID = '2021000000000001';
const SELLER = '2088000000000001';
const CUSTOMER = '13800000001';

/**
 * Checks a signature independently of the code under test: RSA with SHA-256 over the UTF-8 text,
 * signature in base64.
 */
const verify = (content: string, sign: string, key: string): boolean =>
  createVerify('RSA-SHA256').update(content, 'utf8').verify(key, sign, 'base64');

describe('Alipay', () => {
  // One gateway server serves the whole suite, while shop, token and settings are made anew for
  // each test.
  let gateway: Awaited<ReturnType<typeof httpSink>>;
  let shop: TestShop;
  let token: string;
  let settings: AlipaySettings;

  beforeAll(async () => {
    gateway = await httpSink();
  });
  afterAll(() => gateway.close());
  beforeEach(async () => {
    // Emptied in place, so the sink and the tests keep looking at the same array.
    gateway.requests.length = 0;
    // Restores the accepting answer, since some tests replace gateway.answer and the server
    // outlives them.
    refundAnswer({ code: '10000', msg: 'Success', fund_change: 'Y' });
    // The shop gets its own private key and Alipay's public key, the same split as in production;
    // the private half of alipayKeys stays with the test.
    settings = {
      appId: APP_ID,
      sellerId: SELLER,
      privateKey: pem(app.privateKey, 'pkcs8'),
      alipayPublicKey: pem(alipayKeys.publicKey, 'spki'),
      gateway: `${gateway.url}gateway.do`,
      client: 'web',
    };
    shop = await testShop({ alipay: settings, publicUrl: 'https://shop.example.com' });
    token = await signIn(shop.app, CUSTOMER);
  });
  afterEach(() => shop.close());

  /** The gateway answers refund calls with this response, signed by Alipay's key. */
  function refundAnswer(response: Record<string, string>): void {
    gateway.answer = (_req, res) => {
      // The signature covers exactly this text, so the same string is spliced into the body.
      // Serialising it a second time could yield other bytes and break the check.
      const inner = JSON.stringify(response);
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(`{"alipay_trade_refund_response":${inner},"sign":"${rsa2(inner, pem(alipayKeys.privateKey, 'pkcs8'))}"}`);
    };
  }

  // A function rather than a constant, because the shop and its database are replaced between
  // tests and once within a test.
  const db = () => dbOf(shop.app);
  // Reads the row afresh on each call, so assertions see the state after the latest request.
  const order = (id: number) =>
    db().prepare('SELECT order_no, status, paid_at, pay_total_cents, pay_deadline_at FROM orders WHERE id = ?').get(id) as {
      order_no: string;
      status: number;
      paid_at: number | null;
      pay_total_cents: number;
      pay_deadline_at: number;
    };
  // Takes goods that are on sale with more than 20 in stock, so the few pieces a test buys do not
  // run them out.
  const goods = (n: number) => db().prepare('SELECT id FROM goods WHERE is_on = 1 AND stock > 20 ORDER BY id LIMIT ?').pluck().all(n) as number[];

  // Gives each line a different good, one piece apiece, so `lines` is also the number of order
  // lines.
  async function newOrder(lines = 1): Promise<number> {
    return buy(shop.app, token, goods(lines).map((gid) => ({ gid, amount: 1 })));
  }

  /** A notification as Alipay sends it for a paid order, signed with `key`. */
  function notification(id: number, change: Record<string, string> = {}, key = pem(alipayKeys.privateKey, 'pkcs8')): Record<string, string> {
    // Number and amount are read from the stored order, so an unchanged notification fits it.
    const o = order(id);
    // Changes are merged in before signing, so a changed field still carries a valid signature and
    // has to be refused on its content. Amounts are yuan with two decimals: 1999 cents is sent as
    // "19.99".
    const fields: Record<string, string> = {
      notify_time: shopTime(shop.clock.time),
      notify_type: 'trade_status_sync',
      notify_id: 'ac05099524730693a8b330c5ecf72da9786',
      app_id: APP_ID,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: '2026010522001411000012345678',
      out_trade_no: o.order_no,
      seller_id: SELLER,
      total_amount: (o.pay_total_cents / 100).toFixed(2),
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: shopTime(shop.clock.time),
      subject: `Brenvik 订单 ${o.order_no}`,
      ...change,
    };
    return signedByAlipay(fields, key);
  }

  // Posts the fields form-encoded and returns the raw body, which the tests compare with the plain
  // words success and failure. URLSearchParams escapes the + signs of the base64 signature; sent
  // bare, they would be read as spaces.
  const notify = async (fields: Record<string, string>): Promise<string> => {
    const res = await shop.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: new URLSearchParams(fields).toString(),
    });
    return res.body;
  };

  it('answers the mobile-web pay link, signed by the app, expiring at the order deadline', async () => {
    const id = await newOrder();
    const reply = await as(shop.app, token, '/api/goods/pay', { id, paytype: 2 });
    expect(reply.code).toBe(1);
    const link = new URL(reply.data.pay as string);
    // The link without its query must be the configured gateway; everything else travels in the
    // query string.
    expect(`${link.origin}${link.pathname}`).toBe(settings.gateway);
    const fields = Object.fromEntries(link.searchParams);
    expect(fields).toMatchObject({
      app_id: APP_ID,
      method: 'alipay.trade.wap.pay',
      sign_type: 'RSA2',
      notify_url: `https://shop.example.com${NOTIFY_PATH}`,
      return_url: 'https://shop.example.com/pay/alipay_return',
    });
    const o = order(id);
    // biz_content is JSON inside one query field, so it is parsed separately. time_expire must
    // equal the order's own deadline in shop time.
    expect(JSON.parse(fields.biz_content)).toMatchObject({
      out_trade_no: o.order_no,
      total_amount: (o.pay_total_cents / 100).toFixed(2),
      product_code: 'QUICK_WAP_WAY',
      time_expire: shopTime(o.pay_deadline_at),
    });
    // Rebuilds the signed text: every field but sign, sorted by name, as name=value joined with &.
    // The values are the decoded ones, since signing happens before URL encoding.
    const content = Object.keys(fields).filter((k) => k !== 'sign').sort().map((k) => `${k}=${fields[k]}`).join('&');
    expect(verify(content, fields.sign, pem(app.publicKey, 'spki'))).toBe(true);
    // no sandbox beside Alipay
    expect((await post(shop.app, '/api/pay/sandbox', { order_info: 'x' })).msg).toBe('接口不存在');
  });

  it('answers the app order string for the app client', async () => {
    // The shop from beforeEach is closed before it is replaced, and afterEach closes the new one.
    // The customer signs in again because the old token came from the other shop.
    await shop.close();
    shop = await testShop({ alipay: { ...settings, client: 'app' }, publicUrl: 'https://shop.example.com' });
    token = await signIn(shop.app, CUSTOMER);
    const id = await newOrder();
    const reply = await as(shop.app, token, '/api/goods/pay', { id, paytype: 2 });
    // For the app client `pay` is a bare query string without an address, so it is parsed directly
    // and not through URL.
    const fields = Object.fromEntries(new URLSearchParams(reply.data.pay as string));
    expect(fields.method).toBe('alipay.trade.app.pay');
    expect(JSON.parse(fields.biz_content)).toMatchObject({ product_code: 'QUICK_MSECURITY_PAY', time_expire: shopTime(order(id).pay_deadline_at) });
  });

  it('marks the order paid on a true notification, once for eight concurrent resends, each answered success', async () => {
    const id = await newOrder();
    await as(shop.app, token, '/api/goods/pay', { id, paytype: 2 });
    const fields = notification(id);
    // All eight are sent without waiting for one another, so they can overlap while the order is
    // still unpaid.
    const answers = await Promise.all(Array.from({ length: 8 }, () => notify(fields)));
    expect(answers).toEqual(Array(8).fill('success'));
    expect(order(id)).toMatchObject({ status: 2, paid_at: shop.clock.time });
    const payments = db().prepare("SELECT provider_trade_no FROM payments WHERE order_id = ? AND status = 'paid'").pluck().all(id);
    // Exactly one paid row shows that the resends recorded no second payment, which the order's
    // status alone would not reveal.
    expect(payments).toEqual(['2026010522001411000012345678']);
    // a resend a day later changes nothing and still reads success
    shop.clock.advance(86_400_000);
    expect(await notify(fields)).toBe('success');
    // The clock moved on by 86,400,000 ms, so subtracting the day gives the original payment time,
    // which the resend must not overwrite.
    expect(order(id)).toMatchObject({ status: 2, paid_at: shop.clock.time - 86_400_000 });
  });

  // Each entry spoils one aspect of an otherwise good notification. They are functions of the
  // order id because the order exists only once the test runs. Most changes are made before
  // signing; the altered trade_no and the emptied sign are applied afterwards, so there the
  // signature itself is at fault.
  it.each([
    ['signed by another key', (id: number) => notification(id, {}, pem(stranger.privateKey, 'pkcs8'))],
    ['a field changed after signing', (id: number) => ({ ...notification(id), trade_no: '2026010522001411000099999999' })],
    ['an amount 0.01 below', (id: number) => notification(id, { total_amount: ((order(id).pay_total_cents - 1) / 100).toFixed(2) })],
    ['an amount 0.01 above', (id: number) => notification(id, { total_amount: ((order(id).pay_total_cents + 1) / 100).toFixed(2) })],
    ['another app id', (id: number) => notification(id, { app_id: '2021000000000999' })],
    ['another seller', (id: number) => notification(id, { seller_id: '2088000000000999' })],
    ['an unknown order', (id: number) => notification(id, { out_trade_no: '20990101000000000001' })],
    ['the old RSA sign type', (id: number) => notification(id, { sign_type: 'RSA' })],
    ['no signature', (id: number) => ({ ...notification(id), sign: '' })],
    ['a trade still waiting', (id: number) => notification(id, { trade_status: 'WAIT_BUYER_PAY' })],
  ])('refuses a notification with %s and leaves the order unpaid', async (_case, forge) => {
    const id = await newOrder();
    expect(await notify(forge(id))).toBe('failure');
    expect(order(id)).toMatchObject({ status: 1, paid_at: null });
  });

  it('pays an order paid in time whose notification comes after it closed, while its goods are in stock', async () => {
    // One order for each outcome: paid in time, paid too late, and paid in time with its goods
    // gone.
    const [inTime, late, soldOut] = [await newOrder(), await newOrder(), await newOrder()];
    const deadline = order(inTime).pay_deadline_at;
    // One minute past the deadline, so the unpaid orders are due for closing when the list is next
    // read.
    shop.clock.time = deadline + 60_000;
    // the customer's next order read closes all three, whatever the background sweep has done
    await as(shop.app, token, '/api/order/lists', { page: 1, pagesize: 10, status: 0 });
    expect([inTime, late, soldOut].map((id) => order(id).status)).toEqual([5, 5, 5]);
    // Looks the good up from the order line, so the stock checked or changed is that of this very
    // order.
    const gidOf = (id: number) => db().prepare('SELECT gid FROM order_lines WHERE order_id = ?').pluck().get(id) as number;
    const stock = (id: number) => db().prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(gidOf(id)) as number;
    // Measured after all three orders are closed, so the difference seen later is the piece that
    // the revived order takes again.
    const before = stock(inTime);

    // the customer had deleted it from the list of closed orders
    expect(await as(shop.app, token, '/api/order/order_del', { id: inTime })).toMatchObject({ code: 1 });
    // Payment time decides, not arrival time: one second before the deadline counts although the
    // notification comes a minute after it.
    expect(await notify(notification(inTime, { gmt_payment: shopTime(deadline - 1000) }))).toBe('success');
    expect(order(inTime)).toMatchObject({ status: 2, paid_at: deadline - 1000 });
    expect(stock(inTime)).toBe(before - 1);
    expect(await as(shop.app, token, '/api/order/order_detail', { id: inTime })).toMatchObject({ code: 1 });
    // Sent while there is still stock, so the refusal can only come from paying one second after
    // the deadline. That is why it runs before the stock is set to 0.
    expect(await notify(notification(late, { gmt_payment: shopTime(deadline + 1000) }))).toBe('failure');
    expect(order(late)).toMatchObject({ status: 5, paid_at: null });
    db().prepare('UPDATE goods SET stock = 0 WHERE id = ?').run(gidOf(soldOut));
    expect(await notify(notification(soldOut, { gmt_payment: shopTime(deadline - 1000) }))).toBe('failure');
    expect(order(soldOut)).toMatchObject({ status: 5, paid_at: null });
  });

  it('says which payment to refund by hand, for which order and why', async () => {
    // Watches the shop's error log, since that is where a payment that needs a refund by hand is
    // announced.
    const logged = vi.spyOn(shop.app.shop.log, 'error');
    const [cancelled, soldOut] = [await newOrder(), await newOrder()];
    expect(await as(shop.app, token, '/api/order/order_qx', { id: cancelled })).toMatchObject({ code: 1 });
    shop.clock.time = order(soldOut).pay_deadline_at + 60_000;
    // closed unpaid on its next read, its goods back in stock and then sold
    await as(shop.app, token, '/api/order/lists', { page: 1, pagesize: 10, status: 0 });
    db().prepare('UPDATE goods SET stock = 0 WHERE id = (SELECT gid FROM order_lines WHERE order_id = ?)').run(soldOut);
    // Paid a second before the deadline, so lateness is ruled out and the empty stock is the
    // reason for the refusal.
    const paidInTime = { gmt_payment: shopTime(order(soldOut).pay_deadline_at - 1000) };
    // Sent one after the other, because the log entries are compared in this order.
    for (const [id, change] of [[cancelled, {}], [soldOut, paidInTime]] as const) expect(await notify(notification(id, change))).toBe('failure');

    const yuan = (id: number) => (order(id).pay_total_cents / 100).toFixed(2);
    const trade = '2026010522001411000012345678';
    // The message is the second argument of each log call. Comparing the whole list also shows
    // that nothing else was logged as an error.
    expect(logged.mock.calls.map((call) => call[1])).toEqual([
      `Alipay took ¥${yuan(cancelled)} for order ${order(cancelled).order_no} (Alipay trade ${trade}) but the order is 已取消 (status -1), no longer awaiting payment: refund it by hand`,
      expect.stringMatching(new RegExp(`^Alipay took ¥${yuan(soldOut)} for order ${order(soldOut).order_no} \\(Alipay trade ${trade}\\) but the order refused it: .*库存不足: refund it by hand$`)),
    ]);
  });

  it('refunds an approved line through the refund API with its own out_request_no, once per line', async () => {
    const id = await newOrder(2);
    expect(await notify(notification(id))).toBe('success');
    const lines = db().prepare('SELECT id, total_cents FROM order_lines WHERE order_id = ? ORDER BY id').all(id) as { id: number; total_cents: number }[];
    const requested: string[] = [];
    // Each line goes through its own request and approval, so the second refund runs against an
    // order that is already partly refunded.
    for (const line of lines) {
      expect((await as(shop.app, token, '/api/order/tuikuan', refundBody(line.id))).code).toBe(1);
      // Status 1 picks the case still awaiting a decision, the one this request has just opened.
      const caseId = db().prepare('SELECT id FROM aftersales WHERE line_id = ? AND status = 1').pluck().get(line.id) as number;
      const outcome = await operator.approveRefund(shop.app, caseId);
      expect(outcome.ok).toBe(true);
      // The latest request received is the call made by this approval.
      const call = gateway.requests.at(-1);
      const form = Object.fromEntries(new URLSearchParams(call?.body ?? ''));
      // the call is signed with the app's key, over the fields of its address and its body
      const all = { ...Object.fromEntries(new URL(call?.url ?? '', 'http://gateway').searchParams), ...form };
      const content = Object.keys(all).filter((k) => k !== 'sign').sort().map((k) => `${k}=${all[k]}`).join('&');
      expect(verify(content, all.sign, pem(app.publicKey, 'spki'))).toBe(true);
      const biz = JSON.parse(form.biz_content) as Record<string, string>;
      expect(biz).toMatchObject({ out_trade_no: order(id).order_no, out_request_no: `${order(id).order_no}-${line.id}` });
      // The API amount is in yuan and the line total in cents, hence the division. The line's own
      // total is the least that must come back.
      expect(Number(biz.refund_amount)).toBeGreaterThanOrEqual(line.total_cents / 100);
      requested.push(biz.out_request_no);
    }
    expect(new Set(requested).size).toBe(2);
    expect(db().prepare('SELECT status FROM order_lines WHERE order_id = ?').pluck().all(id)).toEqual([3, 3]);
    // Both calls were recorded with ok 1, one row per line.
    expect(db().prepare('SELECT ok FROM alipay_refunds').pluck().all()).toEqual([1, 1]);
  });

  // The columns are the name, the gateway's behaviour, the text the operator must see, and whether
  // a retry is expected. A properly signed refusal is a definite answer and is not retried; with a
  // bad signature or a 502 the outcome is unknown, so a job is queued.
  it.each([
    ['refused by Alipay', () => refundAnswer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_HAS_FINISHED', sub_msg: '交易已完结' }), /交易已完结/, false],
    ['answered with a forged signature', () => {
      gateway.answer = (_req, res) => {
        // The content claims success, so the wrong signature is the one reason left not to accept
        // it.
        const inner = JSON.stringify({ code: '10000', msg: 'Success' });
        res.end(`{"alipay_trade_refund_response":${inner},"sign":"${rsa2(inner, pem(stranger.privateKey, 'pkcs8'))}"}`);
      };
    }, /transport|验签/, true],
    ['not reachable', () => {
      gateway.answer = (_req, res) => {
        res.statusCode = 502;
        res.end('bad gateway');
      };
    }, /transport|502/, true],
  ])('shows a refund %s to the operator and leaves the case pending', async (_case, arrange, message, retried) => {
    const id = await newOrder();
    expect(await notify(notification(id))).toBe('success');
    const line = db().prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(id) as number;
    await as(shop.app, token, '/api/order/tuikuan', refundBody(line));
    const caseId = db().prepare('SELECT id FROM aftersales WHERE line_id = ?').pluck().get(line) as number;
    // Set after the payment and the refund request, so the disturbance meets the approval's call
    // alone.
    arrange();
    const outcome = await operator.approveRefund(shop.app, caseId);
    expect(outcome.ok).toBe(false);
    expect(outcome.msg).toMatch(/^支付宝退款失败/);
    expect(outcome.msg).toMatch(message);
    // The case stays at 1 and the line at 2, not the 2 and 3 of a completed refund, so the
    // operator can decide again.
    expect(db().prepare('SELECT status FROM aftersales WHERE id = ?').pluck().get(caseId)).toBe(1);
    expect(db().prepare('SELECT status FROM order_lines WHERE id = ?').pluck().get(line)).toBe(2);
    // the queue shows Alipay's answer
    const owner = await operatorOf(shop.app, 'owner', 'checker');
    const queue = await owner.call<{ list: { id: number; alipay: { ok: number; message: string } | null }[] }>('GET', '/admin/api/refunds?status=1');
    expect(queue.data.list.find((c) => c.id === caseId)?.alipay).toMatchObject({ ok: 0, message: expect.any(String) });
    // A queued job is keyed by its case id. The refused case must leave the list empty.
    expect((await shop.app.shop.jobs.list({ task: 'alipay_refund' })).map((j) => [j.task, j.key])).toEqual(retried ? [['alipay_refund', `alipay_refund:${caseId}`]] : []);
  });

  it('asks again for a refund the gateway did not take, and approves the case once Alipay refunds', async () => {
    const id = await newOrder();
    expect(await notify(notification(id))).toBe('success');
    const line = db().prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(id) as number;
    await as(shop.app, token, '/api/order/tuikuan', refundBody(line));
    const caseId = db().prepare('SELECT id FROM aftersales WHERE line_id = ?').pluck().get(line) as number;
    gateway.answer = (_req, res) => {
      res.statusCode = 502;
      res.end('bad gateway');
    };
    const outcome = await operator.approveRefund(shop.app, caseId);
    expect(outcome.msg).toMatch(/稍后将自动重试/);

    // The gateway has to recover before the clock moves; otherwise the retry would meet the 502
    // again.
    refundAnswer({ code: '10000', msg: 'Success', fund_change: 'Y' });
    shop.clock.advance(REFUND_RETRY_MS);
    // The retry runs in the background, so the test polls for up to 20 seconds of real time, while
    // the wait before the retry is covered by moving the shop's clock.
    await expect.poll(() => db().prepare('SELECT status FROM aftersales WHERE id = ?').pluck().get(caseId), { timeout: 20_000 }).toBe(2);
    expect(db().prepare('SELECT status FROM order_lines WHERE id = ?').pluck().get(line)).toBe(3);
    const calls = db().prepare('SELECT out_request_no, ok FROM alipay_refunds WHERE case_id = ? ORDER BY id').all(caseId) as { out_request_no: string; ok: number }[];
    expect(calls.map((c) => c.ok)).toEqual([0, 1]);
    // Both attempts carry the same out_request_no. Alipay treats a repeated number as the same
    // refund, so asking again cannot pay the customer twice, even if the first call had gone
    // through.
    expect(new Set(calls.map((c) => c.out_request_no)).size).toBe(1);
    // The finished job is gone from the list, so no further attempt is waiting.
    expect(await shop.app.shop.jobs.list({ task: 'alipay_refund' })).toEqual([]);
  });
});
