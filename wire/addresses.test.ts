// The contract of the address replies: the book, an address's detail and the confirmation's
// address read back field for field as the address form holds them, and a record read back is a
// form the shop takes again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { readAddress } from '../app/screens/account/address-form';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { AddressBookReply, AddressDetailReply } from './addresses';
import type { ConfirmationReply } from './cart';

let shop: TestShop;
let headers: Record<string, string>;
beforeAll(async () => {
  shop = await testShop();
  headers = { usertoken: await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile) };
});
afterAll(() => shop.close());

const book = async (): Promise<AddressBookReply['address']> => ((await post(shop.app, '/api/user/address', {}, headers)).data as AddressBookReply).address;

describe('address replies', () => {
  it('read back as the shop built them in the book, the detail and the order confirmation', async () => {
    const addresses = await book();
    expect(addresses.length).toBeGreaterThan(1);
    for (const a of addresses) {
      expect(readAddress(a)).toEqual(a);
      expect(a.diqu).toBe(`${a.sheng}${a.shi}${a.xian}`);
      const detail = (await post(shop.app, '/api/user/addressDetail', { id: a.id }, headers)).data as AddressDetailReply;
      expect(readAddress(detail.address)).toEqual(a);
      expect(detail.aid).toHaveLength(3);
    }
    const goods = (await post(shop.app, '/api/index/index')).data.goods as { id: number }[];
    for (const g of goods) {
      if ((await post(shop.app, '/api/goods/cart', { gid: g.id, amount: 1, type: '1' }, headers)).code === 1) break;
    }
    const cart = (await post(shop.app, '/api/goods/cart_lists', {}, headers)).data.goods as { id: number }[];
    const confirmation = (await post(shop.app, '/api/goods/order', { cart_id: String(cart[0].id) }, headers)).data as ConfirmationReply;
    expect(confirmation.address).toEqual(addresses.find((a) => a.is_default === 1) ?? addresses[0]);
  });

  it('a record read back and sent again, as the form does, saves the same address', async () => {
    const [first] = await book();
    const form = { ...readAddress(first), is_default: String(first.is_default) };
    expect((await post(shop.app, '/api/user/submitAddress', form, headers)).code).toBe(1);
    expect((await book()).find((a) => a.id === first.id)).toEqual(first);
  });
});
