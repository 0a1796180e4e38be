// The catalogue's cached reads (the home, a goods detail) on 1, 2 and 4 shop processes on one
// PostgreSQL database, with their catalogue cache on (kept in step across processes by
// LISTEN/NOTIFY) and off, each process with its share of the same bounded load.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDatabase, startCluster } from '../../shop/db/pg-cluster';
import { type ShopProcess, startShopProcess } from '../../shop/testing/processes';
import { load } from './loads';

const PROCESSES = [1, 2, 4];

async function featuredGoods(url: string): Promise<number> {
  const res = await fetch(`${url}/api/index/index`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
  return ((await res.json()) as { data: { goods: { id: number }[] } }).data.goods[0].id;
}

/** Prints req/s, p50 and p99 of each read for each number of processes, cache on and off. */
export async function printProcessReads(connections: number, seconds: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-machines-'));
  // the server runs as the postgres user when we are root: it must reach its folder
  chmodSync(dir, 0o755);
  const cluster = await startCluster(join(dir, 'pg'), { throwaway: true });
  try {
    const url = await ensureDatabase(cluster.url, 'bench_machines');
    const rows: Record<string, string | number>[] = [];
    let gid = 0;
    for (const processes of PROCESSES) {
      for (const cache of ['on', 'off'] as const) {
        const shops: ShopProcess[] = [];
        // one after another: the first of all migrates and seeds, the others find the database ready
        for (let i = 0; i < processes; i += 1) shops.push(await startShopProcess({ SHOP_DATABASE_URL: url, SHOP_DB_POOL: '10', SHOP_CATALOGUE_CACHE: cache }));
        try {
          gid ||= await featuredGoods(shops[0].url);
          const share = Math.max(1, Math.round(connections / processes));
          for (const read of [
            { name: 'home', path: '/api/index/index', body: '{}' },
            { name: 'goods detail', path: '/api/goods/detail', body: JSON.stringify({ id: gid }) },
          ]) {
            // a thread of load per process: one thread sends some 40,000 kept replies a second, about what one process answers
            const run = (duration: number) =>
              Promise.all(shops.map((s) => load(s.url + read.path, { method: 'POST', body: read.body, duration, connections: share, workers: 1 })));
            await run(1);
            const loads = await run(seconds);
            rows.push({
              processes,
              cache,
              read: read.name,
              'req/s': loads.reduce((n, l) => n + l.rps, 0),
              'p50 ms': Math.max(...loads.map((l) => l.p50)),
              'p99 ms': Math.max(...loads.map((l) => l.p99)),
              errors: loads.reduce((n, l) => n + l.errors, 0),
            });
          }
        } finally {
          await Promise.all(shops.map((s) => s.stop()));
        }
      }
    }
    console.log(`\nCatalogue reads on 1, 2 and 4 processes on one PostgreSQL, cache on and off, ${connections} connections in all, ${seconds} s`);
    console.table(rows);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
