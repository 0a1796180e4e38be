// Bounded loads on loopback with autocannon: the shop's hot catalogue reads next to a bare
// Fastify server answering the same bytes, its static files next to a bare static server, both
// with the Accept-Encoding a browser sends, and the shop's resident memory around a static load.
import { get, request } from 'node:http';

import autocannon from 'autocannon';

import { rssMb, serve, type Served } from './servers';

export const BROWSER_ENCODING = 'gzip, deflate, br, zstd';

export interface ApiRead {
  path: string;
  body: Record<string, unknown>;
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function load(
  url: string,
  options: { method?: 'GET' | 'POST'; body?: string; duration: number; connections: number; workers?: number },
): Promise<Load> {
  const result = await autocannon({
    // threads of its own, when one would be slower than the servers it loads
    ...(options.workers ? { workers: options.workers } : {}),
    url,
    method: options.method ?? 'GET',
    body: options.body,
    headers: { 'content-type': 'application/json', 'accept-encoding': BROWSER_ENCODING },
    connections: options.connections,
    duration: options.duration,
  });
  return { rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

export interface RecordedReply {
  /** base64 */
  body: string;
  encoding: string | undefined;
}

/** One POST with a browser's Accept-Encoding: the bytes on the wire and their encoding. */
function record(url: string, body: string): Promise<RecordedReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': BROWSER_ENCODING } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ body: Buffer.concat(chunks).toString('base64'), encoding: res.headers['content-encoding'] }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The bytes on the wire for one GET with a browser's Accept-Encoding, and their encoding. */
function sent(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': BROWSER_ENCODING } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(`${bytes} ${res.headers['content-encoding'] ?? 'identity'}`));
    }).on('error', reject);
  });
}

const ratio = (a: number, b: number): number => Number((a / b).toFixed(2));

/** Loads the shop's and the bare server's address alike, each after a one-second warm-up. */
async function compare(
  ours: string,
  theirs: string,
  options: { method?: 'GET' | 'POST'; body?: string; duration: number; connections: number },
): Promise<Record<string, number>> {
  const measured: Load[] = [];
  for (const url of [ours, theirs]) {
    await load(url, { ...options, duration: 1 });
    measured.push(await load(url, options));
  }
  const [shop, bare] = measured;
  return {
    'shop req/s': shop.rps,
    'shop p99 ms': shop.p99,
    'bare req/s': bare.rps,
    'bare p99 ms': bare.p99,
    ratio: ratio(shop.rps, bare.rps),
    errors: shop.errors + bare.errors,
  };
}

/** Records the shop's replies, then loads the shop and a bare server sending those bytes. */
export async function printHotReads(shop: Served, reads: ApiRead[], connections: number, duration: number): Promise<void> {
  const replies: Record<string, RecordedReply> = {};
  for (const read of reads) replies[read.path] = await record(shop.url + read.path, JSON.stringify(read.body));
  const bare = await serve({ kind: 'bare-api', replies });
  const rows: Record<string, string | number>[] = [];
  try {
    for (const read of reads) {
      const body = JSON.stringify(read.body);
      rows.push({
        read: `${read.path} ${body}`,
        sent: `${Buffer.from(replies[read.path].body, 'base64').length} ${replies[read.path].encoding ?? 'identity'}`,
        ...(await compare(shop.url + read.path, bare.url + read.path, { method: 'POST', body, duration, connections })),
      });
    }
  } finally {
    await bare.close();
  }
  console.log(`\nHot catalogue reads, ${connections} connections, ${duration} s each, shop vs a bare Fastify server sending the same bytes`);
  console.table(rows);
}

/** Static files with a browser's Accept-Encoding: the shop against @fastify/static alone on the same folder. */
export async function printStatic(shop: Served, appDir: string, files: string[], connections: number, duration: number): Promise<void> {
  const bare = await serve({ kind: 'bare-static', root: appDir });
  const rows: Record<string, string | number>[] = [];
  try {
    for (const file of files) {
      const sizes: string[] = [];
      for (const server of [shop, bare]) {
        sizes.push(await sent(server.url + file));
      }
      rows.push({
        file,
        'shop sends': sizes[0],
        'bare sends': sizes[1],
        ...(await compare(shop.url + file, bare.url + file, { duration, connections })),
      });
    }
  } finally {
    await bare.close();
  }
  console.log(`\nStatic files, Accept-Encoding "${BROWSER_ENCODING}", ${connections} connections, ${duration} s each, shop vs bare @fastify/static`);
  console.table(rows);
}

/** The shop's RSS when idle and right after loading its static files for `seconds`. */
export async function printStaticMemory(shop: Served, files: string[], connections: number, seconds: number): Promise<void> {
  const idle = rssMb(shop.pid);
  const result = await autocannon({
    url: shop.url,
    connections,
    duration: seconds,
    headers: { 'accept-encoding': BROWSER_ENCODING },
    requests: files.map((path) => ({ method: 'GET' as const, path })),
  });
  const after = rssMb(shop.pid);
  console.log(`\nShop memory around a ${seconds} s static load (${files.length} files in turn, ${connections} connections)`);
  console.table([{ 'idle RSS MB': idle, 'after RSS MB': after, ratio: ratio(after, idle), 'req/s': Math.round(result.requests.average) }]);
}
