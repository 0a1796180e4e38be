import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { SeedLevel } from '../config';
import { openShopDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import type { Db } from '../db/open';
import { scalar, sql } from '../db/query';
import { seedWhenEmpty } from '../db/seed';
import { migrateJobs } from '../jobs/postgres';
import { databaseStore } from '../storage/database';
import { copiedPostgresUrl, dropPostgres, freshPostgresUrl } from './pg';
import { psqlDb, type TestDb } from './psql';
import { buildShop, type ShopOptions } from '../app';
import type { Envelope } from '../http';
import type { Limits } from '../limits';

/** A moveable clock for the shop under test. */
export class TestClock {
  constructor(public time = Date.UTC(2026, 0, 5, 9, 0, 0)) {}

  readonly now = (): number => this.time;

  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestShop {
  app: FastifyInstance;
  clock: TestClock;
  dir: string;
  uploadsDir: string;
  close(): Promise<void>;
}

/** Limits high enough for tests that sign in and upload many times from one address. */
export const RAISED_LIMITS: Limits = {
  codesPerClient: 1e6,
  codesPerHour: 1e6,
  guessesPerClient: 1e6,
  signInsPerClient: 1e6,
  uploadsPerClientHour: 1e6,
  uploadsPerClientDay: 1e6,
  uploadBytes: 2 ** 50,
};

/** Direct access of the test shops on PostgreSQL. */
const psqlOf = new WeakMap<FastifyInstance, TestDb>();

/** Set by the test run on PostgreSQL: every test shop gets a fresh database of the run's cluster. */
const ON_POSTGRES = process.env.BRENVIK_TEST_ENGINE === 'postgres';

/** Migrated and seeded PostgreSQL databases that test shops copy, one per seed level and time. */
const templates = new Map<string, Promise<string>>();

/** A template database, its seed's pictures in it (the database store is the default on PostgreSQL). */
async function makeTemplate(level: SeedLevel, now: number): Promise<string> {
  const url = await freshPostgresUrl();
  const database = openShopDatabase({ path: '', url });
  try {
    await migrate(database);
    await seedWhenEmpty(database, databaseStore(database.db, () => now), now, level);
    await migrateJobs(url);
  } finally {
    await database.close();
  }
  return new URL(url).pathname.slice(1);
}

/**
 * A fresh PostgreSQL database seeded as the shop would seed it at `now`: a copy of a template
 * database, which is much quicker than migrating and seeding anew.
 */
async function seededPostgres(level: SeedLevel, now: number): Promise<string> {
  const key = `${level} ${now}`;
  let template = templates.get(key);
  if (!template) {
    template = makeTemplate(level, now);
    templates.set(key, template);
  }
  return copiedPostgresUrl(await template);
}

/**
 * Builds a seeded shop on a fresh database in a temporary folder (or, in the run on
 * PostgreSQL, on a fresh PostgreSQL database; or on the `databaseUrl` given). Its limits are
 * raised; a test of the limits passes its own (`limits: undefined` for the defaults).
 */
export async function testShop(options: Partial<ShopOptions> = {}): Promise<TestShop> {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-shop-'));
  const clock = new TestClock();
  const uploadsDir = join(dir, 'uploads');
  const settings: ShopOptions = {
    dbPath: join(dir, 'shop.db'),
    uploadsDir,
    dev: true,
    seed: 'demo',
    now: clock.now,
    limits: RAISED_LIMITS,
    ...options,
  };
  // a database of its own, dropped when the shop closes
  const ownDatabase =
    ON_POSTGRES && !options.databaseUrl
      ? settings.seed && settings.now === clock.now && !settings.uploads
        ? await seededPostgres(settings.seed, clock.time)
        : await freshPostgresUrl()
      : undefined;
  settings.databaseUrl ??= ownDatabase;
  const app = await buildShop(settings);
  if (settings.databaseUrl) psqlOf.set(app, psqlDb(settings.databaseUrl));
  return {
    app,
    clock,
    dir,
    uploadsDir,
    async close() {
      await app.close();
      // a database another connection of the test still holds stays for the cluster's removal
      if (ownDatabase) await dropPostgres(ownDatabase).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** POSTs a body as JSON (a string is sent as it is) and parses the envelope. */
export async function post(
  app: FastifyInstance,
  url: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<Envelope & { data: Record<string, unknown> }> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return res.json();
}

/** The code most recently sent to `to`, read from the outbox. */
export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  return (await scalar(app.shop.kdb, sql<{ code: string }>`SELECT code FROM outbox WHERE recipient = ${to} AND code <> '' ORDER BY id DESC LIMIT 1`)) ?? '';
}

/** The shop's SQLite connection, for the tests that need SQLite itself (its pragmas, the seed's writers). */
export function sqliteOf(app: FastifyInstance): Db {
  if (!app.shop.sqlite) throw new Error('this test needs the SQLite file; the shop runs on PostgreSQL');
  return app.shop.sqlite;
}

/**
 * The shop's database for a test's direct reads and writes, in SQLite's statement shapes: the
 * SQLite connection itself, or the same shapes run through psql on PostgreSQL.
 */
export function dbOf(app: FastifyInstance): TestDb {
  if (app.shop.sqlite) return app.shop.sqlite;
  const db = psqlOf.get(app);
  if (!db) throw new Error('not a test shop');
  return db;
}

/** Signs in through the API and returns the session token. */
export async function signIn(app: FastifyInstance, mobile: string): Promise<string> {
  await post(app, '/api/index/sms', { mobile });
  const reply = await post(app, '/api/index/login', { mobile, code: await lastCode(app, mobile) });
  if (reply.code !== 1) throw new Error(`sign-in failed: ${reply.msg}`);
  return reply.data.token as string;
}

/** A multipart/form-data body with the given parts. */
export function multipartBody(
  parts: ({ name: string; value: string } | { name: string; filename: string; type: string; content: Buffer })[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----brenvik-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      'filename' in part
        ? `form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}`
        : `form-data; name="${part.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`));
    chunks.push('filename' in part ? part.content : Buffer.from(part.value));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
