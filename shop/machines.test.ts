// Shop processes on one PostgreSQL database, as on several machines behind a load balancer:
// what one stores or changes, another serves at once. PostgreSQL only, like race.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { dropPostgres, freshPostgresUrl } from './testing/pg';
import { type ShopProcess, startShopProcess } from './testing/processes';
import { testBucket, type TestBucket } from './testing/s3';

/** A real 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Two processes on a new database, with these settings; no uploads folder, so nothing is shared on disk. */
async function pair(env: Record<string, string>): Promise<{ a: ShopProcess; b: ShopProcess; close(): Promise<void> }> {
  const url = await freshPostgresUrl();
  const settings = { SHOP_DATABASE_URL: url, SHOP_DB_POOL: '4', SHOP_UPLOADS: '/nonexistent', ...env };
  // one after the other: the first migrates and seeds
  const a = await startShopProcess(settings);
  const b = await startShopProcess(settings);
  return {
    a,
    b,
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
