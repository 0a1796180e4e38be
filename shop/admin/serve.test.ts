/*
 * Builds a tiny admin app in a temporary directory, starts a shop on it and checks the replies
 * through inject, without opening a port. The files are written before the shop starts, because
 * adminApp looks for the assets folder only once, while registering.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { testShop, type TestShop } from '../testing/shop';

let shop: TestShop;
const dir = mkdtempSync(join(tmpdir(), 'brenvik-admin-app-'));
afterEach(async () => {
  await shop.close();
  rmSync(dir, { recursive: true, force: true });
});

it('serves the admin app at every address under /admin, its assets for good, and no page for the API', async () => {
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>admin</title>');
  writeFileSync(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)');
  shop = await testShop({ seed: 'none', adminDir: dir });
  const get = (url: string) => shop.app.inject({ url });

  for (const url of ['/admin', '/admin/', '/admin/goods/12', '/admin/login?next=%2Fgoods']) {
    const page = await get(url);
    // The address is part of the compared array, so a failure shows which one broke.
    expect([url, page.statusCode, page.body, page.headers['cache-control']]).toEqual([url, 200, '<!doctype html><title>admin</title>', 'no-cache']);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
  }
  const asset = await get('/admin/assets/main-abc123.js');
  expect([asset.statusCode, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
  // GET reaches the wildcard's own 404, while adminApp has no POST route; both must still give the
  // same JSON.
  for (const method of ['GET', 'POST'] as const) {
    const api = await shop.app.inject({ method, url: '/admin/api/nothing-here' });
    expect([api.statusCode, api.json()]).toEqual([404, { code: 0, msg: '接口不存在', data: {} }]);
  }
});
