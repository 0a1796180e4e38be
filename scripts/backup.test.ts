// npm run backup, as a cron job or a service manager runs it: under the shop's writes, signalled
// half-way, and on PostgreSQL.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { binDir } from '../shop/db/pg-cluster';
import { openShopDatabase } from '../shop/db/database';
import { migrate } from '../shop/db/migrate';
import { seedWhenEmpty } from '../shop/db/seed';
import { databaseStore } from '../shop/storage/database';
import { freshPostgresUrl } from '../shop/testing/pg';
import { direct, orderLoad, prepareBuyers } from '../shop/testing/order-load';
import { type ShopProcess, startShopProcess } from '../shop/testing/processes';

/**
 * Runs the backup command as a child process against real databases and checks its exit code, its
 * messages and the files it leaves. The SQLite tests share one running shop, a database padded
 * with ballast and one backups folder. Their order matters: the first expects that folder to end
 * up empty, and the third needs the nightly.db that the second leaves there. The PostgreSQL test
 * makes its own database, restores the backup into another and compares the order counts.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Months count from 0 here, so 5 is June. The shop's clock, the buyers and the demo seed all start
 * from this one moment.
 */
const START = Date.UTC(2026, 5, 15, 2, 30);

/**
 * `child` is for signalling the command midway, `exited` for waiting on its result. The code is
 * null when a signal ended the process.
 */
interface Run {
  child: ChildProcess;
  exited: Promise<{ code: number | null; out: string; err: string }>;
}

/** `npm run backup -- FILE` as a user types it. */
function backup(env: Record<string, string>, file: string): Run {
  // -s keeps npm's own lines out, so the tests can compare stderr as a whole.
  const child = spawn('npm', ['run', '-s', 'backup', '--', file], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  // The exit listener is attached at once, so a command that ends before the caller awaits
  // `exited` is not missed.
  return { child, exited: new Promise((resolve) => child.once('exit', (code) => resolve({ code, out, err }))) };
}

/** Processes whose command line names `text`. */
function processesNaming(text: string): number[] {
  // /proc holds one folder per process, named by its number; the other entries are filtered out.
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        return readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(text);
      } catch {
        // A process may end between the listing and this read; it then counts as no match.
        return false;
      }
    })
    .map(Number);
}

describe('a backup of the SQLite file', () => {
  let dir: string;
  let backups: string;
  let shop: ShopProcess;
  // A function, because `dir` has no value until beforeAll has run.
  const dbPath = () => join(dir, 'shop.db');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brenvik-backup-'));
    backups = join(dir, 'backups');
    mkdirSync(backups);
    shop = await startShopProcess({ SHOP_DB: dbPath(), SHOP_UPLOADS: join(dir, 'uploads'), SHOP_CLOCK_START: String(START) });
    // a shop of some size: 100 MB of rows besides the orders
    const db = new Database(dbPath());
    // The shop process has the same file open, so this connection waits up to 5 seconds for a lock
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // The recursive query counts from 1 to 100,000, and each row gets 1,000 random bytes. The bulk
    // makes the copy last long enough for a signal or new orders to arrive while it runs.
    db.exec(`CREATE TABLE ballast (b BLOB);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000) INSERT INTO ballast SELECT randomblob(1000) FROM n;`);
    db.close();
  }, 60_000);

  afterAll(async () => {
    // `shop` is still unset if starting it failed; the folder is removed even so.
    await shop?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('stops its copy when signalled and leaves no file, no copying process and nothing in the way of the next', async () => {
    const target = join(backups, 'nightly.db');
    const run = backup({ SHOP_DB: dbPath() }, target);
    // signalled while SQLite writes the copy
    for (;;) {
      // A file name alone doesn't show that copying is under way, so the loop waits for one with
      // bytes in it.
      const partial = readdirSync(backups).find((f) => statSync(join(backups, f)).size > 0);
      if (partial) break;
      await new Promise((r) => setTimeout(r, 2));
    }
    // The signal goes to npm, while the message expected below comes from the script that npm
    // started, so it has to be passed on.
    run.child.kill('SIGTERM');
    const { code, err } = await run.exited;
    expect(code).not.toBe(0);
    expect(err.trim()).toBe('npm run backup: stopped by SIGTERM; no file written');
    expect(readdirSync(backups)).toEqual([]);
    // The copying process gets the temporary file's path as an argument, and that file lies in
    // this folder, so a survivor would be found by its command line.
    expect(processesNaming(backups)).toEqual([]);
  });

  it('finishes under 25 orders a second, checked, with every order acknowledged before it began', async () => {
    const database = openShopDatabase({ path: dbPath() });
    const { buyers, gid } = await prepareBuyers(database.db, 50, START, 'backup');
    await database.close();
    // Makes sure the ballast is there: a small file could be copied before the load places another
    // order.
    expect(statSync(dbPath()).size).toBeGreaterThan(30 * 1024 * 1024);

    const load = orderLoad(direct(() => shop.url), buyers, gid, 25);
    // At 25 orders a second, 30 acknowledged orders take a little over a second.
    while (load.report.acknowledged.size < 30) await new Promise((r) => setTimeout(r, 50));
    // Spreading the keys takes a snapshot, so orders acknowledged during the copy don't join the
    // list that the copy must hold.
    const before = [...load.report.acknowledged.keys()];
    const target = join(backups, 'nightly.db');
    const started = performance.now();
    const { code, out, err } = await backup({ SHOP_DB: dbPath() }, target).exited;
    const took = performance.now() - started;
    // Read before load.stop(), so that orders finishing during the stop aren't counted as placed
    // during the copy.
    const placedMeanwhile = load.report.placed;
    const report = await load.stop();

    expect([code, err]).toEqual([0, '']);
    expect(out).toContain(`Copying ${dbPath()} to ${target}`);
    expect(took).toBeLessThan(30_000);
    // the load went on while the copy ran
    expect(placedMeanwhile - before.length).toBeGreaterThan(0);
    expect(report.failed).toEqual([]);
    // The exact listing also proves that no temporary or journal file stayed behind.
    expect(readdirSync(backups)).toEqual(['nightly.db']);

    const copy = new Database(target, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      // pluck() returns the bare count instead of a row. With 30 ids in the list, a count of 29
      // would mean that an acknowledged order is missing from the copy.
      const held = copy.prepare(`SELECT COUNT(*) FROM orders WHERE id IN (${before.join(',')})`).pluck().get();
      expect(held).toBe(before.length);
    } finally {
      copy.close();
    }
  }, 60_000);

  it('says in one line what is wrong with the command', async () => {
    const cases = [
      [{ SHOP_DB: dbPath() }, '/missing/dir/x.db', 'npm run backup: no folder /missing/dir for /missing/dir/x.db'],
      [{ SHOP_DB: dbPath() }, join(backups, 'nightly.db'), `npm run backup: ${join(backups, 'nightly.db')} exists already; name a new file`],
      [{ SHOP_DB: join(dir, 'none.db') }, join(backups, 'x.db'), `npm run backup: no database at ${join(dir, 'none.db')} (SHOP_DB)`],
      [{ NODE_ENV: 'production', SHOP_DB: '' }, join(backups, 'x.db'), 'npm run backup: NODE_ENV is production and neither SHOP_DATABASE_URL nor SHOP_DB names the database to copy'],
    ] as const;
    // The cases can run side by side in one folder because each is refused before any copying
    // starts.
    const runs = await Promise.all(cases.map(([env, file]) => backup(env, file).exited));
    expect(runs.map(({ code, err }) => [code, err.trim()])).toEqual(cases.map(([, , said]) => [1, said]));
    expect(existsSync(join(backups, 'x.db'))).toBe(false);
  }, 60_000);
});

describe('a backup of the PostgreSQL database', () => {
  it("is pg_dump's custom format, checked, and restores the orders", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brenvik-backup-pg-'));
    const url = await freshPostgresUrl();
    const database = openShopDatabase({ path: '', url });
    try {
      await migrate(database);
      await seedWhenEmpty(database, databaseStore(database.db, () => START), START, 'demo');
      const target = join(dir, 'shop.dump');
      const { code, out, err } = await backup({ SHOP_DATABASE_URL: url }, target).exited;
      expect([code, err]).toEqual([0, '']);
      expect(out).toContain(`Copying PostgreSQL at ${new URL(url).host}${new URL(url).pathname} to ${target}`);
      // The printed name is built from host and path; the URL's password must not reach the
      // output.
      expect(out).not.toContain(new URL(url).password);
      expect(readdirSync(dir)).toEqual(['shop.dump']);

      const restored = await freshPostgresUrl();
      // --no-owner leaves the restored tables to the connecting user, so the roles named in the
      // dump need not exist.
      execFileSync(join(binDir(), 'pg_restore'), ['--no-owner', `--dbname=${restored}`, target]);
      const count = async (on: string) => {
        const db = openShopDatabase({ path: '', url: on });
        try {
          return (await db.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
        } finally {
          await db.close();
        }
      };
      expect(await count(restored)).toBe(await count(url));
      // Without this, two empty databases would pass the comparison above as 0 equals 0.
      expect(await count(url)).toBeGreaterThan(0);
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
