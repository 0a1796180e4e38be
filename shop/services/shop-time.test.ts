/*
 * Checks the shop's fixed eight-hour shift at instants where the UTC date and the shop date
 * differ. The first group calls the time functions directly and needs no shop. The second starts a
 * test shop, sets its clock to the same early instant and sends requests through the API, so the
 * numbers of a real order and refund case are checked too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { prepareBuyers } from '../testing/order-load';
import { post, signIn, testShop, type TestShop } from '../testing/shop';
import { shopDay, shopPeriodStarts, shopStamp, shopTime, shopYear, shopYearStart } from './shop-time';

// 07:30 on Tuesday 6 January 2026 in the shop is 23:30 on Monday 5 January in UTC.
const EARLY = Date.UTC(2026, 0, 5, 23, 30);

describe('shop time', () => {
  // The last two rows are one second apart: 15:59:59 UTC plus eight hours is still 6 January,
  // 16:00:00 is already 7 January.
  it.each([
    ['07:30 in the shop, the evening before in UTC', EARLY, ['2026-01-06 07:30:00', '2026-01-06', '20260106', '20260106073000']],
    ['the last second of a shop day', Date.UTC(2026, 0, 6, 15, 59, 59), ['2026-01-06 23:59:59', '2026-01-06', '20260106', '20260106235959']],
    ['midnight in the shop', Date.UTC(2026, 0, 6, 16, 0, 0), ['2026-01-07 00:00:00', '2026-01-07', '20260107', '20260107000000']],
  ])('%s', (_, ms, texts) => {
    expect([shopTime(ms), shopDay(ms), shopStamp(ms, 'day'), shopStamp(ms, 'second')]).toEqual(texts);
  });

  it('starts days, weeks (Monday), months and years at shop midnight', () => {
    const starts = shopPeriodStarts(EARLY);
    // Tuesday is weekday 2, and (2 + 6) % 7 = 1, so the week starts one day before the 6th.
    expect([shopTime(starts.day), shopTime(starts.week), shopTime(starts.month)]).toEqual(['2026-01-06 00:00:00', '2026-01-05 00:00:00', '2026-01-01 00:00:00']);
    // the first hours of a year in the shop are the last of the year before in UTC
    const newYear = Date.UTC(2025, 11, 31, 17, 0);
    expect([shopYear(newYear), shopTime(shopYearStart(2026))]).toEqual([2026, '2026-01-01 00:00:00']);
  });
});

describe('numbers people read', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await testShop();
  });
  afterAll(() => shop.close());

  it('an order placed at 07:30 shop time and its refund case carry that day in their numbers', async () => {
    // Must come before the order is placed, because its number takes its first 14 digits from this
    // clock.
    shop.clock.time = EARLY;
    const { buyers, gid } = await prepareBuyers(shop.app.shop.kdb, 1, EARLY, 'early');
    const [buyer] = buyers;
    const headers = { usertoken: buyer.token };
    const line = (await post(shop.app, '/api/goods/cart', { gid, amount: 1, guige: '', type: '2' }, headers)).data.id;
    const placed = await post(shop.app, '/api/goods/buy', { cart_id: String(line), aid: buyer.address }, headers);
    const order = (await post(shop.app, '/api/goods/order_pay', { id: placed.data.id }, headers)).data.order as { order_id: string };
    // Fourteen digits of shop time, then six more; a UTC stamp would begin 20260105233000 and
    // fail.
    expect(order.order_id).toMatch(/^20260106073000\d{6}$/);

    // the demo customer's order awaiting shipment takes a refund request
    const customer = { usertoken: await signIn(shop.app, '13800000001') };
    const orders = (await post(shop.app, '/api/order/lists', { page: 1, pagesize: 50, status: 2 }, customer)).data.order as { goods: { id: number }[] }[];
    const asked = { id: orders[0].goods.at(-1)!.id, cause: '不想要了', mobile: '13800000001', content: '买错了' };
    expect((await post(shop.app, '/api/order/tuikuan', asked, customer)).code).toBe(1);
    const cases = (await post(shop.app, '/api/order/shouhou_lists', { page: 1, pagesize: 50 }, customer)).data.order as { order_id: string }[];
    // A case number carries only the day, eight digits after TK.
    expect(cases[0].order_id).toMatch(/^TK20260106\d{6}$/);
  });
});
