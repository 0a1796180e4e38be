// The contract of the installer's and dealer's order replies: what the shop builds for the
// seeded orders reads back, field for field, as the screens hold it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { readInstallerProfile } from '../app/screens/installer/installer-centre';
import { readReceivedReview } from '../app/screens/installer/installer-reviews';
import { readDistrictOrder, readJob } from '../app/screens/orders/partner-orders';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { DistrictOrderReply, InstallerJobReply, ReceivedReviewReply } from './installations';

let shop: TestShop;
/**
 * Session tokens by mobile number, filled anew before each test because a token is obtained from
 * the shop of that test.
 */
const tokens: Record<string, string> = {};
const INSTALLER = '13800000002';
const DEALER = '13800000003';

beforeEach(async () => {
  shop = await testShop();
  for (const m of [INSTALLER, DEALER]) tokens[m] = await signIn(shop.app, m);
});
afterEach(() => shop.close());

/**
 * Hands back only the reply's `data`. The reply's code is not looked at, so a refused request
 * shows up only through the checks on that data.
 */
const as = async (mobile: string, url: string, body: unknown) => (await post(shop.app, url, body, { usertoken: tokens[mobile] })).data;

/** What a screen should hold for a reply: all of it, the lines' counts as text. */
const held = <T extends { goods: { amount: number }[] }>(o: T) => ({ ...o, goods: o.goods.map((l) => ({ ...l, amount: String(l.amount) })) });

describe('installer and dealer order replies', () => {
  it('installation jobs read back as built: open ones, taken and finished ones, in the lists and the detail', async () => {
    const open = (await as(INSTALLER, '/api/user/dg_lists', { page: 1, pagesize: 50 })).order as InstallerJobReply[];
    const stats = await as(INSTALLER, '/api/user/dg_tj', { page: 1, pagesize: 50, status: '0' });
    const mine = stats.order as InstallerJobReply[];
    // The counters by day, week and month depend on the clock, so any number will do for them, and
    // the fees need only have two decimals. `total` alone is pinned: it must equal the rows
    // returned, which can hold only while the installer has no more than the 50 jobs of one page.
    const count = expect.any(Number);
    const yuan = expect.stringMatching(/^\d+\.\d\d$/);
    expect(stats.tj).toEqual({ jinri: count, benzhou: count, benyue: count, total: mine.length, dg_money: yuan, dg_money_2: yuan, dg_money_3: yuan });
    expect(open.length).toBeGreaterThan(0);
    // Comparing sets demands that both states occur and that no other one does, however many jobs
    // share a state.
    expect(new Set(mine.map((o) => o.az_status))).toEqual(new Set([2, 3]));
    // Without a job that has both lines and a remark, the comparisons below could pass on empty
    // values alone.
    expect([...open, ...mine].some((o) => o.goods.length > 0 && o.beizhu !== '')).toBe(true);
    for (const o of [...open, ...mine]) expect(readJob(o), o.order_id).toEqual(held(o));
    // The detail is compared with the row from the list, not with its own reply, so this also
    // requires the list and the detail to agree on each job.
    for (const o of mine) expect(readJob((await as(INSTALLER, '/api/user/dg_detail', { id: o.id })).order), o.order_id).toEqual(held(o));
  });

  it('district orders read back as built, in every listed state', async () => {
    // Adding eight hours before reading the UTC year gives the calendar year at UTC+8. At 16:30
    // UTC on 31 December it is already 00:30 on 1 January there, so the new year is asked for.
    const year = new Date(shop.clock.time + 8 * 3_600_000).getUTCFullYear();
    const orders: DistrictOrderReply[] = [];
    // A request covers the orders of one year, so last year is asked too; otherwise the states
    // found below would depend on how near the clock is to a new year.
    for (const y of [year, year - 1]) {
      const reply = await as(DEALER, '/api/user/jxs_order', { page: 1, pagesize: 50, year: y });
      expect(reply.tj).toEqual({ count: expect.any(Number), total: expect.stringMatching(/^\d+\.\d\d$/), fenhong: expect.stringMatching(/^\d+\.\d\d$/) });
      orders.push(...(reply.order as DistrictOrderReply[]));
    }
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set([2, 3, 4]));
    // At least one order must carry a dividend, so that the field is not compared on '0.00' alone.
    expect(orders.some((o) => o.fenhong !== '0.00')).toBe(true);
    for (const o of orders) expect(readDistrictOrder(o), o.order_id).toEqual(held(o));
  });

  it('the installer’s profile and received reviews read back as built, anonymous ones too', async () => {
    const profile = (await as(INSTALLER, '/api/user/diangong', {})).dg;
    expect(readInstallerProfile(profile)).toEqual(profile);
    const reviews = (await as(INSTALLER, '/api/user/comments', { page: 1, pagesize: 50 })).comments as ReceivedReviewReply[];
    // Reduces the reviews to whether each is anonymous; both answers must occur for the loop below
    // to cover both forms.
    expect(new Set(reviews.map((r) => r.nickname === '匿名用户'))).toEqual(new Set([true, false]));
    for (const r of reviews) expect(readReceivedReview(r), r.oid).toEqual(r);
  });
});
