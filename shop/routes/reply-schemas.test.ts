/*
 * Compares the JSON that the shop's endpoints write through their reply schemas with the JSON
 * written without them. The setup builds one ordinary shop, then resets the modules, wraps
 * endpoint and builds a second shop from a fresh import, in that order. The main test gathers ids
 * from the first shop, adds a cart line to both, builds a table of reads from those ids and sends
 * each read to both shops. It depends on both seeds giving the same ids and values.
 */
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { DEMO_ACCOUNTS } from '../db/seed/users';
import type * as Http from '../http';
import { post, signIn, testShop, type TestShop } from '../testing/shop';

// The same shop twice on the same seed: as it runs, and with every endpoint's reply schema taken
// away, so that its replies are written by JSON.stringify. A schema that leaves out a field a page
// reads, or changes a value's type, shows as a difference.
let withSchemas: TestShop;
let without: TestShop;
/**
 * Counts endpoint registrations that went through the wrapper, as proof that the mock took effect.
 */
let stripped = 0;

beforeAll(async () => {
  withSchemas = await testShop();
  // The static imports above have already loaded the real http module and the routes bound to it.
  // Without this reset the import below would hand back those cached modules, and both shops would
  // keep their schemas.
  vi.resetModules();
  // doMock is not hoisted, unlike vi.mock, so it affects only imports made after it; the first
  // shop keeps the real endpoint.
  vi.doMock('../http', async (importOriginal) => {
    const real = await importOriginal<typeof Http>();
    const endpoint: typeof real.endpoint = (app, path, options, handler) => {
      // Registration goes on to the real endpoint with the other options unchanged, so body rules,
      // sign-in and handler stay the same and only the reply entry is replaced.
      stripped += 1;
      // an empty schema: the data as it is
      real.endpoint(app, path, { ...options, reply: Type.Unknown() } as unknown as typeof options, handler);
    };
    return { ...real, endpoint };
  });
  const plain = await import('../testing/shop');
  without = await plain.testShop();
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway and one of the shops was never
  // assigned.
  await withSchemas?.close();
  await without?.close();
  vi.doUnmock('../http');
});

type Who = 'guest' | 'customer' | 'installer' | 'dealer';
/**
 * A demo role that is missing from the seed fails right here while the module loads, since the
 * lookup result is read without a check.
 */
const MOBILES: Record<Exclude<Who, 'guest'>, string> = {
  customer: DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile,
  installer: DEMO_ACCOUNTS.find((a) => a.role === 'installer')!.mobile,
  dealer: DEMO_ACCOUNTS.find((a) => a.role === 'dealer')!.mobile,
};

/** Both shops' tokens of each caller. */
async function tokens(): Promise<Record<Who, [Record<string, string>, Record<string, string>]>> {
  // Each shop gets its own sign-in, and the pair keeps the order of the shops: index 0 with
  // schemas, index 1 without. The function both and the cart loop rely on it.
  const of = async (mobile: string): Promise<[Record<string, string>, Record<string, string>]> => [
    { usertoken: await signIn(withSchemas.app, mobile) },
    { usertoken: await signIn(without.app, mobile) },
  ];
  return { guest: [{}, {}], customer: await of(MOBILES.customer), installer: await of(MOBILES.installer), dealer: await of(MOBILES.dealer) };
}

/** The raw reply text of both shops to one request. */
async function both(path: string, body: Record<string, unknown>, headers: [Record<string, string>, Record<string, string>]): Promise<[string, string]> {
  const send = (shop: TestShop, h: Record<string, string>) =>
    shop.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/json', ...h }, payload: JSON.stringify(body) });
  const [a, b] = await Promise.all([send(withSchemas, headers[0]), send(without, headers[1])]);
  return [a.body, b.body];
}

const records = (data: unknown, key: string): { id: number; goods?: { id: number }[] }[] => (data as Record<string, never>)[key];

describe('reply schemas', () => {
  it('are taken away in the second shop', () => {
    // If the wrapper had not been used, the count would be 0 and the comparison below would pass
    // by comparing two equal shops.
    expect(stripped).toBeGreaterThanOrEqual(90);
  });

  it('keep every field and type of every read, for a guest, a customer, an installer and a dealer', async () => {
    const callers = await tokens();
    const read = async (who: Who, path: string, body: Record<string, unknown> = {}) => (await post(withSchemas.app, path, body, callers[who][0])).data;
    const home = await read('guest', '/api/index/index');
    const slots = records(await read('guest', '/api/index/miaosha_time'), 'time');
    const orders = records(await read('customer', '/api/order/lists', { page: 1, pagesize: 50, status: 0 }), 'order');
    // Takes the first order that has goods; the review form and refund form routes want a line id,
    // not an order id.
    const lineId = orders.find((o) => (o.goods ?? []).length > 0)!.goods![0].id;
    const cases = records(await read('customer', '/api/order/shouhou_lists', { page: 1, pagesize: 50 }), 'order');
    // a cart line in each shop, of a goods without combinations
    for (const g of records(home, 'goods')) {
      const detail = (await read('guest', '/api/goods/detail', { id: g.id })) as { goods: { is_gg: number; count: number } };
      // Goods with combinations would need a guige value in the cart request, so the loop passes
      // on to the next plain one.
      if (detail.goods.is_gg !== 0) continue;
      const line = { gid: g.id, amount: detail.goods.count, type: '1' };
      // Both shops get the same line, so their cart ids and contents match; adding it to one shop
      // alone would show up as a false difference. This must precede the cart read below.
      for (const [i, shop] of [withSchemas, without].entries()) expect((await post(shop.app, '/api/goods/cart', line, callers.customer[i])).code).toBe(1);
      break;
    }
    const cart = records(await read('customer', '/api/goods/cart_lists'), 'goods');
    const addresses = records(await read('customer', '/api/user/address'), 'address');
    const invoiceable = records(await read('customer', '/api/user/kaipiao'), 'order');
    const notices = records(await read('guest', '/api/index/news', { page: 1, pagesize: 10 }), 'news');
    const jobs = records(await read('installer', '/api/user/dg_tj', { page: 1, pagesize: 50 }), 'order');
    const withdrawals = records(await read('installer', '/api/user/tx_log', { page: 1, pagesize: 50 }), 'log');
    const goodsId = records(home, 'goods')[0].id;
    const reads: [Who, string, Record<string, unknown>][] = [
      ['guest', '/api/index/index', {}],
      ['guest', '/api/index/homeimg', {}],
      ['guest', '/api/index/advert_detail', { id: records(home, 'advert')[0].id }],
      ['guest', '/api/goods/cate', {}],
      ['guest', '/api/goods/lists', { cid: 0, page: 1, pagesize: 10 }],
      // a search and a later page are not kept: serialised on every request
      ['guest', '/api/goods/lists', { keyword: '灯', px: '3', page: 1, pagesize: 5 }],
      ['guest', '/api/goods/lists', { page: 2, pagesize: 5 }],
      ['guest', '/api/index/miaosha_time', {}],
      ...slots.map((s): [Who, string, Record<string, unknown>] => ['guest', '/api/index/ms_lists', { id: s.id, pagesize: 50 }]),
      ['customer', '/api/goods/detail', { id: goodsId }],
      ['guest', '/api/goods/comments', { gid: goodsId }],
      ['guest', '/api/index/appsj', {}],
      ['guest', '/api/index/danye', { id: 1 }],
      ['guest', '/api/user/area', {}],
      ['guest', '/api/index/news', { page: 1, pagesize: 10 }],
      ['customer', '/api/index/news_detail', { id: notices[0].id }],
      ['customer', '/api/user/index', {}],
      ['customer', '/api/user/info', {}],
      ['customer', '/api/user/coll', {}],
      ['customer', '/api/msg/msg', {}],
      ['customer', '/api/order/lists', { page: 1, pagesize: 50, status: 0 }],
      ...orders.flatMap((o): [Who, string, Record<string, unknown>][] => [
        ['customer', '/api/order/order_detail', { id: o.id }],
        ['customer', '/api/order/order_c', { id: o.id }],
        ['customer', '/api/goods/order_pay', { id: o.id }],
      ]),
      ['customer', '/api/order/order_ping', { id: lineId }],
      ['customer', '/api/order/order_tui', { id: lineId }],
      ['customer', '/api/order/shouhou_lists', { page: 1, pagesize: 50 }],
      ...cases.map((c): [Who, string, Record<string, unknown>] => ['customer', '/api/order/shouhou_detail', { id: c.id }]),
      ['customer', '/api/goods/cart_lists', {}],
      ['customer', '/api/goods/order', { cart_id: cart.map((l) => l.id).join(',') }],
      ['customer', '/api/user/address', {}],
      ...addresses.map((a): [Who, string, Record<string, unknown>] => ['customer', '/api/user/addressDetail', { id: a.id }]),
      ['customer', '/api/user/youhuiquan', { page: 1, pagesize: 50 }],
      ['customer', '/api/user/kaipiao', {}],
      ['customer', '/api/user/kp', { id: String(invoiceable[0].id) }],
      ['customer', '/api/user/kp_lists', { page: 1, pagesize: 50 }],
      ['customer', '/api/user/myyijian', { page: 1, pagesize: 50 }],
      ['installer', '/api/user/diangong', {}],
      ['installer', '/api/user/dg_lists', { page: 1, pagesize: 50 }],
      ['installer', '/api/user/dg_tj', { page: 1, pagesize: 50 }],
      ...jobs.map((j): [Who, string, Record<string, unknown>] => ['installer', '/api/user/dg_detail', { id: j.id }]),
      ['installer', '/api/user/comments', { page: 1, pagesize: 50 }],
      ['dealer', '/api/user/jxs_order', { page: 1, pagesize: 50 }],
      ['dealer', '/api/user/tx_log', { page: 1, pagesize: 50 }],
      ['installer', '/api/user/tx_info', {}],
      ['installer', '/api/user/money_log', { page: 1, pagesize: 50 }],
      ['installer', '/api/user/tx_log', { page: 1, pagesize: 50 }],
      ...withdrawals.map((w): [Who, string, Record<string, unknown>] => ['installer', '/api/user/tx_detail', { id: w.id }]),
    ];
    const seen = { orders, cases, cart, addresses, invoiceable, jobs, withdrawals };
    // An empty list would add no requests to the table, or leave nothing to compare, and pass
    // unnoticed; the label names the list that ran dry.
    for (const [what, list] of Object.entries(seen)) expect(list.length, what).toBeGreaterThan(0);
    for (const [who, path, body] of reads) {
      const [schema, plain] = await both(path, body, callers[who]);
      const parsed = JSON.parse(plain) as { code: number; data: Record<string, unknown> };
      // Two identical refusals would also match, so the reply must be a success before it is
      // compared.
      expect(parsed.code, `${path} ${JSON.stringify(body)}: ${parsed.code === 1 ? '' : plain}`).toBe(1);
      // Parsed values are compared, so key order is ignored, while a missing field or a changed
      // type fails: "5" does not equal 5.
      expect(JSON.parse(schema), `${path} ${JSON.stringify(body)}`).toStrictEqual(parsed);
    }
  });

  it('write a refusal’s envelope as it is', async () => {
    // No slot has this id, so the handler refuses; the envelope must come out with its empty data
    // object even though a reply schema is set.
    const [schema, plain] = await both('/api/index/ms_lists', { id: 999_999 }, [{}, {}]);
    expect(JSON.parse(schema)).toStrictEqual({ code: 0, msg: '秒杀场次不存在', data: {} });
    expect(JSON.parse(schema)).toStrictEqual(JSON.parse(plain));
  });
});
