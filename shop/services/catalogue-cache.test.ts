/*
 * Checks that catalogue replies kept in memory stay right across the writes that must drop them.
 * Most tests go through a fresh shop's HTTP endpoints: one read leaves a reply in the cache, a
 * write follows, and a second read must show the new state. The last two drive `CatalogueCache`
 * directly with a build function that counts its runs, so the number returned tells whether a
 * value was kept or built again. The mark that drops entries belongs to the module and outlives
 * each test, so no test relies on its value.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { insertDemoOrder } from '../db/seed/orders';
import { operatorOf } from '../testing/admin';
import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';
import { CatalogueCache, catalogueMoved } from './catalogue-cache';

/**
 * Both are replaced before each test, so the helpers below read them when called, not when
 * defined.
 */
let shop: TestShop;
let token: string;

const db = () => dbOf(shop.app);
const as = (t: string) => ({ usertoken: t });
/**
 * Must be the customer whom `beforeEach` signs in: `buy` stores the cart line and picks the
 * address under this id, then orders with that token.
 */
const customerId = () => db().prepare("SELECT id FROM users WHERE mobile = '13800000001'").pluck().get() as number;

/** A goods item without combinations, so that its stock is the goods' own. */
const plainGoods = () =>
  db().prepare('SELECT id FROM goods WHERE is_on = 1 AND id NOT IN (SELECT gid FROM skus) AND stock > 5 ORDER BY id LIMIT 1').pluck().get() as number;

/**
 * Sends no token, so the reply holds nothing of a particular customer.
 */
async function detail(id: number): Promise<{ num: number; comments_count: number }> {
  const reply = await post(shop.app, '/api/goods/detail', { id });
  return reply.data.goods as { num: number; comments_count: number };
}

/**
 * Writes the cart line straight to the table but orders through the endpoint, so that the stock
 * changes by the shop's own write path.
 */
async function buy(gid: number, amount: number): Promise<number> {
  const line = db()
    .prepare('INSERT INTO cart_lines (user_id, gid, sku_id, guige, amount, created_at) VALUES (?, ?, NULL, ?, ?, ?)')
    .run(customerId(), gid, '', amount, shop.clock.time).lastInsertRowid;
  const aid = db().prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(customerId());
  const reply = await post(shop.app, '/api/goods/buy', { cart_id: String(line), aid, is_sh: '0', beizhu: '' }, as(token));
  // A refused order fails here instead of showing up later as an unexpected stock number.
  expect(reply).toMatchObject({ code: 1 });
  return reply.data.id as number;
}

beforeEach(async () => {
  shop = await testShop({ paySecret: 'test-secret' });
  token = await signIn(shop.app, '13800000001');
});
afterEach(() => shop.close());

describe('kept catalogue replies', () => {
  it('answer again with the same bytes, compressed once in the coding the client takes', async () => {
    const read = (encoding: string) =>
      shop.app.inject({ method: 'POST', url: '/api/index/index', headers: { 'content-type': 'application/json', 'accept-encoding': encoding }, payload: '{}' });
    const plain = await read('identity');
    // Read one after another, so the second `br` request finds the bytes the first one made. The
    // first header lists gzip before br and still gets br, which is tried first; in the last,
    // `q=0` rules br out.
    const [br, again, gz] = [await read('gzip, deflate, br, zstd'), await read('br'), await read('gzip;q=1, br;q=0')];
    expect(plain.json()).toMatchObject({ code: 1, data: { goods: expect.any(Array) } });
    // Holds only while the home reply has at least 1024 characters; a shorter one goes out
    // uncompressed.
    expect([br.headers['content-encoding'], again.headers['content-encoding'], gz.headers['content-encoding']]).toEqual(['br', 'br', 'gzip']);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(again.rawPayload.equals(br.rawPayload)).toBe(true);
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
  });

  it('show each kind of write at once', async () => {
    const gid = plainGoods();
    const start = await detail(gid);
    const orderId = await buy(gid, 2);
    expect((await detail(gid)).num).toBe(start.num - 2);

    // cancelling gives the stock back
    expect(await post(shop.app, '/api/order/order_qx', { id: orderId, cause: '我不想买了' }, as(token))).toMatchObject({ code: 1 });
    expect((await detail(gid)).num).toBe(start.num);

    // so does closing an unpaid order when its time runs out, on the next order read
    await buy(gid, 3);
    expect((await detail(gid)).num).toBe(start.num - 3);
    shop.clock.advance(24 * 3600_000);
    // Moving the clock writes nothing, so the kept detail would still show 3 fewer; this read
    // closes the order and must come before the detail is read again.
    await post(shop.app, '/api/order/lists', { page: 1, pagesize: 10, status: 0 }, as(token));
    expect((await detail(gid)).num).toBe(start.num);

    // a review and its deletion
    const done = insertDemoOrder(dbOf(shop.app), { userId: customerId(), status: 4, at: shop.clock.time - 60_000, lines: 1, payMinutes: 30 });
    const line = db().prepare('SELECT id, gid FROM order_lines WHERE order_id = ?').get(done) as { id: number; gid: number };
    // The order's goods need not be `gid`, so its count is read afresh as the baseline.
    const reviews = (await detail(line.gid)).comments_count;
    const review = { id: line.id, xingji: '5', pj: 1, content: '很亮', images: [], is_nm: '0' };
    expect(await post(shop.app, '/api/order/order_comments', review, as(token))).toMatchObject({ code: 1 });
    expect((await detail(line.gid)).comments_count).toBe(reviews + 1);
    // Takes the order's id, where adding the review took the order line's.
    expect(await post(shop.app, '/api/order/com_del', { id: done }, as(token))).toMatchObject({ code: 1 });
    expect((await detail(line.gid)).comments_count).toBe(reviews);
  });

  it('show the back office\'s catalogue changes at once', async () => {
    const gid = plainGoods();
    // The result is unused: the read leaves a reply that would show the old stock if the write
    // below did not drop it.
    await detail(gid);
    const operator = await operatorOf(shop.app, 'operator');
    const record = (await operator.call<{ stock: number }>('GET', `/admin/api/goods/${gid}`)).data;
    expect((await operator.call('PUT', `/admin/api/goods/${gid}`, { ...record, stock: 7, stock_was: record.stock })).code).toBe(1);
    expect((await detail(gid)).num).toBe(7);
    expect((await operator.call('PUT', `/admin/api/goods/${gid}/sale`, { is_on: false })).code).toBe(1);
    // A detail kept from before the goods went off sale would still answer with code 1.
    expect(await post(shop.app, '/api/goods/detail', { id: gid })).toMatchObject({ code: 0 });

    const adverts = async () => ((await post(shop.app, '/api/index/index')).data.advert as { id: number }[]).map((a) => a.id);
    const before = await adverts();
    expect((await operator.call('DELETE', `/admin/api/adverts/${before[0]}`)).code).toBe(1);
    // Only the first advert goes; the others keep their order.
    expect(await adverts()).toEqual(before.slice(1));
  });

  it("add the caller's own fields to a kept detail", async () => {
    const gid = plainGoods();
    await detail(gid);
    expect(await post(shop.app, '/api/goods/coll', { id: gid }, as(token))).toMatchObject({ code: 1 });
    const mine = await post(shop.app, '/api/goods/detail', { id: gid }, as(token));
    expect(mine.data.goods).toMatchObject({ is_coll: 1 });
    // Asked again without a token after the customer's read, to show that `is_coll` was not
    // written into the reply everyone shares.
    expect((await post(shop.app, '/api/goods/detail', { id: gid })).data.goods).toMatchObject({ is_coll: 0, cart_count: 0 });
  });

  it('keep nothing built from data read before a write', async () => {
    const cache = new CatalogueCache();
    let builds = 0;
    const build = () => {
      builds += 1;
      // Only the first build moves the mark while it runs. Its caller still gets 1, but the mark
      // no longer equals the one taken at the start, so nothing is kept; the second call builds 2,
      // which the third finds.
      if (builds === 1) catalogueMoved();
      return builds;
    };
    expect(await cache.value('k', build)).toBe(1);
    expect(await cache.value('k', build)).toBe(2);
    expect(await cache.value('k', build)).toBe(2);
    catalogueMoved();
    expect(await cache.value('k', build)).toBe(3);
  });

  it('of a shared database keep nothing while not listening, and nothing built before listening again', async () => {
    const cache = new CatalogueCache(true);
    let builds = 0;
    // `during` runs inside the build, after `value` has taken its mark and before it tries to keep
    // the result.
    const build = async (during?: () => void) => {
      builds += 1;
      during?.();
      return builds;
    };
    expect([await cache.value('k', build), await cache.value('k', build)]).toEqual([1, 2]);
    cache.resume();
    expect([await cache.value('k', build), await cache.value('k', build)]).toEqual([3, 3]);
    cache.suspend();
    expect(await cache.value('k', build)).toBe(4);
    // built while deaf, finished after the listener is back: it may have missed a write
    expect(await cache.value('k', () => build(() => cache.resume()))).toBe(5);
    // The 5 was not kept, because `resume` moved the mark during its build; so 6 is built here
    // and, with keeping on again, answers both calls.
    expect([await cache.value('k', build), await cache.value('k', build)]).toEqual([6, 6]);
  });
});
