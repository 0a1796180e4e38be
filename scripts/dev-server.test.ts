// `npm run dev`: the client at /app/ on Vite's dev server, its modules served by Vite, and only
// the shop's own paths sent on to the shop.
import { once } from 'node:events';
import { createServer as createHttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const shopSaw: string[] = [];
const shop = createHttpServer((req, res) => {
  shopSaw.push(`${req.method} ${req.url} ${req.headers.host}`);
  res.setHeader('content-type', 'application/json');
  res.end('{"code":1,"msg":"","data":{}}');
});
let dev: ViteDevServer;
let url = '';

beforeAll(async () => {
  shop.listen(0, '127.0.0.1');
  await once(shop, 'listening');
  process.env.SHOP_URL = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
  dev = await createServer({ configFile: join(root, 'vite.config.ts'), server: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  await dev.listen();
  url = `http://127.0.0.1:${(dev.httpServer!.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await dev?.close();
  shop.close();
  delete process.env.SHOP_URL;
});

it('serves the client at /app/ and its own modules under it, and sends only the shop paths on to the shop', async () => {
  const home = await fetch(`${url}/`, { redirect: 'manual' });
  expect([home.status, home.headers.get('location')]).toEqual([302, '/app/']);
  const page = await fetch(`${url}/app/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('/app/main.ts');

  // app/api/client.ts is the client's, not a request for the shop's API
  const module = await fetch(`${url}/app/api/client.ts`);
  expect(module.status).toBe(200);
  expect(module.headers.get('content-type')).toMatch(/javascript/);
  const picture = await fetch(`${url}/static/logo.png`);
  expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);

  const reply = await fetch(`${url}/api/index/index`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  expect(await reply.json()).toMatchObject({ code: 1 });
  // on the dev server's host: the shop names its pictures there, and the page's posts are its own
  expect(shopSaw).toEqual([`POST /api/index/index ${new URL(url).host}`]);
});
