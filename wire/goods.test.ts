// The contract of the goods replies: what the shop builds for the seeded goods reads back, field
// for field, as the catalogue screens hold it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readFavourite } from '../app/screens/account/favourites';
import { readGoodsCard, type SizedGoodsCard } from '../app/screens/catalogue/goods-cards';
import { type GoodsDetailRecord, readGoodsDetail, readReview, type ReviewRecord } from '../app/screens/catalogue/goods-record';
import { readCombination } from '../app/screens/catalogue/spec-choice';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { CombinationReply, FavouritesReply, GoodsCardReply, GoodsDetailReply, ReviewReply, ReviewsReply } from './goods';

let shop: TestShop;
let token: string;
let cards: GoodsCardReply[];

beforeAll(async () => {
  shop = await testShop();
  token = await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  cards = [];
  for (let page = 1; ; page += 1) {
    const reply = await post(shop.app, '/api/goods/lists', { page, pagesize: 50 });
    const goods = reply.data.goods as GoodsCardReply[];
    cards.push(...goods);
    if (goods.length < 50) break;
  }
});
afterAll(() => shop.close());

/** What a screen should hold for a review: all of it. */
const heldReview = (r: ReviewReply): ReviewRecord => ({ ...r });

/** A card as held: its id and sales as text. */
const heldCard = (c: GoodsCardReply): SizedGoodsCard => ({ ...c, id: String(c.id), sales: String(c.sales) });

/** The goods record as held: picture addresses only, counts shown as text, groups and reviews read. */
function heldDetail(reply: GoodsDetailReply): GoodsDetailRecord {
  const g = reply.goods;
  return {
    ...g,
    images: g.images.map((i) => i.url),
    sales: String(g.sales),
    haoping: String(g.haoping),
    count: String(g.count),
    jieti: g.jieti.map((t) => ({ money: t.money, start: String(t.start), end: String(t.end) })),
    comment: g.comment.map(heldReview),
    ms_time: String(g.ms_time),
  };
}

describe('goods replies', () => {
  it('read back as the shop built them: every card of the list', () => {
    expect(cards.length).toBeGreaterThan(10);
    for (const c of cards) expect(readGoodsCard(c), String(c.id)).toEqual(heldCard(c));
  });

  it('read back as the shop built them: the detail of every goods, for a guest and a signed-in customer', async () => {
    const details: GoodsDetailReply[] = [];
    for (const c of cards) {
      for (const headers of [{}, { usertoken: token }] as Record<string, string>[]) {
        const reply = await post(shop.app, '/api/goods/detail', { id: c.id }, headers);
        const data = reply.data as unknown as GoodsDetailReply;
        expect(readGoodsDetail(data), String(c.id)).toEqual(heldDetail(data));
        details.push(data);
      }
    }
    // the seed covers groups, tiers, reviews with pictures, a collected goods or a cart, and flash states
    const goods = details.map((d) => d.goods);
    expect(goods.some((g) => g.guige.length > 1 && g.guige.every((group) => group.gg_value.length > 0))).toBe(true);
    expect(goods.some((g) => g.jieti.length > 0)).toBe(true);
    expect(goods.some((g) => g.comment.some((r) => r.images.length > 0))).toBe(true);
    expect(goods.some((g) => g.is_coll === 1 || g.cart_count > 0)).toBe(true);
    expect(new Set(goods.map((g) => g.ms_stu)).size).toBeGreaterThan(1);
  });

  it('read back as the shop built them: every combination of every goods with groups', async () => {
    let read = 0;
    for (const card of cards) {
      const detail = (await post(shop.app, '/api/goods/detail', { id: card.id })).data as unknown as GoodsDetailReply;
      // every choice of one value per group, in group order; a goods without groups has none
      const choices = detail.guige.reduce<string[][]>((acc, g) => acc.flatMap((codes) => g.gg_value.map((v) => [...codes, v.bianma])), [[]]);
      if (detail.guige.length === 0) continue;
      for (const codes of choices) {
        const reply = await post(shop.app, '/api/goods/guige', { gid: detail.goods.id, guige: codes.join(',') });
        if (reply.code !== 1) continue; // not every choice is sold
        const c = reply.data as unknown as CombinationReply;
        expect(readCombination(c), codes.join(',')).toEqual({ guige: c.guige, kc: String(c.price.num), price: c.price.price });
        read += 1;
      }
    }
    expect(read).toBeGreaterThan(1);
  });

  it('read back as the shop built them: a page of reviews of every reviewed goods', async () => {
    const reviews: ReviewReply[] = [];
    for (const c of cards) {
      const reply = await post(shop.app, '/api/goods/comments', { gid: c.id, page: 1, pagesize: 50 });
      reviews.push(...(reply.data as unknown as ReviewsReply).comment);
    }
    for (const r of reviews) expect(readReview(r)).toEqual(heldReview(r));
    // anonymous reviews and reviews with pictures among them
    expect(reviews.some((r) => r.user_avatar === '' && r.user_nicname === '匿名用户')).toBe(true);
    expect(reviews.some((r) => r.images.length > 0)).toBe(true);
  });

  it('read back as the shop built them: the customer’s favourites, which are the list’s cards', async () => {
    const favourites = ((await post(shop.app, '/api/user/coll', {}, { usertoken: token })).data as unknown as FavouritesReply).goods;
    expect(favourites.length).toBeGreaterThan(0);
    for (const g of favourites) {
      expect(readFavourite(g)).toEqual({ ...g, id: String(g.id), sales: String(g.sales) });
      expect(cards.find((c) => c.id === g.id)).toMatchObject(g);
    }
  });
});
