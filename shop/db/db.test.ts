// Chooses its engines itself, so the run on PostgreSQL leaves it out: the migrations run on both
// here, the seed is built on SQLite and copied to PostgreSQL, and a killed server is a test of
// the SQLite file (on PostgreSQL the server keeps its own files sound).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sql } from 'kysely';

import { freshPostgresUrl } from '../testing/pg';
import { type Database, type DatabaseSettings, openShopDatabase } from './database';
import { migrate, readMigrations } from './migrate';
import { afterCommit, transaction } from './query';
import { type Db, openDatabase } from './open';
import { seed, seedWhenEmpty } from './seed';
import { growDatabase, SCALE_UNIT } from './seed/scale';
import { DEMO_ACCOUNTS } from './seed/users';
import { inDistrict } from '../services/installations';
import { databaseStore } from '../storage/database';
import { folderStore } from '../storage/folder';

const dir = mkdtempSync(join(tmpdir(), 'brenvik-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const NOW = Date.UTC(2026, 5, 15, 2, 30);
const DAY = 86_400_000;

/** The pictures each seeded database's seed drew. */
const drawn = new WeakMap<Db, Map<string, string>>();

async function seeded(name: string, now = NOW): Promise<Db> {
  const database = openShopDatabase({ path: join(dir, `${name}.db`) });
  await migrate(database);
  const db = database.sqlite as Db;
  drawn.set(db, seed(db, now).drawn);
  return db;
}

const count = async (database: Database, table: string): Promise<number> =>
  (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(database.db)).rows[0].n;

let fileNo = 0;
describe.each([
  ['SQLite', async (): Promise<DatabaseSettings> => ({ path: join(dir, `migrate-${(fileNo += 1)}.db`) })],
  ['PostgreSQL', async (): Promise<DatabaseSettings> => ({ path: '', url: await freshPostgresUrl() })],
] as const)('migrations on %s', (_, place) => {
  const open = async () => openShopDatabase(await place());

  it('apply once, in order, and are recorded, even when two processes start together', async () => {
    const settings = await place();
    const [first, second] = [openShopDatabase(settings), openShopDatabase(settings)];
    const versions = readMigrations(first.engine).map((m) => m.version);
    const together = await Promise.all([migrate(first), migrate(second)]);
    expect(together.flat().sort((a, b) => a - b)).toEqual(versions);
    expect(await migrate(first)).toEqual([]);
    const recorded = await sql<{ version: number }>`SELECT version FROM schema_migrations ORDER BY version`.execute(first.db);
    expect(recorded.rows.map((r) => r.version)).toEqual(versions);
    await Promise.all([first.close(), second.close()]);
  });

  it('roll back a migration that fails halfway', async () => {
    const database = await open();
    const broken = [{ version: 1, name: '001_broken.sql', sql: 'CREATE TABLE a (x INTEGER); CREATE TABLE a (y INTEGER);' }];
    await expect(migrate(database, broken)).rejects.toThrow();
    const tables = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (SELECT 1 FROM schema_migrations) m`.execute(database.db);
    expect(tables.rows[0].n).toBe(0);
    await expect(sql`SELECT x FROM a`.execute(database.db)).rejects.toThrow();
    await database.close();
  });

  it('keep cents and times as integers that come back as numbers', async () => {
    const database = await open();
    await migrate(database);
    const at = Date.UTC(2030, 0, 1);
    const { rows } = await sql<{ id: number; created_at: number; money_cents: number; n: number; s: number }>`
      INSERT INTO users (mobile, money_cents, created_at) VALUES (${'13900000000'}, ${123456789}, ${at})
      RETURNING id, created_at, money_cents, (SELECT COUNT(*) FROM users) AS n, (SELECT COALESCE(SUM(money_cents), 0) FROM users) AS s`.execute(database.db);
    expect(rows[0]).toMatchObject({ id: expect.any(Number), created_at: at, money_cents: 123456789, n: expect.any(Number), s: expect.any(Number) });
    await database.close();
  });
});

describe('a transaction begun by transaction()', () => {
  it('runs what afterCommit was given once it commits, never when it rolls back, and at once outside one', async () => {
    const database = openShopDatabase({ path: join(dir, 'after-commit.db') });
    const ran: string[] = [];
    await transaction(database.db, async (trx) => {
      await transaction(trx, async (inner) => {
        expect(await afterCommit(inner, () => void ran.push('inner'))).toBe(true);
      });
      await afterCommit(trx, () => void ran.push('outer'));
      expect(ran).toEqual([]);
    });
    expect(ran).toEqual(['inner', 'outer']);
    await expect(
      transaction(database.db, async (trx) => {
        await afterCommit(trx, () => void ran.push('rolled back'));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // a transaction begun elsewhere: its commit is not known
    await database.db.transaction().execute(async (trx) => {
      expect(await afterCommit(trx, () => void ran.push('unknown'))).toBe(false);
    });
    await afterCommit(database.db, () => void ran.push('none'));
    expect(ran).toEqual(['inner', 'outer', 'none']);
    // a failure after the commit is thrown, never taken for a conflict that runs the work again
    let runs = 0;
    const conflict = Object.assign(new Error('after the commit'), { code: '40001' });
    await expect(
      transaction(database.db, async (trx) => {
        runs += 1;
        await afterCommit(trx, () => Promise.reject(conflict));
      }),
    ).rejects.toThrow('after the commit');
    expect(runs).toBe(1);
    await database.close();
  });
});

describe('the SQLite file', () => {
  it('uses write-ahead logging and enforces foreign keys', async () => {
    const db = await seeded('pragmas');
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });
});

describe('the seed', () => {
  let db: Db;
  beforeAll(async () => {
    db = await seeded('seed');
  });
  afterAll(() => db.close());

  const all = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
  const one = (sql: string) => db.prepare(sql).pluck().get();

  it('builds a three-level category tree under every first-level category', () => {
    const tops = all('SELECT id FROM categories WHERE level = 1');
    expect(tops.length).toBeGreaterThanOrEqual(3);
    for (const { id } of tops) {
      const leaves = db
        .prepare('SELECT COUNT(*) FROM categories c3 JOIN categories c2 ON c2.id = c3.parent_id WHERE c2.parent_id = ?')
        .pluck()
        .get(id);
      expect(leaves).toBeGreaterThan(0);
    }
    expect(one("SELECT COUNT(*) FROM categories WHERE level IN (1, 3) AND image = ''")).toBe(0);
  });

  it('files every goods under a third-level category and its own ancestors', () => {
    expect(one('SELECT COUNT(*) FROM goods')).toBeGreaterThanOrEqual(40);
    expect(
      one(`SELECT COUNT(*) FROM goods g JOIN categories c3 ON c3.id = g.cid3 JOIN categories c2 ON c2.id = c3.parent_id
           WHERE c3.level <> 3 OR c2.id <> g.cid2 OR c2.parent_id <> g.cid1`),
    ).toBe(0);
    const titles = (all('SELECT title FROM goods') as { title: string }[]).map((g) => g.title).join(' ');
    for (const socket of ['H1', 'H4', 'H7', '9005', '9006', 'H11']) expect(titles).toContain(` ${socket} `);
  });

  it('writes every picture it records, with its size', () => {
    const pictures = all(
      `SELECT path, width, height FROM goods_images UNION ALL SELECT image, image_w, image_h FROM goods
       UNION ALL SELECT image, 1, 1 FROM categories WHERE image <> '' UNION ALL SELECT image, 1, 1 FROM adverts`,
    ) as { path: string; width: number; height: number }[];
    for (const p of pictures) {
      expect(p.path).toMatch(/^\/uploads\/seed\/[a-z0-9-]+\.svg$/);
      expect(drawn.get(db)?.has(p.path.replace('/uploads/', ''))).toBe(true);
      expect(p.width * p.height).toBeGreaterThan(0);
    }
    expect(one('SELECT MIN(n) FROM (SELECT COUNT(*) AS n FROM goods g LEFT JOIN goods_images i ON i.gid = g.id GROUP BY g.id)')).toBeGreaterThan(0);
  });

  it('gives goods with specification groups one combination per choice, each with price and stock', () => {
    const goods = all('SELECT g.id FROM goods g WHERE EXISTS (SELECT 1 FROM spec_groups s WHERE s.gid = g.id)');
    expect(goods.length).toBeGreaterThan(20);
    for (const { id } of goods) {
      const sizes = db
        .prepare('SELECT COUNT(*) FROM spec_groups s JOIN spec_values v ON v.group_id = s.id WHERE s.gid = ? GROUP BY s.id')
        .pluck()
        .all(id) as number[];
      const choices = sizes.reduce((a, b) => a * b, 1);
      expect(db.prepare('SELECT COUNT(*) FROM skus WHERE gid = ? AND price_cents > 0 AND stock > 0').pluck().get(id)).toBe(choices);
    }
    expect(one('SELECT COUNT(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM skus k WHERE k.gid = g.id) AND stock = 0')).toBe(0);
  });

  it('holds the adverts, text pages, region tree and demo accounts the pages rely on', () => {
    expect(all('SELECT DISTINCT type FROM adverts ORDER BY type').map((r) => r.type)).toEqual([0, 1, 2, 3]);
    expect(all('SELECT id FROM text_pages ORDER BY id').map((r) => r.id)).toEqual([1, 2, 3, 7]);
    expect(all('SELECT level, COUNT(*) AS n FROM regions GROUP BY level')).toEqual([
      { level: 1, n: 34 },
      { level: 2, n: expect.any(Number) },
      { level: 3, n: expect.any(Number) },
    ]);
    expect(one("SELECT name FROM regions WHERE id = 330106")).toBe('西湖区');
    const users = all('SELECT mobile, is_dg, is_jxs, jxs_region_id FROM users ORDER BY id');
    expect(users.map((u) => u.mobile)).toEqual(DEMO_ACCOUNTS.map((a) => a.mobile));
    expect(users.map((u) => `${u.is_dg}${u.is_jxs}`)).toEqual(['00', '10', '01', '11']);
    expect(users.filter((u) => u.is_jxs === 1).every((u) => u.jxs_region_id !== null)).toBe(true);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });

  it('writes the same rows on every run and only into an empty database', async () => {
    const again = await seeded('seed-again');
    const rows = (d: Db) => JSON.stringify(d.prepare('SELECT * FROM goods JOIN skus ON skus.gid = goods.id ORDER BY skus.id').all());
    expect(rows(again)).toBe(rows(db));
    again.close();
    const reopened = openShopDatabase({ path: join(dir, 'seed-again.db') });
    expect(await seedWhenEmpty(reopened, folderStore(join(dir, 'seed-again')), NOW)).toBe(false);
    await reopened.close();
  });

  it('fills PostgreSQL with the same rows, once, and new rows continue after the seeded ids', async () => {
    const url = await freshPostgresUrl();
    const [a, b] = [openShopDatabase({ path: '', url }), openShopDatabase({ path: '', url })];
    await Promise.all([migrate(a), migrate(b)]);
    const seeds = [a, b].map((d) => seedWhenEmpty(d, databaseStore(d.db, () => NOW), NOW));
    expect((await Promise.all(seeds)).sort()).toEqual([false, true]);
    for (const table of ['regions', 'users', 'goods', 'skus', 'orders', 'order_lines', 'wallet_logs']) {
      expect([table, await count(a, table)]).toEqual([table, db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()]);
    }
    // the seed's pictures came in its transaction, once
    expect(await count(a, 'pictures')).toBe(drawn.get(db)?.size);
    const goods = await sql<Record<string, unknown>>`SELECT * FROM goods ORDER BY id`.execute(a.db);
    expect(JSON.stringify(goods.rows)).toBe(JSON.stringify(db.prepare('SELECT * FROM goods ORDER BY id').all()));
    const made = await sql<{ id: number }>`INSERT INTO users (mobile, created_at) VALUES (${'13900000001'}, ${1}) RETURNING id`.execute(a.db);
    expect(made.rows[0].id).toBe((db.prepare('SELECT MAX(id) FROM users').pluck().get() as number) + 1);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('the seed dates', () => {
  const DATED = ['orders.created_at', 'orders.paid_at', 'notices.created_at', 'goods_comments.created_at', 'wallet_logs.created_at', 'withdrawals.created_at', 'chat_messages.created_at', 'favourites.created_at'];

  it.each([
    ['mid-year', NOW],
    ['2 January, shop time', Date.UTC(2027, 0, 1, 20, 0)],
  ])('lie in the weeks before the shop clock, district orders awaiting shipment in its year (%s)', async (name, now) => {
    const db = await seeded(`dates-${name.replace(/\W+/g, '-')}`, now);
    for (const column of DATED) {
      const [table, field] = column.split('.');
      const range = db.prepare(`SELECT MIN(${field}) AS first, MAX(${field}) AS last FROM ${table}`).get() as { first: number; last: number };
      expect(range.last, column).toBeLessThanOrEqual(now);
      expect(range.first, column).toBeGreaterThan(now - 60 * DAY);
    }
    const year = new Date(now + 8 * 3_600_000).getUTCFullYear();
    const district = db.prepare("SELECT paid_at FROM orders WHERE order_no LIKE 'AZ%' AND status = 2").pluck().all() as number[];
    expect(district.length).toBeGreaterThan(0);
    expect(district.every((at) => new Date(at + 8 * 3_600_000).getUTCFullYear() === year)).toBe(true);
    db.close();
  });
});

describe('the seed grown to a size', () => {
  it('holds the units asked for, the same rows on both engines, and growing again adds nothing', async () => {
    const [lite, pg] = [openShopDatabase({ path: join(dir, 'grown.db') }), openShopDatabase({ path: '', url: await freshPostgresUrl() })];
    for (const database of [lite, pg]) {
      await migrate(database);
      await seedWhenEmpty(database, folderStore(join(dir, 'grown')), NOW);
    }
    const [added, onPostgres] = [await growDatabase(lite, 0.5, NOW), await growDatabase(pg, 0.5, NOW)];
    expect(onPostgres).toEqual(added);
    for (const [table, units] of [['goods', SCALE_UNIT.goods], ['orders', SCALE_UNIT.orders], ['goods_comments', SCALE_UNIT.reviews]] as const) {
      expect([table, await count(lite, table)]).toEqual([table, units / 2]);
    }
    // (the demo's own order numbers count the seeds made in the process)
    for (const [table, columns] of [['goods', '*'], ['skus', '*'], ['orders', 'id, user_id, status, pay_total_cents, xian_id, paid_at, dg_id'], ['order_lines', '*'], ['goods_comments', '*'], ['district_totals', '*'], ['goods_review_counts', '*']]) {
      const rows = async (d: Database) => (await sql`SELECT ${sql.raw(columns)} FROM ${sql.table(table)}`.execute(d.db)).rows.map((r) => JSON.stringify(r)).sort().join('\n');
      const [a, b] = [await rows(pg), await rows(lite)];
      expect(a === b, `the rows of ${table}`).toBe(true);
    }
    expect(lite.sqlite?.pragma('foreign_key_check')).toEqual([]);
    expect(await growDatabase(lite, 0.5, NOW)).toEqual({ goods: 0, customers: 0, orders: 0, reviews: 0 });
    await Promise.all([lite.close(), pg.close()]);
  });
});

describe('the hot reads on SQLite', () => {
  // on PostgreSQL the planner rightly scans tables this small; there the plans were read on a seed of 20,000 orders
  it.each([
    ["an order list's review marks", sql`SELECT order_id FROM goods_comments WHERE order_id IN (${1}, ${2})`, 'goods_comments_order'],
    ['the cart count', sql`SELECT COUNT(*) FROM cart_lines WHERE user_id = ${1} AND is_buy = ${0}`, 'cart_lines_user'],
    ["a goods' quantity prices", sql`SELECT price_cents FROM goods_tiers WHERE gid = ${1} ORDER BY start_qty`, 'goods_tiers_gid'],
    ["a district's orders", sql`SELECT o.id FROM orders o WHERE ${inDistrict(330106)}`, 'orders_xian'],
  ])('%s search an index', async (_, query, index) => {
    const database = openShopDatabase({ path: join(dir, 'plans.db') });
    await migrate(database);
    const { sql: text, parameters } = query.compile(database.db);
    const plan = (database.sqlite?.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...parameters) as { detail: string }[]).map((r) => r.detail);
    expect(plan.join('\n')).toContain(` INDEX ${index} `);
    expect(plan.filter((step) => step.startsWith('SCAN '))).toEqual([]);
    await database.close();
  });
});

describe('a killed server', () => {
  it('leaves a database that opens and passes the integrity check', async () => {
    const dbPath = join(dir, 'crash.db');
    const script = fileURLToPath(new URL('../testing/write-loop.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', script, dbPath, join(dir, 'crash-uploads')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // "ready" comes with the writes flowing: the writer never pauses, so the kill lands in one
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('ready')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`writer exited early with ${code}`)));
    });
    child.kill('SIGKILL');
    expect(await exited).toBe(null);

    const db = openDatabase(dbPath);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const count = (sql: string) => db.prepare(sql).pluck().get() as number;
    expect(count('SELECT COUNT(*) FROM users')).toBeGreaterThan(50);
    // Each write was one transaction: no user without a session, and a code is recorded before
    // its courier takes it, so at most the one code in flight lacks its message.
    expect(count('SELECT COUNT(*) FROM codes') - count('SELECT COUNT(*) FROM outbox')).toBeOneOf([0, 1]);
    expect(count('SELECT COUNT(*) FROM users u WHERE NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = u.id)')).toBe(0);
    db.close();
  }, 60_000);
});
