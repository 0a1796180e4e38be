import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { first, sql } from '../db/query';
import { insertDemoOrder } from '../db/seed/orders';
import { httpSink } from '../testing/live';
import { operator, refundBody } from '../testing/flow';
import { dbOf, post, testShop, type TestShop } from '../testing/shop';
import { MAX_ATTEMPTS, retryWait } from './customer-messages';
import { createSession } from './tokens';

const CUSTOMER = '13800000001';
let shop: TestShop;
let gateway: Awaited<ReturnType<typeof httpSink>>;
/** Answers of the SMS gateway to come, in order; 200 once they run out. */
let answers: number[];

beforeEach(async () => {
  gateway = await httpSink();
  answers = [];
  gateway.answer = (_req, res) => {
    res.statusCode = answers.shift() ?? 200;
    res.end();
  };
  shop = await testShop({ sms: { url: gateway.url, secret: 'sms-secret' } });
});
afterEach(async () => {
  await shop.close();
  await gateway.close();
});

const db = () => shop.app.shop.kdb;
const flush = () => shop.app.shop.messages.pass();
const texts = () => gateway.requests.map((r) => JSON.parse(r.body) as { mobile: string; text: string });
const customerId = () => dbOf(shop.app).prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(CUSTOMER) as number;
const paidOrder = () => insertDemoOrder(dbOf(shop.app), { userId: customerId(), status: 2, at: shop.clock.time - 60_000, lines: 1 });
const message = (kind: string, refId: number) =>
  first(db(), sql<{ status: string; attempts: number; last_error: string }>`SELECT status, attempts, last_error FROM customer_messages
    WHERE kind = ${kind} AND ref_id = ${refId}`);

describe('messages to customers', () => {
  it('tells of a shipped order once: a failing gateway leaves the shipment done, and a later attempt sends it', async () => {
    const id = paidOrder();
    const orderNo = dbOf(shop.app).prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(id) as string;
    // the gateway fails the first attempt
    answers = [503];
    expect(await operator.ship(shop.app, id, 'SF100200300', '顺丰速运')).toEqual({ msg: '已发货', ok: true });
    await flush();
    expect(gateway.requests).toHaveLength(1);
    expect(await message('shipped', id)).toMatchObject({ status: 'pending', attempts: 1, last_error: 'SMS gateway answered HTTP 503' });

    // not due yet; a second shipment is refused and writes nothing
    expect(await operator.ship(shop.app, id, 'SF2')).toMatchObject({ ok: false });
    await flush();
    expect(gateway.requests).toHaveLength(1);

    shop.clock.advance(retryWait(1));
    await flush();
    shop.clock.advance(24 * 3_600_000);
    await flush();
    expect(texts()).toHaveLength(2);
    expect(texts()[1]).toEqual({ mobile: CUSTOMER, text: `【Brenvik】您的订单 ${orderNo} 已发货，顺丰速运 快递单号 SF100200300，请留意查收。`, at: expect.any(String) });
    expect(await message('shipped', id)).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('tells of each refund decision with its amount or the reason, through the job queue', async () => {
    // codes go to the gateway here: a session made directly
    const token = await createSession(db(), customerId(), shop.clock.time, 3_600_000);
    const lines = (orderId: number) => dbOf(shop.app).prepare('SELECT id, title FROM order_lines WHERE order_id = ? ORDER BY id').all(orderId) as { id: number; title: string }[];
    const ask = async (lineId: number) => {
      expect(await post(shop.app, '/api/order/tuikuan', refundBody(lineId), { usertoken: token })).toMatchObject({ code: 1 });
      return dbOf(shop.app).prepare('SELECT id, case_no, money_cents FROM aftersales WHERE line_id = ? ORDER BY id DESC').get(lineId) as { id: number; case_no: string; money_cents: number };
    };
    const [refused, approved] = [lines(paidOrder())[0], lines(paidOrder())[0]];
    const a = await ask(refused.id);
    const b = await ask(approved.id);
    expect(await operator.refuseRefund(shop.app, a.id, '商品已出库')).toMatchObject({ ok: true });
    expect(await operator.approveRefund(shop.app, b.id)).toMatchObject({ ok: true });
    // the shop's job queue sends them, without being asked
    await expect.poll(() => texts().length, { timeout: 15_000 }).toBe(2);
    expect(texts().map((t) => t.text)).toEqual([
      `【Brenvik】您的退款申请 ${a.case_no}（${refused.title}）未通过：商品已出库`,
      `【Brenvik】您的退款申请 ${b.case_no}（${approved.title}）已通过，￥${(b.money_cents / 100).toFixed(2)} 将原路退回。`,
    ]);
  });

  it('gives up after its last attempt and says why', async () => {
    const id = paidOrder();
    answers = Array.from({ length: MAX_ATTEMPTS + 1 }, () => 500);
    await operator.ship(shop.app, id, 'YT1');
    for (let attempt = 1; attempt <= MAX_ATTEMPTS + 1; attempt++) {
      await flush();
      shop.clock.advance(retryWait(attempt));
    }
    expect(gateway.requests).toHaveLength(MAX_ATTEMPTS);
    expect(await message('shipped', id)).toMatchObject({ status: 'failed', attempts: MAX_ATTEMPTS, last_error: 'SMS gateway answered HTTP 500' });
  });
});
