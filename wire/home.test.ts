// The contract of the home's and the flash sale's replies: what the shop builds from the seed
// reads back, field for field, as the home and the flash-sale list hold it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readCategoryTree } from '../app/screens/catalogue/categories';
import { readCard, readSlot } from '../app/screens/catalogue/flash-sale';
import { goodsCards } from '../app/screens/catalogue/goods-cards';
import { readAnnouncement } from '../app/screens/home/announcement-record';
import { readAdvert, readHomeCategory } from '../app/screens/home/home';
import { post, testShop, type TestShop } from '../shop/testing/shop';
import type { CategoryTreeReply } from './goods';
import type { AnnouncementReply, FlashCardsReply, FlashSlotsReply, HomeReply } from './home';

/**
 * One shop is built before the first test and serves all three, so a test that changed its data
 * would also change what the later ones read.
 */
let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

describe('home and flash-sale replies', () => {
  it('read back as the shop built them: adverts, categories and featured goods', async () => {
    const home = (await post(shop.app, '/api/index/index', {})).data as unknown as HomeReply;
    expect(home.advert.length).toBeGreaterThan(0);
    expect(home.cate.length).toBeGreaterThan(0);
    expect(home.goods.length).toBeGreaterThan(0);
    // Ids are numbers on the wire and text on the screen; every other field must come through
    // unchanged. A slide that links no goods has `gid` 0, which must read back as '0' and not as
    // the empty text.
    for (const a of home.advert) {
      expect(readAdvert(a)).toEqual({ ...a, id: String(a.id), gid: String(a.gid), cs_id: String(a.cs_id) });
    }
    for (const c of home.cate) expect(readHomeCategory(c)).toEqual({ ...c, id: String(c.id) });
    // The whole list goes through `goodsCards` at once, so this comparison also fixes the number
    // of cards and their order.
    expect(goodsCards(home.goods)).toEqual(home.goods.map((g) => ({ ...g, id: String(g.id), sales: String(g.sales) })));
  });

  it('read back as the shop built them: every slot and the goods of each', async () => {
    const slots = (await post(shop.app, '/api/index/miaosha_time', {})).data as unknown as FlashSlotsReply;
    expect(slots.time.length).toBeGreaterThan(1);
    // The reader gets a shallow copy, so the slot on the expected side keeps its fields even if
    // the reader were to set some on its argument.
    for (const s of slots.time) expect(readSlot({ ...s })).toEqual({ ...s, id: String(s.id) });
    // Counted over all slots together: a single slot may come back without goods, but if every one
    // did, the inner loop would compare nothing and the test would still pass without the check at
    // the end.
    let cards = 0;
    for (const s of slots.time) {
      const { goods } = (await post(shop.app, '/api/index/ms_lists', { id: s.id, page: 1, pagesize: 50 })).data as unknown as FlashCardsReply;
      cards += goods.length;
      for (const g of goods) {
        // `old_price` has two wire forms. A price such as '199.00' stays as it is and gives
        // `hasOldPrice` true, while the number 0 becomes '0' and gives false. The comparison is
        // strict, so a text '0.00' would count as a former price.
        expect(readCard({ ...g })).toEqual({
          ...g,
          id: String(g.id),
          real_sales: String(g.real_sales),
          old_price: String(g.old_price),
          hasOldPrice: g.old_price !== 0,
        });
      }
    }
    expect(cards).toBeGreaterThan(0);
  });

  it('read back as the shop built them: the announcement and the category tree', async () => {
    const { tc } = (await post(shop.app, '/api/index/homeimg', {})).data as unknown as AnnouncementReply;
    expect(tc.image).not.toBe('');
    expect(readAnnouncement({ ...tc })).toEqual(tc);

    const { cate } = (await post(shop.app, '/api/goods/cate', {})).data as unknown as CategoryTreeReply;
    // Flattens the tree down to its third level, so that the check below fails if every branch
    // ends early and the comparison would never see a leaf.
    const thirds = cate.flatMap((f) => f.cate.flatMap((s) => s.cate));
    expect(thirds.length).toBeGreaterThan(0);
    // the tab shows no first- or second-level picture, and opens lists by the third level's id
    expect(readCategoryTree(cate)).toEqual(
      cate.map((f) => ({
        id: String(f.id),
        title: f.title,
        cate: f.cate.map((s) => ({ title: s.title, cate: s.cate.map((t) => ({ ...t, id: String(t.id) })) })),
      })),
    );
  });
});
