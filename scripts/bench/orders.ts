// Orders placed per second by 1, 2 and 4 shop processes on one PostgreSQL database, each order a
// "buy now" of one goods drawn from every goods on sale (a demo grown to five units), each by the
// next of many customers (the grown demo's and BUYERS more), so that a customer places a few
// orders over all the runs, as customers do. Each process gets the same connections, so the load
// offered grows with the processes. The database is a cluster of its own that writes to disk as
// a production one does (fsync on), so a run's rate moves with the disk: each figure is the
// median of a few runs, printed beside them.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

import { openShopDatabase } from '../../shop/db/database';
import { ensureDatabase, startCluster } from '../../shop/db/pg-cluster';
import { migrate } from '../../shop/db/migrate';
import { all, sql } from '../../shop/db/query';
import { seedWhenEmpty } from '../../shop/db/seed';
import { growDatabase } from '../../shop/db/seed/scale';
import { setSetting } from '../../shop/services/settings';
import { sha256 } from '../../shop/services/tokens';
import { databaseStore } from '../../shop/storage/database';
import { type ShopProcess, startShopProcess } from '../../shop/testing/processes';

const UNITS = 5;
/** Customers added to the grown demo's, each with a default address. */
const BUYERS = 30_000;
const PLENTY = 1_000_000;
const WARM_SECONDS = 10;
const DATABASE_WARM_SECONDS = 30;

interface Buyer {
  token: string;
  address: number;
}

interface Choice {
  gid: number;
  guige: string;
}

/** Grows the database, adds the buyers, lifts the stock and the holding caps out of the way, and signs the buyers in. */
async function prepare(url: string): Promise<{ buyers: Buyer[]; goods: Choice[] }> {
  const now = Date.now();
  const database = openShopDatabase({ path: '', url });
  try {
    await migrate(database);
    await seedWhenEmpty(database, databaseStore(database.db, () => now), now, 'demo');
    await growDatabase(database, UNITS, now);
    const db = database.db;
    await sql`UPDATE goods SET stock = ${PLENTY}`.execute(db);
    await sql`UPDATE skus SET stock = ${PLENTY}`.execute(db);
    await setSetting(db, 'max_unpaid_orders', String(PLENTY));
    await setSetting(db, 'max_held_units', String(PLENTY));
    await sql`INSERT INTO users (mobile, nickname, created_at)
      SELECT '199' || lpad(n::text, 8, '0'), 'buyer ' || n, ${now} FROM generate_series(1, ${BUYERS}) AS n`.execute(db);
    // each a copy of the grown customers' addresses in turn, so the orders spread over their regions
    await sql`WITH a AS (SELECT row_number() OVER (ORDER BY id) - 1 AS k, * FROM addresses WHERE is_default = 1),
        b AS (SELECT id, mobile, row_number() OVER (ORDER BY id) - 1 AS k FROM users WHERE mobile LIKE '199%')
      INSERT INTO addresses (user_id, name, mobile, sheng, shi, xian, sheng_id, shi_id, xian_id, address, is_default, created_at)
      SELECT b.id, a.name, b.mobile, a.sheng, a.shi, a.xian, a.sheng_id, a.shi_id, a.xian_id, a.address, 1, ${now}
      FROM b JOIN a ON a.k = b.k % (SELECT COUNT(*) FROM a)`.execute(db);
    const customers = await all(
      db,
      sql<{ id: number; address: number }>`SELECT u.id, a.id AS address FROM users u JOIN addresses a ON a.user_id = u.id AND a.is_default = 1
        WHERE u.is_dg = 0 AND u.is_jxs = 0 ORDER BY u.id`,
    );
    const signed: Buyer[] = [];
    for (let i = 0; i < customers.length; i += 1000) {
      const batch = customers.slice(i, i + 1000).map((c) => ({ c, token: randomBytes(24).toString('base64url') }));
      await db
        .insertInto('sessions')
        .values(batch.map(({ c, token }) => ({ user_id: c.id, token_hash: sha256(token), created_at: now, expires_at: now + 86_400_000 })))
        .execute();
      signed.push(...batch.map(({ c, token }) => ({ token, address: Number(c.address) })));
    }
    const goods = await all(
      db,
      sql<{ gid: number; guige: string }>`SELECT g.id AS gid, COALESCE((SELECT s.codes FROM skus s WHERE s.gid = g.id ORDER BY s.id LIMIT 1), '') AS guige
        FROM goods g WHERE g.is_on = 1 AND g.min_count = 1 ORDER BY g.id`,
    );
    await sql`VACUUM (ANALYZE)`.execute(db);
    // the bulk writes are flushed now, not by a checkpoint in the middle of a run
    await sql`CHECKPOINT`.execute(db);
    return { buyers: signed, goods: goods.map((g) => ({ gid: Number(g.gid), guige: g.guige })) };
  } finally {
    await database.close();
  }
}

interface Context {
  buyer?: Buyer;
  line?: number;
  sentAt?: number;
}

interface Run {
  orders: number;
  refused: number;
  buyMs: number[];
}

/** One process's share: each connection takes a goods "buy now" and orders it, again and again, each time as the next buyer. */
function place(shop: string, nextBuyer: () => Buyer, goods: Choice[], connections: number, seconds: number, run: Run): Promise<void> {
  const json = { 'content-type': 'application/json' };
  const options: autocannon.Options = {
    url: shop,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/api/goods/cart',
        setupRequest: (request, raw) => {
          const context = raw as Context;
          context.buyer = nextBuyer();
          const choice = goods[Math.floor(Math.random() * goods.length)];
          return { ...request, headers: { ...json, usertoken: context.buyer.token }, body: JSON.stringify({ gid: choice.gid, guige: choice.guige, amount: 1, type: '2' }) };
        },
        onResponse: (_status, body, raw) => {
          const reply = JSON.parse(body) as { code: number; data?: { id?: number } };
          (raw as Context).line = reply.code === 1 ? reply.data?.id : undefined;
        },
      },
      {
        method: 'POST',
        path: '/api/goods/buy',
        setupRequest: (request, raw) => {
          const context = raw as Context;
          if (!context.buyer || context.line === undefined) return undefined as unknown as autocannon.Request;
          context.sentAt = performance.now();
          return { ...request, headers: { ...json, usertoken: context.buyer.token }, body: JSON.stringify({ cart_id: String(context.line), aid: context.buyer.address, is_sh: 0 }) };
        },
        onResponse: (_status, body, raw) => {
          const context = raw as Context;
          if ((JSON.parse(body) as { code: number }).code === 1) {
            run.orders += 1;
            if (context.sentAt !== undefined) run.buyMs.push(performance.now() - context.sentAt);
          } else run.refused += 1;
        },
      },
    ],
  };
  return new Promise((resolve, reject) => {
    autocannon(options, (error) => (error ? reject(error) : resolve()));
  });
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Prints orders/s (median of `runs`), the p50 and p99 of `buy` over them all, and the growth over one process, for each number of processes. */
export async function printOrderRates(processes = [1, 2, 4], connectionsEach = 24, seconds = 10, runs = 3): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-orders-'));
  // the server runs as the postgres user when we are root: it must reach its folder
  chmodSync(dir, 0o755);
  const cluster = await startCluster(join(dir, 'pg'));
  try {
    const url = await ensureDatabase(cluster.url, 'bench_orders');
    const { buyers, goods } = await prepare(url);
    let next = 0;
    const nextBuyer = (): Buyer => buyers[next++ % buyers.length];
    const rows: Record<string, string | number>[] = [];
    let single = 0;
    const start = async (n: number): Promise<ShopProcess[]> => {
      const shops: ShopProcess[] = [];
      for (let i = 0; i < n; i += 1) shops.push(await startShopProcess({ SHOP_DATABASE_URL: url, SHOP_UPLOADS: join(dir, 'uploads') }));
      return shops;
    };
    // a cold database places about half of what it does warm for the first half-minute
    const warming = await start(Math.max(...processes));
    try {
      const warm: Run = { orders: 0, refused: 0, buyMs: [] };
      await Promise.all(warming.map((s) => place(s.url, nextBuyer, goods, connectionsEach, DATABASE_WARM_SECONDS, warm)));
    } finally {
      await Promise.all(warming.map((s) => s.stop()));
    }
    for (const n of processes) {
      const shops = await start(n);
      try {
        // and fresh processes
        const warm: Run = { orders: 0, refused: 0, buyMs: [] };
        await Promise.all(shops.map((s) => place(s.url, nextBuyer, goods, connectionsEach, WARM_SECONDS, warm)));
        const all: Run = { orders: 0, refused: 0, buyMs: [] };
        const rates: number[] = [];
        for (let i = 0; i < runs; i += 1) {
          const run: Run = { orders: 0, refused: 0, buyMs: [] };
          await Promise.all(shops.map((s) => place(s.url, nextBuyer, goods, connectionsEach, seconds, run)));
          rates.push(Math.round(run.orders / seconds));
          all.refused += run.refused;
          all.buyMs.push(...run.buyMs);
        }
        const rate = median(rates);
        if (n === 1) single = rate;
        rows.push({
          processes: n,
          connections: connectionsEach * n,
          'orders/s': rate,
          runs: rates.join(', '),
          'x one process': single ? Number((rate / single).toFixed(2)) : '',
          'buy p50 ms': Number(percentile(all.buyMs, 50).toFixed(1)),
          'buy p99 ms': Number(percentile(all.buyMs, 99).toFixed(1)),
          refused: all.refused,
        });
      } finally {
        await Promise.all(shops.map((s) => s.stop()));
      }
    }
    console.log(`\nOrders placed on PostgreSQL ("buy now" of one of ${goods.length} goods, ${connectionsEach} connections a process, median of ${runs} runs of ${seconds} s)`);
    console.table(rows);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
