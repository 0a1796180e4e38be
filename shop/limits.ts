/**
 * Limits per client address on what costs the shop or its users: code requests (each one an
 * SMS or an email), code guesses and picture uploads. Every count is kept in the database, so
 * it holds across a restart and is shared by all the shop processes on one database: the counts
 * per client in fixed windows of the shop's clock, the shop-wide hourly count of codes and the
 * uploads' stored bytes. A limited request gets code 0.
 */
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { type Db, scalar, sql } from './db/query';
import { Refusal } from './refusal';

export interface Limits {
  /** Code requests one client may make in an hour. */
  codesPerClient: number;
  /** Codes the shop sends in an hour, all clients together. */
  codesPerHour: number;
  /** Code checks (sign-in, registration, account changes) one client may make in an hour. */
  guessesPerClient: number;
  /** Sign-in posts to the back office one client may make in an hour. */
  signInsPerClient: number;
  /** Uploads one client may make in an hour. */
  uploadsPerClientHour: number;
  /** Uploads one client may make in a day. */
  uploadsPerClientDay: number;
  /** Bytes all stored uploads may take together. */
  uploadBytes: number;
}

export const DEFAULT_LIMITS: Readonly<Limits> = {
  codesPerClient: 20,
  codesPerHour: 1000,
  guessesPerClient: 60,
  signInsPerClient: 30,
  uploadsPerClientHour: 60,
  uploadsPerClientDay: 300,
  uploadBytes: 2 * 1024 ** 3,
};

export type LimitKind = 'code' | 'guess' | 'sign-in' | 'upload';

export const LIMITED_MSG = '操作过于频繁，请稍后再试';
const CROSS_SITE_MSG = '不接受其他网站发起的请求';
const QUOTA_MSG = '图片存储空间已满，请稍后再试';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

declare module 'fastify' {
  interface FastifyInstance {
    /** The hook that applies a kind of limit; endpoints name their kind. */
    limitHook: (kind: LimitKind) => onRequestAsyncHookHandler;
  }
}

/**
 * Whether a browser sent the request from a page of another site (a form posted there, or a
 * fetch marked cross-site) that is not one of the allowed client origins. Such a request can
 * spend codes or disk space in a visitor's name.
 */
function fromAnotherSite(req: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined && allowed.has(origin)) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  if (origin === undefined) return false;
  try {
    return new URL(origin).origin !== new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    // "null" from a sandboxed frame or a data: page
    return true;
  }
}

/**
 * Counts one request of `name` (a limit and a client) in the window of `windowMs` that holds
 * `now`, and answers the count so far. One atomic upsert, so concurrent requests to any process
 * count each once; the first request of a window drops the windows that have ended.
 */
export async function countRequest(db: Db, name: string, windowMs: number, now: number): Promise<number> {
  const windowEnd = (Math.floor(now / windowMs) + 1) * windowMs;
  const n = (await scalar(
    db,
    sql<{ n: number }>`INSERT INTO client_counts (name, window_end, n) VALUES (${name}, ${windowEnd}, 1)
      ON CONFLICT (name, window_end) DO UPDATE SET n = client_counts.n + 1 RETURNING n`,
  )) as number;
  if (n === 1) await sql`DELETE FROM client_counts WHERE window_end <= ${now}`.execute(db);
  return n;
}

/** Registers the counters; call before any route. `origins` are the clients allowed cross-origin. */
export async function installLimits(app: FastifyInstance, limits: Limits, origins: readonly string[] = []): Promise<void> {
  const allowed = new Set(origins);
  const perClient = (name: string, max: number, windowMs: number) => async (req: FastifyRequest): Promise<void> => {
    const { kdb, now } = app.shop;
    if ((await countRequest(kdb, `${name}:${req.ip}`, windowMs, now())) > max) throw new Refusal(LIMITED_MSG);
  };
  const codes = perClient('code', limits.codesPerClient, HOUR_MS);
  const guesses = perClient('guess', limits.guessesPerClient, HOUR_MS);
  const signIns = perClient('sign-in', limits.signInsPerClient, HOUR_MS);
  const uploadsHour = perClient('upload-hour', limits.uploadsPerClientHour, HOUR_MS);
  const uploadsDay = perClient('upload-day', limits.uploadsPerClientDay, DAY_MS);
  const sameSite = (req: FastifyRequest): void => {
    if (fromAnotherSite(req, allowed)) throw new Refusal(CROSS_SITE_MSG);
  };

  const hooks: Record<LimitKind, onRequestAsyncHookHandler> = {
    async code(req) {
      sameSite(req);
      await codes(req);
      const { kdb, now } = app.shop;
      const lastHour = (await scalar(kdb, sql<{ n: number }>`SELECT COUNT(*) AS n FROM codes WHERE created_at > ${now() - HOUR_MS}`)) as number;
      if (lastHour >= limits.codesPerHour) throw new Refusal(LIMITED_MSG);
    },
    async guess(req) {
      await guesses(req);
    },
    async 'sign-in'(req) {
      sameSite(req);
      await signIns(req);
    },
    async upload(req) {
      sameSite(req);
      await uploadsHour(req);
      await uploadsDay(req);
      const used = (await scalar(app.shop.kdb, sql<{ n: number }>`SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads`)) as number;
      if (used >= limits.uploadBytes) throw new Refusal(QUOTA_MSG);
    },
  };
  app.decorate('limitHook', (kind: LimitKind) => hooks[kind]);
}
