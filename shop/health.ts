// Health for load balancers and service managers, and the graceful stop they rely on.
//
// GET /healthz: the process is up and answers. GET /readyz: it can serve, by every readiness
// check (the database answers with all migrations applied, and what other parts add with
// `readiness.add`), and it is not stopping. Both are cheap, skip the turn queue and the limits,
// and write no request line.
//
// A stop (SIGTERM, SIGINT) turns the process unready first, stops accepting connections, closes
// the idle keep-alive ones at once, answers requests that still arrive on open connections with
// the busy envelope, lets those in flight finish for up to the stop timeout, then closes the
// database and exits 0.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Db } from './db/database';
import { BUSY } from './turns';

const HEALTH_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

/** Whether a request URL is one of the health addresses. */
export const isHealthCheck = (url: string): boolean => HEALTH_PATHS.has(url.split('?', 1)[0]);

export const DEFAULT_STOP_TIMEOUT_MS = 10_000;

/** Resolves when its part works; throws (or rejects) with why it does not. */
export type ReadinessCheck = () => Promise<void>;

/** A check that takes longer than this counts as failed. */
const CHECK_TIMEOUT_MS = 2000;

export class Readiness {
  private readonly checks = new Map<string, ReadinessCheck>();
  /** Set once the process begins to stop: it is never ready again. */
  stopping = false;

  add(name: string, check: ReadinessCheck): void {
    if (this.checks.has(name)) throw new Error(`readiness check "${name}" added twice`);
    this.checks.set(name, check);
  }

  /** The names of the checks that fail now; empty when ready. */
  async failing(): Promise<string[]> {
    if (this.stopping) return ['stopping'];
    const results = await Promise.all(
      [...this.checks].map(async ([name, check]) => {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), CHECK_TIMEOUT_MS);
        });
        try {
          await Promise.race([check(), late]);
          return null;
        } catch {
          return name;
        } finally {
          clearTimeout(timer);
        }
      }),
    );
    return results.filter((name) => name !== null);
  }
}

/** The database answers and holds every migration this code knows. */
export const migrationsCheck =
  (db: Db, versions: readonly number[]): ReadinessCheck =>
  async () => {
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM schema_migrations WHERE version IN (${sql.join([...versions])})`.execute(db);
    if (Number(rows[0]?.n) !== versions.length) throw new Error('migrations missing');
  };

/**
 * The health addresses, and the busy envelope for requests that arrive while the shop closes
 * (Fastify's own 503 says nothing the app can show). Install it before any other hook but the
 * security headers'.
 */
export function installHealth(app: FastifyInstance, readiness: Readiness): void {
  app.addHook('preClose', async () => {
    readiness.stopping = true;
  });
  app.addHook('onRequest', async (req, reply) => {
    if (!readiness.stopping || isHealthCheck(req.url)) return;
    return reply.code(503).header('retry-after', '1').header('connection', 'close').type('application/json; charset=utf-8').send(BUSY);
  });
  // a stopping shop tells each client on a kept-alive connection to go elsewhere next time
  app.addHook('onSend', async (_req, reply) => {
    if (readiness.stopping) reply.header('connection', 'close');
  });
  app.get('/healthz', { logLevel: 'silent' }, async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'up' }));
  app.get('/readyz', { logLevel: 'silent' }, async (_req, reply) => {
    const failing = await readiness.failing();
    return reply
      .code(failing.length > 0 ? 503 : 200)
      .header('cache-control', 'no-store')
      .send(failing.length > 0 ? { ready: false, failing } : { ready: true });
  });
}

/**
 * Closes the shop gracefully: requests in flight get `timeoutMs` to finish, then the connections
 * left are cut. Resolves once the database is closed.
 */
export async function stopGracefully(app: FastifyInstance, timeoutMs: number): Promise<void> {
  // connections that were busy when the stop began go as soon as they turn idle
  const reap = setInterval(() => app.server.closeIdleConnections(), 50);
  const cut = setTimeout(() => app.server.closeAllConnections(), timeoutMs);
  try {
    await app.close();
  } finally {
    clearInterval(reap);
    clearTimeout(cut);
  }
}

/** What closing the database and the rest may take once the connections are gone. */
const CLOSE_GRACE_MS = 2000;

/**
 * Stops the shop on SIGTERM or SIGINT and exits 0 (1 when closing failed or hung); signals
 * repeated meanwhile change nothing.
 */
export function stopOnSignals(app: FastifyInstance, timeoutMs: number): void {
  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping, ${timeoutMs} ms for the requests in flight`);
    setTimeout(() => {
      app.log.error(`the stop took longer than ${timeoutMs + CLOSE_GRACE_MS} ms`);
      process.exit(1);
    }, timeoutMs + CLOSE_GRACE_MS).unref();
    stopGracefully(app, timeoutMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'the stop failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
