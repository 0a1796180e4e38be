/*
 * Runs the goods endpoints against a shop created afresh for each test, posting requests as a
 * client would and then reading the database to see what was really stored. Two goods from the
 * seed carry most cases: one with two spec groups and one without. The setup signs a customer in
 * and finds both goods, so the helpers below work only inside a test. The cases cover the detail,
 * combinations, the cart and buying now, favourites, and the review list with its tabs and pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;
let token: string;
/** A goods with two groups (colour temperature, power) and one without groups. */
let twoGroups: number;
let plain: number;

const auth = () => ({ usertoken: token });
const db = () => dbOf(shop.app);
/**
 * Reads the expected title, price and stock from the table, so tests need not hard-code the seed's
 * numbers. `codes` must be the exact stored text, with the codes joined by a comma in group order.
 */
const skuOf = (gid: number, codes: string) =>
  db().prepare('SELECT title, price_cents, stock FROM skus WHERE gid = ? AND codes = ?').get(gid, codes) as {
    title: string;
    price_cents: number;
    stock: number;
  };

beforeEach(async () => {
  shop = await testShop();
  token = await signIn(shop.app, '13800000001');
  // The id is looked up by title, so the tests do not depend on the order in which the seed
  // inserts goods. If the seed renames this goods, `twoGroups` is undefined and the tests using it
  // fail.
  twoGroups = db().prepare("SELECT id FROM goods WHERE title LIKE '%星耀 S1 H4%'").pluck().get() as number;
  // Ordering by id makes the pick the same on each run when several goods have no groups.
  plain = db()
    .prepare('SELECT id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM spec_groups s WHERE s.gid = g.id) ORDER BY id LIMIT 1')
    .pluck()
    .get() as number;
});

afterEach(() => shop.close());

describe('goods detail', () => {
  it('sends the goods with its groups unchosen, reviews and a share link to the goods route', async () => {
    const reply = await post(shop.app, '/api/goods/detail', { id: twoGroups });
    expect(reply.code).toBe(1);
    const goods = reply.data.goods as Record<string, unknown>;
    expect(goods).toMatchObject({ id: twoGroups, is_coll: 0, cart_count: 0, is_gg: 1, ms_stu: expect.any(Number) });
    expect(goods.fx_url).toMatch(new RegExp(`/#/pages/goods/gooddetail\\?id=${twoGroups}$`));
    // No picture in the description may keep an address that starts at the root, because the route
    // puts the origin in front of it.
    expect(goods.content).not.toMatch(/src="\//);
    const guige = reply.data.guige as { title: string; index: number; gg_value: { bianma: string }[] }[];
    // An index of -1 means that no value of the group is chosen yet. The order of groups and
    // values is checked too, since combination codes are joined in group order.
    expect(guige.map((g) => [g.title, g.index, g.gg_value.map((v) => v.bianma)])).toEqual([
      ['色温', -1, ['k6000', 'k4300', 'k3000']],
      ['功率', -1, ['w55', 'w75']],
    ]);
    // For a goods with groups the stock shown is the sum over its combinations, not the stock of
    // the goods row.
    const total = db().prepare('SELECT SUM(stock) FROM skus WHERE gid = ?').pluck().get(twoGroups);
    expect(goods.num).toBe(total);
    expect(reply.data.comments_count).toBe(7);
    // The count tells of all seven reviews while the detail carries a preview of two.
    expect((reply.data.comment as unknown[]).length).toBe(2);
  });

  it('refuses an unknown goods', async () => {
    expect(await post(shop.app, '/api/goods/detail', { id: 999999 })).toMatchObject({ code: 0, msg: '商品不存在或已下架' });
  });
});

describe('a combination', () => {
  it('answers its text, price and stock', async () => {
    const sku = skuOf(twoGroups, 'k3000,w75');
    const reply = await post(shop.app, '/api/goods/guige', { gid: twoGroups, guige: 'k3000,w75' });
    expect(reply).toMatchObject({ code: 1, data: { guige: sku.title, price: { num: sku.stock, price: '279.00' } } });
  });

  // The codes are matched as one whole text: swapped order, a missing group, a space after the
  // comma and an empty text all count as unknown combinations.
  it.each([['w75,k3000'], ['k3000'], ['k3000, w75'], ['']])('refuses the unknown combination %j', async (guige) => {
    expect(await post(shop.app, '/api/goods/guige', { gid: twoGroups, guige })).toMatchObject({ code: 0, msg: '该规格组合不存在' });
  });
});

describe('adding to the cart and buying now', () => {
  const cart = (body: Record<string, unknown>) => post(shop.app, '/api/goods/cart', body, auth());
  // Reads the lines of every customer in the order they were added, so an empty result shows that
  // a refused request stored nothing.
  const lines = () => db().prepare('SELECT gid, guige, amount, is_buy FROM cart_lines ORDER BY id').all();

  it.each([
    [{ guige: '' }, '请选择完整的规格'],
    [{ guige: 'k6000' }, '请选择完整的规格'],
    [{ guige: 'k6000,' }, '请选择完整的规格'],
    [{ guige: 'k6000,w99' }, '该规格组合不存在'],
    [{ guige: 'k6000,w55', amount: 0 }, '购买数量至少为 1'],
    [{ guige: 'k6000,w55', type: '3' }, '参数 type 无效'],
  ])('refuses %j with a message', async (fields, msg) => {
    // The case's fields are spread last and replace the defaults, so `amount: 0` wins over
    // `amount: 1` while the other cases keep a valid amount.
    expect(await cart({ gid: twoGroups, amount: 1, type: '1', ...fields })).toMatchObject({ code: 0, msg });
    expect(lines()).toEqual([]);
  });

  it('refuses more than the combination holds, counting what is in the cart already', async () => {
    const { stock } = skuOf(twoGroups, 'k6000,w55');
    // Buying now looks at the requested amount alone: one more than the stock is refused, with the
    // stock in the message.
    expect(await cart({ gid: twoGroups, amount: stock + 1, guige: 'k6000,w55', type: '2' })).toMatchObject({
      code: 0,
      msg: `库存不足，仅剩 ${stock} 件`,
    });
    // Fills the cart to one below the stock, so that the next request for 2 would reach stock + 1.
    // That amount alone need not exceed the stock; the sum does.
    expect((await cart({ gid: twoGroups, amount: stock - 1, guige: 'k6000,w55', type: '1' })).code).toBe(1);
    expect(await cart({ gid: twoGroups, amount: 2, guige: 'k6000,w55', type: '1' })).toMatchObject({
      code: 0,
      msg: `库存不足，购物车中已有 ${stock - 1} 件，仅剩 ${stock} 件`,
    });
    // The refused additions leave the existing line as it was, and the refused purchase leaves no
    // line with `is_buy` 1.
    expect(lines()).toEqual([{ gid: twoGroups, guige: 'k6000,w55', amount: stock - 1, is_buy: 0 }]);
  });

  it('adds the same combination twice into one line with the summed quantity', async () => {
    expect(await cart({ gid: twoGroups, amount: 2, guige: 'k6000,w55', type: '1' })).toMatchObject({
      code: 1,
      msg: '加入购物车成功',
      data: { cart_count: 1 },
    });
    // Here `type` is the number 1, and further down the amount is the text '1'; the endpoint must
    // take both forms.
    expect((await cart({ gid: twoGroups, amount: 3, guige: 'k6000,w55', type: 1 })).data).toEqual({ cart_count: 1 });
    // `cart_count` counts lines, not pieces: five pieces of one combination count as 1, and a
    // second combination makes it 2.
    expect((await cart({ gid: twoGroups, amount: 1, guige: 'k4300,w55', type: '1' })).data).toEqual({ cart_count: 2 });
    expect((await cart({ gid: plain, amount: '1', type: '1' })).data).toEqual({ cart_count: 3 });
    expect(lines()).toEqual([
      { gid: twoGroups, guige: 'k6000,w55', amount: 5, is_buy: 0 },
      { gid: twoGroups, guige: 'k4300,w55', amount: 1, is_buy: 0 },
      { gid: plain, guige: '', amount: 1, is_buy: 0 },
    ]);
    const detail = await post(shop.app, '/api/goods/detail', { id: twoGroups }, auth());
    expect((detail.data.goods as Record<string, unknown>).cart_count).toBe(3);
  });

  it('buying now makes a separate line each time and answers its id; the cart count ignores it', async () => {
    await cart({ gid: twoGroups, amount: 1, guige: 'k6000,w55', type: '1' });
    const a = await cart({ gid: twoGroups, amount: 1, guige: 'k6000,w55', type: '2' });
    const b = await cart({ gid: twoGroups, amount: 2, guige: 'k6000,w55', type: '2' });
    expect(a.code).toBe(1);
    // Two purchases of the same combination must not be merged, unlike cart additions, so the ids
    // have to differ.
    expect(a.data.id).not.toBe(b.data.id);
    expect(db().prepare('SELECT amount, is_buy FROM cart_lines WHERE id = ?').get(b.data.id)).toEqual({ amount: 2, is_buy: 1 });
    const detail = await post(shop.app, '/api/goods/detail', { id: twoGroups }, auth());
    // Three lines exist by now, but only the one with `is_buy` 0 is counted.
    expect((detail.data.goods as Record<string, unknown>).cart_count).toBe(1);
  });

  it('refuses a guest and a combination for a goods without groups', async () => {
    // Code -1 marks a missing sign-in, as opposed to 0 for a refusal with a message.
    expect((await post(shop.app, '/api/goods/cart', { gid: plain, amount: 1, type: '1' })).code).toBe(-1);
    expect(await cart({ gid: plain, amount: 1, guige: 'k6000', type: '1' })).toMatchObject({ code: 0, msg: '该商品没有可选规格' });
  });
});

describe('favourites', () => {
  it('toggles on the server and the detail follows', async () => {
    expect(await post(shop.app, '/api/goods/coll', { id: plain }, auth())).toMatchObject({ code: 1, msg: '收藏成功', data: { is_coll: 1 } });
    expect((await post(shop.app, '/api/goods/detail', { id: plain }, auth())).data.goods).toMatchObject({ is_coll: 1 });
    // The same request again takes the favourite back; the caller does not say which state it
    // wants.
    expect(await post(shop.app, '/api/goods/coll', { id: plain }, auth())).toMatchObject({ data: { is_coll: 0 } });
    // the seed holds favourites of the demo customer too: count this goods' own
    expect(db().prepare('SELECT COUNT(*) FROM favourites WHERE gid = ?').pluck().get(plain)).toBe(0);
  });
});

describe('the review list', () => {
  const comments = (body: Record<string, unknown>) => post(shop.app, '/api/goods/comments', { gid: twoGroups, ...body });

  it('counts all and picture reviews, lists star tabs and pages the reviews newest first', async () => {
    const first = await comments({ img: 0, xj: '', page: 1, pagesize: 5 });
    expect(first.data.count).toEqual({ all: 7, img: 3 });
    expect(first.data.xing).toEqual([
      { xj: 5, count: 3 },
      { xj: 4, count: 2 },
      { xj: 3, count: 1 },
      { xj: 2, count: 1 },
      { xj: 1, count: 0 },
    ]);
    const page1 = first.data.comment as { createtime: string; user_nicname: string; guige: string }[];
    const page2 = (await comments({ img: 0, xj: '', page: 2, pagesize: 5 })).data.comment as unknown[];
    // Seven reviews at five per page leave two for the second page.
    expect([page1.length, page2.length]).toEqual([5, 2]);
    // The second `map` makes a new array, so sorting it in place leaves the received order alone
    // for comparison. Comparing as text works because the time is written from the largest unit to
    // the smallest.
    expect(page1.map((c) => c.createtime)).toEqual([...page1.map((c) => c.createtime)].sort().reverse());
    expect(page1.some((c) => c.user_nicname === '匿名用户')).toBe(true);
    // each review names the combination its buyer chose
    expect(page1.every((c) => /\S \/ \S/.test(c.guige))).toBe(true);
  });

  it('img 1 keeps reviews with pictures; xj is the position of the star tab', async () => {
    const pics = (await comments({ img: 1, xj: '', page: 1, pagesize: 10 })).data;
    expect((pics.comment as { images: string[] }[]).every((c) => c.images.length > 0)).toBe(true);
    expect((pics.comment as unknown[]).length).toBe(3);
    // With `img` 1 the star counts cover only reviews with pictures, so 2 + 1 equals the three
    // listed above.
    expect((pics.xing as { count: number }[]).map((x) => x.count)).toEqual([2, 1, 0, 0, 0]);
    // Position 2 counts from zero in 5, 4, 3, 2, 1 and so selects three stars, not two.
    const third = (await comments({ img: 0, xj: '2', page: 1, pagesize: 10 })).data.comment as { content: string }[];
    expect(third.map((c) => c.content)).toEqual(['亮是亮，雨天效果一般，建议搭配雾灯。']);
    // There are five tabs, so 7 is a single digit but out of range.
    expect(await comments({ img: 0, xj: '7' })).toMatchObject({ code: 0, msg: '参数 xj 无效' });
  });
});
