// Prometheus metrics at GET /metrics, for a bearer of SHOP_METRICS_TOKEN only (without the
// setting the address does not exist): requests by route and code with their latency, the
// process (event-loop delay, memory, CPU), the database pool, the jobs by state and the runs of
// each task, and the catalogue cache's lookups.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { ShopContext } from './context';
import type { PoolStats } from './db/database';

export const METRICS_PATH = '/metrics';

export const isMetrics = (url: string): boolean => url.split('?', 1)[0] === METRICS_PATH;

/** What the shop counts outside the request hooks. */
export interface ShopMetrics {
  jobRan(task: string, outcome: 'done' | 'failed', seconds: number): void;
}

const sameToken = (sent: string, token: string): boolean => {
  const a = Buffer.from(sent);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
};

/** Sets up the metrics of one shop; `poolStats` is null on SQLite. */
export function installMetrics(app: FastifyInstance, token: string, poolStats: () => PoolStats | null): ShopMetrics {
  const register = new Registry();
  collectDefaultMetrics({ register, prefix: 'shop_' });
  const shop = (): ShopContext | undefined => (app.hasDecorator('shop') ? app.shop : undefined);

  const labelNames = ['method', 'route', 'code'] as const;
  const requests = new Counter({ name: 'shop_http_requests_total', help: 'Requests answered, by route and status code', labelNames, registers: [register] });
  const latency = new Histogram({
    name: 'shop_http_request_duration_seconds',
    help: 'Time from the request to its answer, by route and status code',
    labelNames,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [register],
  });
  app.addHook('onResponse', async (req, reply) => {
    // the route's pattern, so that ids in addresses make no new series; unmatched addresses share one
    const labels = { method: req.method, route: req.routeOptions.url ?? 'unmatched', code: String(reply.statusCode) };
    requests.inc(labels);
    latency.observe(labels, reply.elapsedTime / 1000);
  });

  new Gauge({
    name: 'shop_db_pool_connections',
    help: 'Connections of the PostgreSQL pool: all, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [register],
    collect() {
      const stats = poolStats();
      if (!stats) return;
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  new Gauge({
    name: 'shop_jobs',
    help: 'Background jobs by task and state (waiting, running, retrying, dead)',
    labelNames: ['task', 'state'],
    registers: [register],
    async collect() {
      const jobs = shop()?.jobs;
      if (!jobs) return;
      this.reset();
      for (const c of await jobs.counts()) this.set({ task: c.task, state: c.state }, c.n);
    },
  });
  const runs = new Histogram({
    name: 'shop_job_run_seconds',
    help: 'Runs of background jobs in this process by task and outcome, with their time',
    labelNames: ['task', 'outcome'],
    buckets: [0.01, 0.05, 0.25, 1, 5, 15, 60],
    registers: [register],
  });
  let seen = { hits: 0, misses: 0 };
  new Counter({
    name: 'shop_catalogue_cache_lookups_total',
    help: 'Lookups of kept catalogue replies, answered from memory (hit) or not (miss)',
    labelNames: ['result'],
    registers: [register],
    collect() {
      const cache = shop()?.catalogue;
      if (!cache) return;
      this.inc({ result: 'hit' }, cache.hits - seen.hits);
      this.inc({ result: 'miss' }, cache.misses - seen.misses);
      seen = { hits: cache.hits, misses: cache.misses };
    },
  });
  new Gauge({
    name: 'shop_catalogue_cache_on',
    help: '1 while catalogue replies are kept (on PostgreSQL: while the process hears the others\' writes)',
    registers: [register],
    collect() {
      this.set(shop()?.catalogue.on ? 1 : 0);
    },
  });

  app.get(METRICS_PATH, { logLevel: 'silent' }, async (req, reply) => {
    const auth = req.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !sameToken(auth.slice('Bearer '.length), token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').type('text/plain; charset=utf-8').send('Unauthorized');
    }
    return reply.header('cache-control', 'no-store').type(register.contentType).send(await register.metrics());
  });

  return {
    jobRan(task, outcome, seconds) {
      runs.observe({ task, outcome }, seconds);
    },
  };
}
