// Orders placed per second by 1, 2 and 4 shop processes on one PostgreSQL database, each order a
// "buy now" of one goods drawn from every goods on sale (a demo grown to five units), by as many
// customers (each order the next of them). Each process gets the same connections, so the load
// offered grows with the processes. The database is a cluster of its own that writes to disk as
// a production one does (fsync on).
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
const PLENTY = 1_000_000;

interface Buyer {
  token: string;
  address: number;
}

interface Choice {
  gid: number;
  guige: string;
}

/** Grows the database, lifts the stock and the holding caps out of the way, and signs the buyers in. */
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
    const customers = await all(
      db,
      sql<{ id: number; address: number }>`SELECT u.id, a.id AS address FROM users u JOIN addresses a ON a.user_id = u.id AND a.is_default = 1
        WHERE u.is_dg = 0 AND u.is_jxs = 0 ORDER BY u.id`,
    );
    const signed: Buyer[] = [];
    for (const c of customers) {
      const token = randomBytes(24).toString('base64url');
      await db.insertInto('sessions').values({ user_id: c.id, token_hash: sha256(token), created_at: now, expires_at: now + 86_400_000 }).execute();
      signed.push({ token, address: Number(c.address) });
    }
    const goods = await all(
      db,
      sql<{ gid: number; guige: string }>`SELECT g.id AS gid, COALESCE((SELECT s.codes FROM skus s WHERE s.gid = g.id ORDER BY s.id LIMIT 1), '') AS guige
        FROM goods g WHERE g.is_on = 1 AND g.min_count = 1 ORDER BY g.id`,
    );
    await sql`VACUUM (ANALYZE)`.execute(db);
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

/** Prints orders/s, the p50 and p99 of `buy`, and the growth over one process, for each number of processes. */
export async function printOrderRates(processes = [1, 2, 4], connectionsEach = 24, seconds = 10): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-orders-'));
  // the server runs as the postgres user when we are root: it must reach its folder
  chmodSync(dir, 0o755);
  const cluster = await startCluster(join(dir, 'pg'));
  try {
    const url = await ensureDatabase(cluster.url, 'bench_orders');
    const { buyers, goods } = await prepare(url);
    let next = 0;
    // a customer places a few orders over the runs, as customers do, never hundreds
    const nextBuyer = (): Buyer => buyers[next++ % buyers.length];
    const rows: Record<string, string | number>[] = [];
    let single = 0;
    for (const n of processes) {
      const shops: ShopProcess[] = [];
      for (let i = 0; i < n; i += 1) shops.push(await startShopProcess({ SHOP_DATABASE_URL: url, SHOP_UPLOADS: join(dir, 'uploads') }));
      try {
        const warm: Run = { orders: 0, refused: 0, buyMs: [] };
        await Promise.all(shops.map((s) => place(s.url, nextBuyer, goods, connectionsEach, 2, warm)));
        const run: Run = { orders: 0, refused: 0, buyMs: [] };
        await Promise.all(shops.map((s) => place(s.url, nextBuyer, goods, connectionsEach, seconds, run)));
        const rate = run.orders / seconds;
        if (n === 1) single = rate;
        rows.push({
          processes: n,
          connections: connectionsEach * n,
          'orders/s': Math.round(rate),
          'x one process': single ? Number((rate / single).toFixed(2)) : '',
          'buy p50 ms': Number(percentile(run.buyMs, 50).toFixed(1)),
          'buy p99 ms': Number(percentile(run.buyMs, 99).toFixed(1)),
          refused: run.refused,
        });
      } finally {
        await Promise.all(shops.map((s) => s.stop()));
      }
    }
    console.log(`\nOrders placed on PostgreSQL ("buy now" of one of ${goods.length} goods, ${connectionsEach} connections a process, ${seconds} s)`);
    console.table(rows);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
