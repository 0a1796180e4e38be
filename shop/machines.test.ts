// Shop processes on one PostgreSQL database, as on several machines behind a load balancer:
// what one stores or changes, another serves at once. PostgreSQL only, like race.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openShopDatabase } from './db/database';
import { all, first, scalar, sql } from './db/query';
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

/** A call of the back office's API, signed in at /dev/console as the development operator. */
async function adminCall(shop: ShopProcess, method: 'GET' | 'PUT', path: string, body?: unknown): Promise<Record<string, unknown>> {
  const entry = await fetch(`${shop.url}/dev/console`, { redirect: 'manual' });
  const cookie = entry.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const me = (await (await fetch(`${shop.url}/admin/api/me`, { headers: { cookie } })).json()) as { data: { csrf: string } };
  const res = await fetch(`${shop.url}/admin/api${path}`, {
    method,
    headers: { cookie, 'x-csrf-token': me.data.csrf, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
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
  /** Sets the stock in the goods editor, as loaded now. */
  const setStock = async (shop: ShopProcess, stock: number): Promise<void> => {
    const record = await adminCall(shop, 'GET', `/goods/${gid}`);
    await adminCall(shop, 'PUT', `/goods/${gid}`, { ...record, stock, stock_was: record.stock });
  };
  const onSale = (shop: ShopProcess, is_on: boolean) => adminCall(shop, 'PUT', `/goods/${gid}/sale`, { is_on });
  const listeners = async (): Promise<number> =>
    Number(await scalar(database.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_stat_activity WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`));

  it('keep their replies, and show a change made through the other at once', async () => {
    await stockOn(shops.b);
    await quietly(7);
    // kept: the quiet change does not show
    expect(await stockOn(shops.b)).not.toBe(7);
    await setStock(shops.a, 5);
    expect(await stockOn(shops.b)).toBe(5);

    expect(await featuredOn(shops.b)).toContain(gid);
    await onSale(shops.a, false);
    expect(await featuredOn(shops.b)).not.toContain(gid);
    await onSale(shops.a, true);
    expect(await featuredOn(shops.b)).toContain(gid);
  });

  it('drop what they keep when their listening connection is killed, and keep again once it is back', async () => {
    expect(await listeners()).toBe(2);
    await stockOn(shops.b);
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ${LISTENER_NAME} AND datname = current_database()`.execute(database.db);
    await setStock(shops.a, 4);
    expect(await stockOn(shops.b)).toBe(4);

    await expect.poll(listeners, { timeout: 10_000 }).toBe(2);
    await stockOn(shops.b);
    await quietly(9);
    expect(await stockOn(shops.b)).toBe(4);
    await setStock(shops.a, 3);
    expect(await stockOn(shops.b)).toBe(3);
  });
});

describe('four shop processes on one database', () => {
  const TOKEN = 'metrics-token-0123456789';
  /** The processes' clock starts here and runs on in real time. */
  const START = Date.UTC(2026, 5, 15, 2, 30);
  let url: string;
  let shops: ShopProcess[];
  let database: ReturnType<typeof openShopDatabase>;
  beforeAll(async () => {
    url = await freshPostgresUrl();
    shops = await Promise.all(
      [0, 1, 2, 3].map(() =>
        startShopProcess({ SHOP_DATABASE_URL: url, SHOP_DB_POOL: '3', SHOP_UPLOADS: '/nonexistent', SHOP_CLOCK_START: String(START), SHOP_METRICS_TOKEN: TOKEN }),
      ),
    );
    database = openShopDatabase({ path: '', url });
  }, 60_000);
  afterAll(async () => {
    await database.close();
    await Promise.all(shops.map((s) => s.stop()));
    await dropPostgres(url);
  });

  /** The overdue sweeps each process has run. */
  const sweeps = () =>
    Promise.all(
      shops.map(async (shop) => {
        const text = await (await fetch(`${shop.url}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).text();
        return Number(/^shop_job_run_seconds_count\{task="overdue_sweep",outcome="done"\} (\d+)$/m.exec(text)?.[1] ?? 0);
      }),
    );
  const sum = (ns: number[]) => ns.reduce((a, b) => a + b, 0);

  it('sweep the overdue orders one process at a time, each order closed and its stock back once', async () => {
    const orders = (await all(database.db, sql<{ id: number }>`SELECT id FROM orders WHERE status = 1 ORDER BY id`)).map((o) => o.id);
    expect(orders.length).toBeGreaterThan(0);
    const stock = () =>
      all(database.db, sql<{ gid: number; stock: number }>`SELECT g.id AS gid, g.stock + COALESCE((SELECT SUM(s.stock) FROM skus s WHERE s.gid = g.id), 0) AS stock
        FROM goods g WHERE g.id IN (SELECT gid FROM order_lines WHERE order_id IN (${sql.join(orders)})) ORDER BY g.id`);
    const held = await all(
      database.db,
      sql<{ gid: number; n: number }>`SELECT gid, SUM(amount) AS n FROM order_lines WHERE order_id IN (${sql.join(orders)}) GROUP BY gid ORDER BY gid`,
    );
    const before = await stock();

    const from = await sweeps();
    await sql`UPDATE orders SET pay_deadline_at = ${START - 1} WHERE id IN (${sql.join(orders)})`.execute(database.db);
    await expect
      .poll(async () => Number(await scalar(database.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM orders WHERE id IN (${sql.join(orders)}) AND status = 1`)), { timeout: 10_000 })
      .toBe(0);
    expect(await stock()).toEqual(before.map((b) => ({ gid: b.gid, stock: b.stock + Number(held.find((h) => h.gid === b.gid)?.n ?? 0) })));

    // a sweep a second or so among all four, not one each
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    const seconds = (performance.now() - started) / 1000;
    const ran = sum(await sweeps()) - sum(from);
    expect(ran).toBeGreaterThanOrEqual(2);
    expect(ran).toBeLessThanOrEqual(seconds + 3);
  }, 30_000);
});
