// The contract of the address replies: the book, an address's detail and the confirmation's
// address read back field for field as the address form holds them, a record read back is a
// form the shop takes again, and the region tree reads into the picker's cascade, where each
// address's region ids lead to its own names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readAddress } from '../app/screens/account/address-form';
import { cascadeIds, readRegion, type RegionNode } from '../app/screens/account/region-picker';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { AddressBookReply, AddressDetailReply, RegionTreeReply } from './addresses';
import type { ConfirmationReply } from './cart';

let shop: TestShop;
let headers: Record<string, string>;
// One shop and one sign-in serve all three tests, so the cart row and the saved address of an
// earlier test are still there in the later ones.
beforeAll(async () => {
  shop = await testShop();
  headers = { usertoken: await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile) };
});
afterAll(() => shop.close());

/**
 * Asks the shop afresh on each call, which lets a test compare the book before and after a save.
 */
const book = async (): Promise<AddressBookReply['address']> => ((await post(shop.app, '/api/user/address', {}, headers)).data as AddressBookReply).address;

describe('address replies', () => {
  it('read back as the shop built them in the book, the detail and the order confirmation', async () => {
    const addresses = await book();
    // An empty book would let the loop below pass without checking anything.
    expect(addresses.length).toBeGreaterThan(1);
    for (const a of addresses) {
      expect(readAddress(a)).toEqual(a);
      expect(a.diqu).toBe(`${a.sheng}${a.shi}${a.xian}`);
      const detail = (await post(shop.app, '/api/user/addressDetail', { id: a.id }, headers)).data as AddressDetailReply;
      expect(readAddress(detail.address)).toEqual(a);
      expect(detail.aid).toHaveLength(3);
    }
    const goods = (await post(shop.app, '/api/index/index')).data.goods as { id: number }[];
    // Tries the goods in turn until the shop accepts one into the cart (code 1). If it accepts
    // none and the cart is empty, reading `cart[0].id` below throws and the test fails.
    for (const g of goods) {
      if ((await post(shop.app, '/api/goods/cart', { gid: g.id, amount: 1, type: '1' }, headers)).code === 1) break;
    }
    const cart = (await post(shop.app, '/api/goods/cart_lists', {}, headers)).data.goods as { id: number }[];
    const confirmation = (await post(shop.app, '/api/goods/order', { cart_id: String(cart[0].id) }, headers)).data as ConfirmationReply;
    // The confirmation picks the default address, or the book's first when none is marked.
    expect(confirmation.address).toEqual(addresses.find((a) => a.is_default === 1) ?? addresses[0]);
  });

  it('a record read back and sent again, as the form does, saves the same address', async () => {
    const [first] = await book();
    // The record holds `is_default` as a number and the form takes text, so 1 becomes "1"; the
    // override has to follow the spread to win.
    const form = { ...readAddress(first), is_default: String(first.is_default) };
    expect((await post(shop.app, '/api/user/submitAddress', form, headers)).code).toBe(1);
    expect((await book()).find((a) => a.id === first.id)).toEqual(first);
  });

  it('the region tree reads into the cascade: three levels, and the ids of each address name its region', async () => {
    const tree = ((await post(shop.app, '/api/user/area', {}, headers)).data as RegionTreeReply).area.map(readRegion);
    expect(tree.length).toBeGreaterThan(0);
    // A node without children counts 1, as the 0 keeps `Math.max` from giving -Infinity on an
    // empty list; a province over a city over a county gives 1 + 1 + 1 = 3.
    const depth = (n: RegionNode): number => 1 + Math.max(0, ...(n.children ?? []).map(depth));
    expect(new Set(tree.map(depth))).toEqual(new Set([3]));
    for (const a of await book()) {
      const { aid } = (await post(shop.app, '/api/user/addressDetail', { id: a.id }, headers)).data as AddressDetailReply;
      const path = cascadeIds(tree, aid);
      expect(path).toEqual(aid.map(String));
      const names: string[] = [];
      // Goes down one level per id. An id not found adds an empty name and leaves no level to
      // search, so the mismatch shows in the comparison of names instead of as a thrown error.
      for (let level: RegionNode[] = tree, i = 0; i < path.length; i++) {
        const node = level.find((n) => n.id === path[i]);
        names.push(node?.name ?? '');
        level = node?.children ?? [];
      }
      expect(names).toEqual([a.sheng, a.shi, a.xian]);
    }
  });
});
