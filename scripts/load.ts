// npm run load: the shop's tail under many connections, on loopback. The shop runs as production
// runs it (its own process, request logging on); autocannon opens 500 connections for a bounded
// time with a mix of reads and writes by signed-in users, then with reads only, and prints the
// connections, requests, p99, maximum latency and errors of each run. A bare Fastify server in
// its own process, answering one recorded reply, takes the same load as the floor of this
// machine and load generator. Last, the shop is stopped for 700 ms (SIGSTOP, as a long
// synchronous task would hold it) while 1500 connections arrive: it prints how many waited a
// second or more, the mark of a SYN lost to a full listen queue and sent again.
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { sha256 } from '../shop/services/tokens';
import { serve } from './bench/servers';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 500);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 15);
const SESSIONS = 200;

export interface TailFigures {
  run: string;
  connections: number;
  requests: number;
  p99: number;
  max: number;
  errors: number;
}

type Request = { method: 'GET' | 'POST'; path: string; body?: string };

const post = (path: string, body: object): Request => ({ method: 'POST', path, body: JSON.stringify(body) });

const READS: Request[] = [
  { method: 'GET', path: '/' },
  post('/api/index/index', {}),
  post('/api/goods/lists', { page: 1, pagesize: 10 }),
  post('/api/goods/lists', { page: 2, pagesize: 10 }),
  post('/api/goods/detail', { id: 1 }),
  post('/api/goods/detail', { id: 5 }),
  post('/api/goods/comments', { gid: 1 }),
  post('/api/user/index', {}),
  post('/api/order/lists', { page: 1, pagesize: 10, status: 0 }),
];
const WRITES: Request[] = [post('/api/goods/coll', { id: 3 }), post('/api/user/doinfo', { nickname: '车主' })];

/** Starts sessions for the demo users straight in the database; returns their tokens. */
function sessions(dbPath: string, now: number): string[] {
  const db = new Database(dbPath);
  try {
    const users = db.prepare('SELECT id FROM users WHERE mobile IS NOT NULL ORDER BY id LIMIT 4').pluck().all() as number[];
    const insert = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
    return Array.from({ length: SESSIONS }, (_, i) => {
      const token = randomBytes(24).toString('base64url');
      insert.run(users[i % users.length], sha256(token), now, now + 86_400_000);
      return token;
    });
  } finally {
    db.close();
  }
}

async function run(url: string, name: string, requests: Request[], tokens: string[]): Promise<TailFigures> {
  let client = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    // a request that waits longer is a timeout: the figure to bound
    timeout: 30,
    headers: { 'content-type': 'application/json' },
    requests: requests.map((r) => ({ method: r.method, path: r.path, body: r.body })),
    setupClient: (c) => {
      c.setHeaders({ 'content-type': 'application/json', usertoken: tokens[client++ % tokens.length] });
    },
  });
  return {
    run: name,
    connections: CONNECTIONS,
    requests: result.requests.total,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** Opens `count` connections at once while the server process is stopped for `stallMs`. */
async function burst(url: string, pid: number, count: number, stallMs: number): Promise<number[]> {
  const { port } = new URL(url);
  process.kill(pid, 'SIGSTOP');
  const resume = setTimeout(() => process.kill(pid, 'SIGCONT'), stallMs);
  const times = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<number>((resolve) => {
          const started = performance.now();
          const socket = connect(Number(port), '127.0.0.1', () => {
            resolve(performance.now() - started);
            socket.destroy();
          });
          socket.on('error', () => resolve(Number.POSITIVE_INFINITY));
        }),
    ),
  );
  clearTimeout(resume);
  process.kill(pid, 'SIGCONT');
  return times;
}

export async function measureTail(appDir: string): Promise<TailFigures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-load-'));
  const dbPath = join(dir, 'shop.db');
  const shop = await serve({ kind: 'shop', dbPath, uploadsDir: join(dir, 'uploads'), appDir });
  try {
    const tokens = sessions(dbPath, Date.now());
    const mixed = [...READS, ...WRITES, ...WRITES];
    const figures = [await run(shop.url, 'mixed reads and writes', mixed, tokens), await run(shop.url, 'reads only', READS, tokens)];
    const lists = await fetch(`${shop.url}/api/goods/lists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const bare = await serve({
      kind: 'bare-api',
      replies: { '/api/goods/lists': { body: Buffer.from(await lists.arrayBuffer()).toString('base64'), encoding: undefined } },
    });
    try {
      figures.push(await run(bare.url, 'bare Fastify, same reply', [post('/api/goods/lists', {})], tokens));
    } finally {
      await bare.close();
    }
    const waited = await burst(shop.url, shop.pid, 1500, 700);
    console.log(`connection burst: ${waited.filter((t) => t >= 1000).length} of 1500 connections waited 1 s or more`);
    return figures;
  } finally {
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.table(await measureTail(join(import.meta.dirname, '..', 'dist')));
}
