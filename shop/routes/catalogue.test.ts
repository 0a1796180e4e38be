/*
 * Posts to the catalogue endpoints of one test shop, started once and shared by all the tests, and
 * compares the replies with rows read straight from its database. Expected ids and orders are
 * therefore mostly computed from the seeded goods rather than written out. Sharing the shop means
 * that a test which changes a row has to put it back before it ends. The `lists` helper serves the
 * successful list requests; refusals go through `post` directly, since the helper insists on code
 * 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { post, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;

beforeAll(async () => {
  shop = await testShop();
});

afterAll(() => shop.close());

/**
 * Prices arrive as text with two decimals, so tests convert them before comparing.
 */
interface Card {
  id: number;
  title: string;
  price: string;
  min_price: string;
  sales: number;
  image: string;
  w: number;
  h: number;
}

/**
 * A function rather than a constant, because `shop` is not set until beforeAll has run.
 */
const db = () => dbOf(shop.app);
/**
 * Asks for the largest page unless the test gives its own pagesize, which wins because `body` is
 * spread last. The server's message is passed to expect so that a failure shows why the request
 * was refused.
 */
const lists = async (body: Record<string, unknown>): Promise<Card[]> => {
  const reply = await post(shop.app, '/api/goods/lists', { pagesize: 50, ...body });
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.goods as Card[];
};
/**
 * As text "9.00" would sort after "10.00", hence the numbers.
 */
const prices = (cards: Card[]) => cards.map((c) => Number(c.price));
/**
 * Equal neighbours pass, since goods may share a price or sales figure. An empty list passes too,
 * so callers check the length separately.
 */
const ascending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] <= x);
const descending = (xs: number[]) => xs.every((x, i) => i === 0 || xs[i - 1] >= x);
/**
 * Takes a condition written in the test and its arguments. It does not look at is_on, so it agrees
 * with the list only while the matching goods are all on sale.
 */
const idsWhere = (sql: string, ...args: unknown[]) =>
  (db().prepare(`SELECT id FROM goods WHERE ${sql} ORDER BY id`).pluck().all(...args) as number[]).sort((a, b) => a - b);
/**
 * Drops the list's own order so that filters can be compared as sets of ids.
 */
const sortedIds = (cards: Card[]) => cards.map((c) => c.id).sort((a, b) => a - b);

describe('the goods list', () => {
  it('filters by each category level and answers every card field', async () => {
    // Uses the categories of an existing goods, so each filter below has at least one match.
    const [cid1, cid2, cid3] = db().prepare('SELECT cid1, cid2, cid3 FROM goods ORDER BY id LIMIT 1').raw().get() as number[];
    expect(sortedIds(await lists({ cid: cid1 }))).toEqual(idsWhere('cid1 = ?', cid1));
    expect(sortedIds(await lists({ cid2 }))).toEqual(idsWhere('cid2 = ?', cid2));
    // Sends the ids as text, which must work like numbers. Adding the first level changes nothing,
    // because the third level already lies inside it.
    expect(sortedIds(await lists({ cid: String(cid1), cid3: String(cid3) }))).toEqual(idsWhere('cid3 = ?', cid3));
    // A valid first level with an unknown third one finds nothing: the filters are combined, and
    // the unknown one is not ignored.
    expect(await lists({ cid: cid1, cid3: 999999 })).toEqual([]);
    const [card] = await lists({ cid3 });
    expect(card).toMatchObject({ id: expect.any(Number), title: expect.any(String), sales: expect.any(Number) });
    expect(card.price).toMatch(/^\d+\.\d\d$/);
    expect(Number(card.min_price)).toBeLessThanOrEqual(Number(card.price));
    expect(card.image).toMatch(/^http:\/\/.+\/uploads\//);
    expect(card.w * card.h).toBeGreaterThan(0);
  });

  it('matches keywords in titles and sockets, case-insensitively, with wildcards taken literally', async () => {
    const h7 = await lists({ keyword: 'h7' });
    expect(h7.length).toBeGreaterThan(0);
    // The keyword was sent in lower case while the titles hold the upper-case form.
    expect(h7.every((c) => c.title.includes('H7'))).toBe(true);
    expect(sortedIds(h7)).toEqual(idsWhere("socket = 'H7'"));
    // "880/881" goods carry the socket 880; 圆形雾灯 the socket ROUND, which no title holds
    expect(sortedIds(await lists({ keyword: 'round' }))).toEqual(idsWhere("socket = 'ROUND'"));
    // Both words must match, and the double space between them must not count as an empty word.
    expect(sortedIds(await lists({ keyword: 'H7  LED' }))).toEqual(idsWhere("socket = 'H7' AND title LIKE '%LED%'"));
    // Taken as LIKE patterns, the first two would match nearly every title. The quote must stay
    // part of the searched text and not end an SQL string.
    for (const keyword of ['%', '_', "H7' OR '1'='1", '\\']) expect(await lists({ keyword })).toEqual([]);
    expect(await lists({ keyword: '请输入关键字' })).toEqual([]);
  });

  // Covers both ways of asking for an order: number codes with px_t, and field names with sj.
  // Blank directions are included to check the fallbacks, such as price going upwards.
  it.each([
    [{ px: 0 }, 'sort'],
    [{ px: '0', px_t: '' }, 'sort'],
    [{ px: '1' }, 'newest'],
    [{ px: '2', px_t: 'asc' }, 'sales asc'],
    [{ px: '2', px_t: 'desc' }, 'sales desc'],
    [{ px: '3', px_t: 'asc' }, 'price asc'],
    [{ px: '3', px_t: 'desc' }, 'price desc'],
    [{ px: 'sales', sj: 'desc' }, 'sales desc'],
    [{ px: 'sales', sj: 'asc' }, 'sales asc'],
    [{ px: 'price', sj: 'asc' }, 'price asc'],
    [{ px: 'price', sj: 'desc' }, 'price desc'],
    [{ px: 'price', sj: '' }, 'price asc'],
  ])('sorts %j by %s', async (body, expected) => {
    const cards = await lists(body);
    // The cards carry neither `sort` nor `created_at`, so those are read from the database and
    // matched by id.
    const all = db().prepare('SELECT id, sort, created_at, sales FROM goods WHERE is_on = 1').all() as {
      id: number;
      sort: number;
      created_at: number;
      sales: number;
    }[];
    const byId = new Map(all.map((g) => [g.id, g]));
    // One page holds at most 50 cards: a shop with 60 goods on sale would give 50 here, one with
    // 30 all 30.
    expect(cards).toHaveLength(Math.min(50, all.length));
    // Picks a database field for each card in the order the server sent them.
    const field = (pick: (g: { sort: number; created_at: number; sales: number }) => number) =>
      cards.map((c) => pick(byId.get(c.id)!));
    switch (expected) {
      case 'sort':
        expect(ascending(field((g) => g.sort))).toBe(true);
        break;
      case 'newest':
        expect(descending(field((g) => g.created_at))).toBe(true);
        break;
      case 'sales asc':
        expect(ascending(field((g) => g.sales))).toBe(true);
        break;
      case 'sales desc':
        expect(descending(field((g) => g.sales))).toBe(true);
        break;
      case 'price asc':
        expect(ascending(prices(cards))).toBe(true);
        break;
      case 'price desc':
        expect(descending(prices(cards))).toBe(true);
        break;
    }
  });

  it('pages without gaps or repeats, and a page past the end is an empty list', async () => {
    const whole = await lists({ px: '3', px_t: 'desc' });
    const pages: Card[] = [];
    // Thirty goods, for example, make Math.ceil(30 / 7) = 5 pages, the last with 2 cards.
    for (let page = 1; page <= Math.ceil(whole.length / 7); page += 1) {
      const part = await lists({ px: '3', px_t: 'desc', page, pagesize: 7 });
      expect(part.length).toBeLessThanOrEqual(7);
      pages.push(...part);
    }
    // Comparing the ids in order shows that goods of equal price also keep their places from one
    // request to the next.
    expect(pages.map((c) => c.id)).toEqual(whole.map((c) => c.id));
    expect(await lists({ page: 999, pagesize: 10 })).toEqual([]);
    // A blank pagesize falls back to 10. A full second page needs at least 20 goods on sale.
    expect(await lists({ page: '2', pagesize: '' })).toHaveLength(10);
  });

  it('leaves out goods taken off sale', async () => {
    const id = db().prepare("SELECT id FROM goods WHERE socket = 'D3S' LIMIT 1").pluck().get() as number;
    db().prepare('UPDATE goods SET is_on = 0 WHERE id = ?').run(id);
    expect((await lists({ keyword: 'D3S' })).map((c) => c.id)).not.toContain(id);
    // Puts the goods back on sale, as later tests use the same shop.
    db().prepare('UPDATE goods SET is_on = 1 WHERE id = ?').run(id);
  });

  // Each row breaks one rule, with 0 and 51 lying just outside the allowed ranges. The direction
  // in `sj` is checked even when no sort field is asked for.
  it.each([
    [{ px: '9' }, '参数 px 无效'],
    [{ px: '2', px_t: 'up' }, '参数 px_t 无效'],
    [{ sj: 'sideways' }, '参数 sj 无效'],
    [{ cid: 'abc' }, '参数 cid 应为整数'],
    [{ page: 0 }, '参数 page 超出范围'],
    [{ pagesize: 51 }, '参数 pagesize 超出范围'],
    [{ keyword: ['H7'] }, '参数 keyword 应为文本'],
  ])('refuses %j with code 0', async (body, msg) => {
    expect(await post(shop.app, '/api/goods/lists', body)).toEqual({ code: 0, msg, data: {} });
  });
});

// These endpoints serve guests, so an unknown token must not turn the request away.
it('answers the catalogue to a stale token as to a guest', async () => {
  const stale = { usertoken: 'a-token-the-shop-never-issued' };
  for (const url of ['/api/goods/lists', '/api/goods/cate', '/api/index/homeimg']) {
    expect((await post(shop.app, url, {}, stale)).code).toBe(1);
  }
});

describe('the category tree', () => {
  it('holds three levels in their order, with pictures on the first and third', async () => {
    const reply = await post(shop.app, '/api/goods/cate');
    const cate = reply.data.cate as { id: number; title: string; cate: { title: string; cate: { id: number; image: string }[] }[] }[];
    // The order matters for this level: by `sort`, then by id.
    const firsts = db().prepare('SELECT id FROM categories WHERE level = 1 ORDER BY sort, id').pluck().all();
    expect(cate.map((c) => c.id)).toEqual(firsts);
    for (const first of cate) {
      expect(first.cate.length).toBeGreaterThan(0);
      for (const second of first.cate) {
        expect(second.cate.length).toBeGreaterThan(0);
        for (const third of second.cate) expect(third.image).toMatch(/^http/);
      }
    }
    // Flattened and sorted, the leaves must equal the third-level rows exactly, which catches both
    // a lost category and one listed twice.
    const leaves = cate.flatMap((f) => f.cate.flatMap((s) => s.cate.map((t) => t.id)));
    expect(leaves.sort((a, b) => a - b)).toEqual(db().prepare('SELECT id FROM categories WHERE level = 3 ORDER BY id').pluck().all());
  });
});

describe('the home pop-up and articles', () => {
  it('announces the seeded picture that leads to a goods', async () => {
    const reply = await post(shop.app, '/api/index/homeimg');
    expect(reply.code).toBe(1);
    const tc = reply.data.tc as { status: number; type: number; image: string; gid: number };
    expect(tc).toMatchObject({ status: 1, type: 1 });
    expect(tc.image).toMatch(/^http/);
    // The picture leads to a goods, so its gid must belong to an existing row.
    expect(db().prepare('SELECT COUNT(*) FROM goods WHERE id = ?').pluck().get(tc.gid)).toBe(1);
  });

  it('answers an advert article by id and refuses an unknown or malformed id', async () => {
    const id = db().prepare('SELECT id FROM adverts WHERE type = 3').pluck().get() as number;
    const reply = await post(shop.app, '/api/index/advert_detail', { id: String(id) });
    expect((reply.data.advert as { content: string }).content).toContain('电工上门');
    expect(await post(shop.app, '/api/index/advert_detail', { id: 99999 })).toEqual({ code: 0, msg: '内容不存在', data: {} });
    // Without an id the request is refused before any article is looked up.
    expect((await post(shop.app, '/api/index/advert_detail', {})).code).toBe(0);
  });
});
