// The statement cache over better-sqlite3: SQLite only (pg prepares nothing itself).
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;
beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());

it('prepares each statement once: repeated requests reuse the cached statements', async () => {
  const token = await signIn(shop.app, '13800000001');
  const requests = async () => {
    for (const keyword of ['H7', 'led']) {
      expect((await post(shop.app, '/api/goods/lists', { keyword, px: '3' })).code).toBe(1);
    }
    // /api/user/index closes overdue orders with the statements of the background sweep too
    for (const url of ['/api/user/address', '/api/msg/msg', '/api/index/news', '/api/user/index']) {
      expect((await post(shop.app, url, {}, { usertoken: token })).code).toBe(1);
    }
  };
  await requests();
  const prepare = vi.spyOn(dbOf(shop.app), 'prepare');
  await requests();
  await requests();
  expect(prepare).not.toHaveBeenCalled();
});
