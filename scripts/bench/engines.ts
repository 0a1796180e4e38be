// The shop's catalogue reads on each engine: one process on SQLite, one on PostgreSQL, four on
// one PostgreSQL database, each process with its own share of the same bounded load. The read
// is a keyword search, which no reply cache keeps, so every request queries the database.
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDatabase, startCluster } from '../../shop/db/pg-cluster';
import { type ShopProcess, startShopProcess } from '../../shop/testing/processes';
import { load } from './loads';

const READ = { path: '/api/goods/lists', body: JSON.stringify({ keyword: 'LED', page: 1, pagesize: 10 }) };

interface Setup {
  name: string;
  processes: number;
  env: (i: number) => Record<string, string>;
}

async function measure(setup: Setup, connections: number, seconds: number): Promise<Record<string, string | number>> {
  const shops: ShopProcess[] = [];
  // one after another: the first migrates and seeds, the others find the database ready
  for (let i = 0; i < setup.processes; i += 1) shops.push(await startShopProcess(setup.env(i)));
  try {
    const share = Math.max(1, Math.round(connections / shops.length));
    await Promise.all(shops.map((s) => load(s.url + READ.path, { method: 'POST', body: READ.body, duration: 1, connections: share })));
    const loads = await Promise.all(shops.map((s) => load(s.url + READ.path, { method: 'POST', body: READ.body, duration: seconds, connections: share })));
    return {
      setup: setup.name,
      connections: share * shops.length,
      'req/s': loads.reduce((n, l) => n + l.rps, 0),
      'p99 ms': Math.max(...loads.map((l) => l.p99)),
      errors: loads.reduce((n, l) => n + l.errors, 0),
    };
  } finally {
    await Promise.all(shops.map((s) => s.stop()));
  }
}

/** Prints req/s and p99 of the keyword search for the three setups, measured in this run. */
export async function printEngineReads(connections: number, seconds: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-engines-'));
  // the server runs as the postgres user when we are root: it must reach its folder
  chmodSync(dir, 0o755);
  const cluster = await startCluster(join(dir, 'pg'), { throwaway: true });
  try {
    const one = await ensureDatabase(cluster.url, 'bench_one');
    const four = await ensureDatabase(cluster.url, 'bench_four');
    const uploads = join(dir, 'uploads');
    const rows = [];
    rows.push(await measure({ name: '1 process, SQLite', processes: 1, env: () => ({ SHOP_DB: join(dir, 'shop.db'), SHOP_UPLOADS: uploads }) }, connections, seconds));
    rows.push(await measure({ name: '1 process, PostgreSQL', processes: 1, env: () => ({ SHOP_DATABASE_URL: one, SHOP_UPLOADS: uploads }) }, connections, seconds));
    rows.push(await measure({ name: '4 processes, one PostgreSQL', processes: 4, env: () => ({ SHOP_DATABASE_URL: four, SHOP_UPLOADS: uploads }) }, connections, seconds));
    console.log(`\nCatalogue search ${READ.path} ${READ.body} on each engine, ${connections} connections in all, ${seconds} s`);
    console.table(rows);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
