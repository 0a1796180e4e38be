// Shop processes on a PostgreSQL server of their own that freezes, stops and comes back, and a
// rolling restart of the processes, all under a bounded load of orders. PostgreSQL only (the
// run on PostgreSQL leaves it out: it chooses its engine and its own server).
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Cluster, ensureDatabase, startCluster } from './db/pg-cluster';
import { type Database, openShopDatabase } from './db/database';
import { migrate } from './db/migrate';
import { all, sql } from './db/query';
import { type Buyer, direct, type LoadReport, orderLoad, prepareBuyers, type Reply, type Transport } from './testing/order-load';
import { type ShopProcess, startShopProcess } from './testing/processes';
import { BUSY } from './turns';

const START = Date.UTC(2026, 5, 15, 2, 30);
const TIMEOUT_MS = 3000;

let dir: string;
let cluster: Cluster;
let url: string;
let database: Database;
let buyers: Buyer[];
let gid: number;
const shops: ShopProcess[] = [];

const startShop = async (): Promise<ShopProcess> => {
  const shop = await startShopProcess({
    SHOP_DATABASE_URL: url,
    SHOP_DB_POOL: '4',
    SHOP_UPLOADS: join(dir, 'uploads'),
    SHOP_CLOCK_START: String(START),
    SHOP_DB_CONNECT_TIMEOUT_MS: String(TIMEOUT_MS),
    SHOP_DB_STATEMENT_TIMEOUT_MS: String(TIMEOUT_MS),
    SHOP_STOP_TIMEOUT_MS: '5000',
  });
  shops.push(shop);
  return shop;
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brenvik-pg-away-'));
  // the server runs as the postgres user when we are root: it must reach its folder
  chmodSync(dir, 0o755);
  cluster = await startCluster(join(dir, 'pg'), { throwaway: true });
  url = await ensureDatabase(cluster.url, 'shop');
  await Promise.all([startShop(), startShop()]);
  database = openShopDatabase({ path: '', url });
  await migrate(database);
  ({ buyers, gid } = await prepareBuyers(database.db, 40, START, 'away'));
}, 120_000);

afterAll(async () => {
  await Promise.all(shops.map((s) => s.stop()));
  await database?.close();
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The server's processes: the postmaster and its children. */
function serverPids(): number[] {
  const postmaster = Number(readFileSync(join(dir, 'pg', 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        return Number(readFileSync(`/proc/${p}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

const ready = async (shop: ShopProcess): Promise<boolean> => {
  try {
    return (await fetch(`${shop.url}/readyz`, { signal: AbortSignal.timeout(5000) })).status === 200;
  } catch {
    return false;
  }
};

const isBusy = (r: Reply): boolean => r.status === 503 && r.code === 0 && r.msg === BUSY.msg;

/** The newest order's id: what a load makes comes after it. */
const lastOrder = async (): Promise<number> => (await all(database.db, sql<{ id: number }>`SELECT COALESCE(MAX(id), 0) AS id FROM orders`))[0].id;

/** Orders of the load's buyers after `since`, by id. */
const ordersMade = async (since: number): Promise<number[]> =>
  (await all(database.db, sql<{ id: number }>`SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.nickname = 'away' AND o.id > ${since}`)).map((r) => r.id);

const alive = async (shop: ShopProcess): Promise<boolean> => (await Promise.race([shop.exited.then(() => false), sleep(10).then(() => true)]));

/** Round robin over the processes listed. */
const roundRobin = (list: () => ShopProcess[]): Transport => {
  let next = 0;
  return direct(() => list()[next++ % list().length].url);
};

function expectSound(report: LoadReport, made: number[]): void {
  const held = new Set(made);
  // every acknowledged order is there, once (ids are unique: an order twice would be a second id for one line)
  expect([...report.acknowledged.keys()].filter((id) => !held.has(id))).toEqual([]);
  expect(made.length).toBeLessThanOrEqual(report.placed);
}

describe('the database frozen (SIGSTOP) for longer than the timeout', () => {
  it('gives the busy envelope within the timeout, and the shop serves again when it thaws', async () => {
    const shop = shops[0];
    const send = direct(() => shop.url);
    expect((await Promise.all(buyers.slice(0, 4).map((b) => send('/api/user/index', {}, b.token)))).map((r) => r.code)).toEqual([1, 1, 1, 1]);

    const pids = serverPids();
    pids.forEach((pid) => process.kill(pid, 'SIGSTOP'));
    const frozen: { reply: Reply; ms: number }[] = [];
    try {
      // more requests than the pool has connections, for longer than the timeout
      for (let round = 0; round < 2; round += 1) {
        const sent = performance.now();
        const replies = await Promise.all(buyers.slice(0, 8).map((b) => send('/api/user/index', {}, b.token)));
        frozen.push(...replies.map((reply) => ({ reply, ms: performance.now() - sent })));
      }
      expect(await ready(shop)).toBe(false);
    } finally {
      pids.forEach((pid) => process.kill(pid, 'SIGCONT'));
    }
    for (const { reply, ms } of frozen) {
      expect(isBusy(reply), JSON.stringify(reply)).toBe(true);
      // a statement's timeout, the client's second of grace, and some slack
      expect(ms).toBeLessThan(TIMEOUT_MS + 1000 + 2000);
    }

    const thawed = performance.now();
    while ((await send('/api/user/index', {}, buyers[0].token)).code !== 1) {
      expect(performance.now() - thawed).toBeLessThan(10_000);
      await sleep(100);
    }
    expect(await ready(shop)).toBe(true);
    expect(await alive(shop)).toBe(true);
  }, 60_000);
});

describe('the database stopped for 10 s under load', () => {
  it('ends no shop process; the envelope meanwhile, unready and ready again, no acknowledged order lost', async () => {
    const [a, b] = shops;
    const since = await lastOrder();
    const load = orderLoad(roundRobin(() => [a, b]), buyers, gid, 20);
    await sleep(1000);
    cluster.stop('fast');
    const stoppedAt = performance.now();
    const seenUnready = new Set<ShopProcess>();
    while (performance.now() - stoppedAt < 10_000) {
      for (const shop of [a, b]) if (!(await ready(shop))) seenUnready.add(shop);
      await sleep(250);
    }
    cluster = await startCluster(join(dir, 'pg'), { throwaway: true, port: cluster.port });
    const restartedAt = performance.now();
    while (!(await ready(a)) || !(await ready(b))) {
      expect(performance.now() - restartedAt).toBeLessThan(15_000);
      await sleep(100);
    }
    const backAfter = performance.now() - restartedAt;
    await sleep(2000);
    const report = await load.stop();

    expect([await alive(a), await alive(b)]).toEqual([true, true]);
    expect(seenUnready.size).toBe(2);
    expect(report.failed.filter((r) => !isBusy(r))).toEqual([]);
    expect(report.failed.length).toBeGreaterThan(0);
    const made = await ordersMade(since);
    expectSound(report, made);
    console.info(
      `database stopped 10 s: ${report.placed} orders placed, ${report.acknowledged.size} acknowledged, ${report.failed.length} busy replies, ` +
        `${made.length} in the database; both ready again ${Math.round(backAfter)} ms after the restart`,
    );
  }, 60_000);
});

/**
 * A balancer as "Going live" sets up nginx: round robin; a request the shop turned away unseen
 * goes to another process, and a process that refused a connection is left out for 2 s.
 */
function balancer(list: () => ShopProcess[]): { send: Transport; resent: Map<string, number> } {
  const resent = new Map<string, number>();
  const downUntil = new Map<string, number>();
  let next = 0;
  const send: Transport = async (path, body, token) => {
    const tried = new Set<string>();
    for (let attempt = 1; ; attempt += 1) {
      const now = performance.now();
      const upstreams = list().map((s) => s.url);
      const up = upstreams.filter((u) => (downUntil.get(u) ?? 0) <= now);
      const fresh = up.filter((u) => !tried.has(u));
      const candidates = fresh.length > 0 ? fresh : up.length > 0 ? up : upstreams;
      const url = candidates[next++ % candidates.length];
      tried.add(url);
      const reply = await direct(() => url)(path, body, token);
      if ((reply.status !== 0 && !isBusy(reply)) || attempt === 3) return reply;
      const why = isBusy(reply) ? 'busy 503' : /ECONNREFUSED/.test(reply.msg) ? 'connection refused' : `closed: ${reply.msg}`;
      if (why === 'connection refused') downUntil.set(url, performance.now() + 2000);
      resent.set(why, (resent.get(why) ?? 0) + 1);
    }
  };
  return { send, resent };
}

describe('a rolling restart', () => {
  it('of one of two processes under load fails no request', async () => {
    const upstreams = [...shops];
    const { send, resent } = balancer(() => upstreams);
    const since = await lastOrder();
    const load = orderLoad(send, buyers, gid, 20);
    await sleep(1500);
    const old = upstreams[0];
    const stopping = performance.now();
    const code = await old.stop();
    const stopTook = performance.now() - stopping;
    upstreams[0] = await startShop();
    while (!(await ready(upstreams[0]))) await sleep(50);
    await sleep(1500);
    const report = await load.stop();

    expect(code).toBe(0);
    expect(stopTook).toBeLessThan(5000);
    expect(report.failed).toEqual([]);
    expectSound(report, await ordersMade(since));
    console.info(
      `rolling restart: ${report.placed} orders (${report.placed * 2} requests), ${report.failed.length} failed, ` +
        `resent to the other process: ${JSON.stringify(Object.fromEntries(resent))}; the old process stopped in ${Math.round(stopTook)} ms`,
    );
  }, 60_000);
});
