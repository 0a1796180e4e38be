// Shop processes on one PostgreSQL database, as on several machines behind a load balancer:
// what one stores or changes, another serves at once. PostgreSQL only, like race.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openShopDatabase } from './db/database';
import { first, scalar, sql } from './db/query';
import { LISTENER_NAME } from './services/catalogue-listener';
import { dropPostgres, freshPostgresUrl } from './testing/pg';
import { type ShopProcess, startShopProcess } from './testing/processes';
import { testBucket, type TestBucket } from './testing/s3';

/** A real 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Pair {
  a: ShopProcess;
  b: ShopProcess;
  url: string;
  close(): Promise<void>;
}

/** Two processes on a new database, with these settings; no uploads folder, so nothing is shared on disk. */
async function pair(env: Record<string, string>): Promise<Pair> {
  const url = await freshPostgresUrl();
  const settings = { SHOP_DATABASE_URL: url, SHOP_DB_POOL: '4', SHOP_UPLOADS: '/nonexistent', ...env };
  // one after the other: the first migrates and seeds
  const a = await startShopProcess(settings);
  const b = await startShopProcess(settings);
  return {
    a,
    b,
    url,
    async close() {
      await Promise.all([a.stop(), b.stop()]);
      await dropPostgres(url);
    },
  };
}

async function upload(shop: ShopProcess, picture: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'me.png');
  const reply = (await (await fetch(`${shop.url}/api/upload/uploadImg`, { method: 'POST', body: form })).json()) as { code: number; data: { image: string } };
  expect(reply.code).toBe(1);
  return new URL(reply.data.image).pathname;
}

let bucket: TestBucket;
beforeAll(async () => {
  bucket = await testBucket();
});
afterAll(() => bucket.close());

describe.each([
  ['in the database', () => ({})],
  ['in an S3 bucket', () => bucket.env],
])('two shop processes with the pictures %s', (_, env) => {
  it('serve a picture uploaded through either, and the seed pictures', async () => {
    const shops = await pair(env());
    try {
      const path = await upload(shops.a, PNG);
      const served = await fetch(`${shops.b.url}${path}`);
      expect([served.status, served.headers.get('content-type'), served.headers.get('cache-control')]).toEqual([
        200,
        'image/png',
        'public, max-age=31536000, immutable',
      ]);
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
      expect((await fetch(`${shops.b.url}/uploads/seed/goods-1-1.svg`)).status).toBe(200);
    } finally {
      await shops.close();
    }
  }, 60_000);
});

async function post(shop: ShopProcess, path: string, body: object): Promise<{ code: number; data: Record<string, unknown> }> {
  const res = await fetch(`${shop.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

/** Posts an action of the development back office, with the token its pages carry. */
async function consoleAction(shop: ShopProcess, section: string, action: string, fields: Record<string, string>): Promise<void> {
  const page = await (await fetch(`${shop.url}/dev/console/${section}`)).text();
  const csrf = /name="csrf" value="([0-9a-f]+)"/.exec(page)?.[1] ?? '';
  const res = await fetch(`${shop.url}/dev/console/${section}/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ csrf, ...fields }).toString(),
    redirect: 'manual',
  });
  expect(res.status).toBeLessThan(400);
}

describe('two shop processes on one database, each with its catalogue cache', () => {
  let shops: Pair;
  let database: ReturnType<typeof openShopDatabase>;
  let gid: number;
  beforeAll(async () => {
    shops = await pair({});
    database = openShopDatabase({ path: '', url: shops.url });
    const goods = await first(
      database.db,
      sql<{ id: number }>`SELECT g.id FROM goods g WHERE g.is_on = 1 AND g.is_featured = 1 AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.gid = g.id) ORDER BY g.id LIMIT 1`,
    );
    gid = goods?.id ?? 0;
  }, 60_000);
  afterAll(async () => {
    await database.close();
    await shops.close();
  });

  const stockOn = async (shop: ShopProcess): Promise<number> => ((await post(shop, '/api/goods/detail', { id: gid })).data.goods as { num: number }).num;
  const featuredOn = async (shop: ShopProcess): Promise<number[]> => ((await post(shop, '/api/index/index', {})).data.goods as { id: number }[]).map((g) => g.id);
  /** Changes the stock behind the shops' backs (no notification): a process that keeps its reply still shows the old one. */
  const quietly = (stock: number) => sql`UPDATE goods SET stock = ${stock} WHERE id = ${gid}`.execute(database.db);
  const listeners = async (): Promise<number> =>
    Number(await scalar(database.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`));

  it('keep their replies, and show a change made through the other at once', async () => {
    await stockOn(shops.b);
    await quietly(7);
    // kept: the quiet change does not show
    expect(await stockOn(shops.b)).not.toBe(7);
    await consoleAction(shops.a, 'goods', 'stock', { gid: String(gid), stock: '5' });
    expect(await stockOn(shops.b)).toBe(5);

    expect(await featuredOn(shops.b)).toContain(gid);
    await consoleAction(shops.a, 'goods', 'sale', { gid: String(gid) });
    expect(await featuredOn(shops.b)).not.toContain(gid);
    await consoleAction(shops.a, 'goods', 'sale', { gid: String(gid) });
    expect(await featuredOn(shops.b)).toContain(gid);
  });

  it('drop what they keep when their listening connection is killed, and keep again once it is back', async () => {
    expect(await listeners()).toBe(2);
    await stockOn(shops.b);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(database.db);
    await consoleAction(shops.a, 'goods', 'stock', { gid: String(gid), stock: '4' });
    expect(await stockOn(shops.b)).toBe(4);

    await expect.poll(listeners, { timeout: 10_000 }).toBe(2);
    await stockOn(shops.b);
    await quietly(9);
    expect(await stockOn(shops.b)).toBe(4);
    await consoleAction(shops.a, 'goods', 'stock', { gid: String(gid), stock: '3' });
    expect(await stockOn(shops.b)).toBe(3);
  });
});
