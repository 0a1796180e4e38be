// npm run load: the shop's tail under many connections, on loopback. The shop runs as production
// runs it (its own process, request logging on); autocannon opens 500 connections for a bounded
// time with a mix of reads and writes by signed-in users, then with reads only, then with reads on
// connections that close after every 10 requests and connect again (the churn of phones coming
// and going). A bare Fastify server in its own process, answering one recorded reply, takes the
// same load as the floor of this machine and load generator. Each run prints the connections,
// requests, p99, maximum, the requests that waited 1 s or more, errors, the server's event-loop
// delay, the longest accept queue of its listening socket, the machine's TCP listen and SYN
// counters that moved, and the load average. Last, the shop is stopped for 700 ms (SIGSTOP, as a
// long synchronous task would hold it) while 1500 connections arrive: it prints how many waited a
// second or more, the mark of a SYN lost to a full listen queue and sent again.
// It fails when a run of the shop has errors or a request that waited longer than LOAD_MAX_MS
// (5000 by default).
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { performance } from 'node:perf_hooks';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import { sha256 } from '../shop/services/tokens';
import { type Served, serve } from './bench/servers';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 500);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 15);
const SESSIONS = 200;
const BOUND_MS = Number(process.env.LOAD_MAX_MS ?? 5000);
const SLOW_MS = 1000;

export interface TailFigures {
  run: string;
  connections: number;
  requests: number;
  p99: number;
  max: number;
  /** Requests that waited SLOW_MS or more. */
  slow: number;
  errors: number;
  /** The server's event-loop delay (ms). */
  loopP99: number;
  loopMax: number;
  /** The most connections seen waiting in the kernel for the server to accept them. */
  acceptQueue: number;
  /** Machine-wide TCP counters that moved during the run. */
  kernel: string;
  /** The machine's one-minute load average when the run began. */
  load: number;
}

/** TCP counters of the machine that count connections lost or delayed before the server takes them. */
const COUNTERS = ['ListenOverflows', 'ListenDrops', 'TCPReqQFullDrop', 'TCPReqQFullDoCookies', 'TCPSynRetrans'];

function tcpCounters(): Map<string, number> {
  const rows = readFileSync('/proc/net/netstat', 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('TcpExt:'))
    .map((line) => line.split(/\s+/).slice(1));
  const [names = [], values = []] = rows;
  return new Map(names.map((name, i) => [name, Number(values[i])]));
}

function moved(before: Map<string, number>, after: Map<string, number>): string {
  const changes = COUNTERS.map((name) => [name, (after.get(name) ?? 0) - (before.get(name) ?? 0)] as const).filter(([, n]) => n !== 0);
  return changes.map(([name, n]) => `${name} +${n}`).join(', ') || 'none';
}

/** Connections waiting in the accept queue of the IPv4 socket listening on `port`. */
function acceptQueue(port: number): number {
  const hex = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n')) {
    const [, local, , state, queues] = line.trim().split(/\s+/);
    if (local?.endsWith(hex) && state === '0A') return parseInt(queues.split(':')[1], 16);
  }
  return 0;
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

async function run(server: Served, name: string, requests: Request[], tokens: string[], reconnectRate?: number): Promise<TailFigures> {
  let client = 0;
  let slow = 0;
  let queued = 0;
  const port = Number(new URL(server.url).port);
  const load = loadavg()[0];
  const before = tcpCounters();
  const loop = server.watchLoop();
  const sampler = setInterval(() => {
    queued = Math.max(queued, acceptQueue(port));
  }, 100);
  const options: autocannon.Options = {
    url: server.url,
    connections: CONNECTIONS,
    duration: SECONDS,
    // a request that waits longer is a timeout: the figure to bound
    timeout: 30,
    reconnectRate,
    headers: { 'content-type': 'application/json' },
    requests: requests.map((r) => ({ method: r.method, path: r.path, body: r.body })),
    setupClient: (c) => {
      c.setHeaders({ 'content-type': 'application/json', usertoken: tokens[client++ % tokens.length] });
    },
  };
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(options, (error, done) => (error ? reject(error) : resolve(done)));
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      if (responseTime >= SLOW_MS) slow += 1;
    });
  });
  clearInterval(sampler);
  const delay = await loop.read();
  return {
    run: name,
    connections: CONNECTIONS,
    requests: result.requests.total,
    p99: result.latency.p99,
    max: result.latency.max,
    slow,
    errors: result.errors + result.timeouts + result.non2xx,
    loopP99: Math.round(delay.p99),
    loopMax: Math.round(delay.max),
    acceptQueue: queued,
    kernel: moved(before, tcpCounters()),
    load: Math.round(load * 10) / 10,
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
    const figures = [
      await run(shop, 'mixed reads and writes', mixed, tokens),
      await run(shop, 'reads only', READS, tokens),
      await run(shop, 'reads, reconnecting every 10', READS, tokens, 10),
    ];
    const lists = await fetch(`${shop.url}/api/goods/lists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const bare = await serve({
      kind: 'bare-api',
      replies: { '/api/goods/lists': { body: Buffer.from(await lists.arrayBuffer()).toString('base64'), encoding: undefined } },
    });
    try {
      figures.push(await run(bare, 'bare Fastify, same reply', [post('/api/goods/lists', {})], tokens));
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
  const sysctl = (name: string): string => readFileSync(`/proc/sys/net/${name}`, 'utf8').trim();
  console.log(`net.core.somaxconn ${sysctl('core/somaxconn')}, net.ipv4.tcp_max_syn_backlog ${sysctl('ipv4/tcp_max_syn_backlog')}`);
  const figures = await measureTail(join(import.meta.dirname, '..', 'dist'));
  console.table(figures);
  const failed = figures.filter((f) => !f.run.startsWith('bare') && (f.errors > 0 || f.max > BOUND_MS));
  for (const f of failed) console.error(`${f.run}: ${f.errors} errors, longest wait ${f.max} ms (bound ${BOUND_MS} ms)`);
  if (failed.length) process.exitCode = 1;
}
