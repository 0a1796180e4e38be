// npm run admin against the database the shop runs on.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { operatorList } from '../shop/admin/operators';
import { openShopDatabase } from '../shop/db/database';
import { freshPostgresUrl } from '../shop/testing/pg';

/**
 * Runs the operator command in a child process and checks its exit status, its output and which
 * database it touched. `admin` hands over only PATH and the given variables, so a
 * SHOP_DATABASE_URL set in the tester's own shell can't leak in. It feeds the password through
 * `input`, which makes the child's stdin a pipe, not a terminal. The first test repeats the
 * command on one PostgreSQL database, each step building on the last; the table test gives each
 * case an empty folder.
 */
const admin = (env: Record<string, string>, args: string[], input = '') =>
  spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'admin.ts'), ...args], {
    env: { PATH: process.env.PATH, ...env },
    input,
    encoding: 'utf8',
    timeout: 60_000,
  });

it('adds the operator to the PostgreSQL database SHOP_DATABASE_URL names, not to the SQLite file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-admin-'));
  const url = await freshPostgresUrl();
  const env = { SHOP_DATABASE_URL: url, SHOP_DB: join(dir, 'shop.db') };
  try {
    const added = admin(env, ['add', 'lin'], 'a-long-password\n');
    expect(added.stderr).toBe('');
    expect(added.stdout).toContain(`Operator lin (owner) added to PostgreSQL at ${new URL(url).host}${new URL(url).pathname}`);
    expect(admin(env, ['add', 'mei', '--role', 'support'], 'another-long-password\n').stdout).toContain('Operator mei (support) added');
    // An unknown role is refused by the argument check, so this run never opens the database.
    expect(admin(env, ['add', 'mei', '--role', 'boss'], 'another-long-password\n').status).toBe(2);
    // The heading line is sliced off. mei is still support here, so the refused run changed
    // nothing.
    expect(admin(env, ['list']).stdout.trim().split('\n').slice(1)).toEqual(['lin  owner', 'mei  support']);
    expect(existsSync(env.SHOP_DB)).toBe(false);

    const database = openShopDatabase({ url, path: env.SHOP_DB });
    try {
      expect((await operatorList(database.db)).map((o) => [o.name, o.role])).toEqual([['lin', 'owner'], ['mei', 'support']]);
    } finally {
      await database.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

it.each([
  ['names the SQLite file it used', {}, 0, /added to .*data\/brenvik\.db/],
  ['refuses without a setting in production', { NODE_ENV: 'production' }, 2, /NODE_ENV is production and neither SHOP_DATABASE_URL nor SHOP_DB/],
])('%s', (_, env: Record<string, string>, status, said) => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-admin-'));
  try {
    // run from an empty folder: the default database is data/brenvik.db there
    const run = spawnSync(process.execPath, ['--import', import.meta.resolve('tsx'), join(import.meta.dirname, 'admin.ts'), 'add', 'lin'], {
      cwd: dir,
      env: { PATH: process.env.PATH, ...env },
      input: 'a-long-password\n',
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(status);
    // Success is printed on stdout and the refusal on stderr, so one pattern is matched against
    // both.
    expect(run.stdout + run.stderr).toMatch(said);
    // A refusal with status 2 comes before the database is opened, so no file may appear.
    expect(existsSync(join(dir, 'data', 'brenvik.db'))).toBe(status === 0);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
