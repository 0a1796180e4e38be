// The shop's reads as the data grows: one shop per engine on a demo database grown to 1, 10 and
// 100 units (shop/db/seed/scale.ts), each read sent one request at a time, p50 and p99 of its
// time in the shop (Fastify's inject: routing, the handler, its queries and the reply, no
// sockets). The last column is the growth from 10 to 100 units.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FastifyInstance } from 'fastify';

import { buildShop } from '../../shop/app';
import { openShopDatabase } from '../../shop/db/database';
import { ensureDatabase, startCluster } from '../../shop/db/pg-cluster';
import { migrate } from '../../shop/db/migrate';
import { first, sql } from '../../shop/db/query';
import { seedWhenEmpty } from '../../shop/db/seed';
import { growDatabase } from '../../shop/db/seed/scale';
import { DEMO_ACCOUNTS, type DemoRole } from '../../shop/db/seed/users';
import { sha256 } from '../../shop/services/tokens';
import { folderStore } from '../../shop/storage/folder';

interface ScaleRead {
  name: string;
  path: string;
  body: (head: number) => Record<string, unknown>;
  /** The demo account it is read as; a guest when unset. */
  as?: DemoRole;
}

export const SCALE_READS: ScaleRead[] = [
  { name: 'search, few hits (PSX24W)', path: '/api/goods/lists', body: () => ({ keyword: 'PSX24W', page: 1, pagesize: 10 }) },
  { name: 'search, no hit (ZX900)', path: '/api/goods/lists', body: () => ({ keyword: 'ZX900', page: 1, pagesize: 10 }) },
  { name: 'search, most goods (LED)', path: '/api/goods/lists', body: () => ({ keyword: 'LED', page: 1, pagesize: 10 }) },
  { name: 'search, two characters (穿雾)', path: '/api/goods/lists', body: () => ({ keyword: '穿雾', page: 1, pagesize: 10 }) },
  { name: 'goods list, page 50', path: '/api/goods/lists', body: () => ({ page: 50, pagesize: 10 }) },
  { name: 'goods detail, most reviewed', path: '/api/goods/detail', body: (head) => ({ id: head }), as: 'customer' },
  { name: 'reviews, most reviewed', path: '/api/goods/comments', body: (head) => ({ gid: head, page: 1, pagesize: 10 }) },
  { name: 'dealer district list', path: '/api/user/jxs_order', body: () => ({ page: 1, pagesize: 10 }), as: 'dealer' },
  { name: 'installer open jobs', path: '/api/user/dg_lists', body: () => ({ page: 1, pagesize: 10 }), as: 'installer' },
  { name: 'customer order list', path: '/api/order/lists', body: () => ({ page: 1, pagesize: 10, status: 0 }), as: 'customer' },
];

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
const ms = (n: number): number => Number(n.toFixed(n < 10 ? 2 : 1));

/** Sessions of the demo accounts, written straight into the database: their tokens by role. */
async function sessions(app: FastifyInstance, now: number): Promise<Map<DemoRole, string>> {
  const tokens = new Map<DemoRole, string>();
  for (const account of DEMO_ACCOUNTS) {
    const user = await first(app.shop.kdb, sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${account.mobile}`);
    if (!user) throw new Error(`no demo account ${account.mobile}`);
    const token = randomBytes(24).toString('base64url');
    await app.shop.kdb.insertInto('sessions').values({ user_id: user.id, token_hash: sha256(token), created_at: now, expires_at: now + 86_400_000 }).execute();
    tokens.set(account.role, token);
  }
  return tokens;
}

/** p50 and p99 (ms) of each read, `samples` requests one after another after a warm-up. */
async function timeReads(app: FastifyInstance, samples: number, now: number): Promise<Map<string, { p50: number; p99: number }>> {
  const tokens = await sessions(app, now);
  const head = await first(app.shop.kdb, sql<{ id: number }>`SELECT id FROM goods WHERE is_on = 1 AND is_featured = 1 ORDER BY sort, id LIMIT 1`);
  const figures = new Map<string, { p50: number; p99: number }>();
  for (const read of SCALE_READS) {
    const token = read.as ? tokens.get(read.as) : undefined;
    const request = {
      method: 'POST' as const,
      url: read.path,
      headers: { 'content-type': 'application/json', ...(token ? { usertoken: token } : {}) },
      payload: JSON.stringify(read.body(Number(head?.id ?? 1))),
    };
    const times: number[] = [];
    for (let i = 0; i < samples + 20; i += 1) {
      const started = performance.now();
      const res = await app.inject(request);
      const took = performance.now() - started;
      if ((res.json() as { code: number }).code !== 1) throw new Error(`${read.name}: ${res.body.slice(0, 200)}`);
      if (i >= 20) times.push(took);
    }
    times.sort((a, b) => a - b);
    figures.set(read.name, { p50: percentile(times, 50), p99: percentile(times, 99) });
  }
  return figures;
}

interface Target {
  name: string;
  /** The shop's settings for this engine. */
  shop: { dbPath: string; databaseUrl?: string };
}

async function measureEngine(target: Target, uploadsDir: string, factors: number[], samples: number): Promise<void> {
  const now = Date.now();
  const rows = new Map<string, Record<string, string | number>>(SCALE_READS.map((r) => [r.name, { read: r.name }]));
  const p50s = new Map<string, Map<number, number>>();
  for (const factor of factors) {
    const database = openShopDatabase({ path: target.shop.dbPath, url: target.shop.databaseUrl });
    const started = performance.now();
    try {
      await migrate(database);
      await seedWhenEmpty(database, folderStore(uploadsDir), now, 'demo');
      await growDatabase(database, factor, now);
    } finally {
      await database.close();
    }
    console.log(`  ${target.name}: grown to ${factor}x in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const app = await buildShop({ ...target.shop, uploadsDir, dev: false, now: () => now });
    try {
      for (const [name, f] of await timeReads(app, samples, now)) {
        const row = rows.get(name);
        if (!row) continue;
        row[`${factor}x p50`] = ms(f.p50);
        row[`${factor}x p99`] = ms(f.p99);
        if (!p50s.has(name)) p50s.set(name, new Map());
        p50s.get(name)?.set(factor, f.p50);
      }
    } finally {
      await app.close();
    }
  }
  const [, before, last] = factors;
  if (before !== undefined && last !== undefined) {
    for (const [name, row] of rows) {
      const p = p50s.get(name);
      row[`p50 ${last}x / ${before}x`] = Number(((p?.get(last) ?? 0) / (p?.get(before) ?? 1)).toFixed(2));
    }
  }
  console.log(`\nReads on ${target.name} as the data grows (ms, ${samples} requests one at a time)`);
  console.table([...rows.values()]);
}

/** Prints the reads' p50 and p99 at each size on SQLite and on PostgreSQL. */
export async function printScaleReads(factors = [1, 10, 100], samples = 200): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-scale-'));
  // the server runs as the postgres user when we are root: it must reach its folder
  chmodSync(dir, 0o755);
  const cluster = await startCluster(join(dir, 'pg'), { throwaway: true });
  try {
    console.log(`\nGrowing demo databases to ${factors.join(', ')} units`);
    await measureEngine({ name: 'SQLite', shop: { dbPath: join(dir, 'shop.db') } }, join(dir, 'uploads'), factors, samples);
    const url = await ensureDatabase(cluster.url, 'bench_scale');
    await measureEngine({ name: 'PostgreSQL', shop: { dbPath: '', databaseUrl: url } }, join(dir, 'uploads-pg'), factors, samples);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
