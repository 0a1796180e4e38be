// npm run backup -- FILE: a consistent copy of the shop's database while the shop keeps running.
//
// SQLite (SHOP_DB): VACUUM INTO a temporary file beside FILE, in one read transaction, so the
// shop's writes meanwhile never make it start again; PostgreSQL (SHOP_DATABASE_URL): pg_dump in
// its custom format. The copy is checked (integrity_check, pg_restore --list) and only then
// takes the name FILE. On any failure, or when the command is signalled, the copy stops and no
// file is left.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, fsyncSync, linkSync, openSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { binDir } from '../shop/db/pg-cluster';
import { isPostgresUrl, postgresName } from '../shop/db/database';

import { uploadsInBackup } from '../shop/storage';

const COPIER = fileURLToPath(new URL('./backup-copy.ts', import.meta.url));

class Refused extends Error {}

interface Source {
  name: string;
  /** Writes a checked copy to `temp`. */
  copy(temp: string): Promise<void>;
}

/** The database to copy: SHOP_DATABASE_URL, else SHOP_DB; production names one of them. */
function source(env: NodeJS.ProcessEnv): Source {
  const url = env.SHOP_DATABASE_URL?.trim();
  const file = env.SHOP_DB?.trim();
  if (!url && !file && env.NODE_ENV === 'production') {
    throw new Refused('NODE_ENV is production and neither SHOP_DATABASE_URL nor SHOP_DB names the database to copy');
  }
  if (url) {
    if (!isPostgresUrl(url)) throw new Refused('SHOP_DATABASE_URL must be a postgres:// URL');
    return { name: postgresName(url), copy: (temp) => dumpPostgres(url, temp) };
  }
  const path = resolve(file || 'data/brenvik.db');
  if (!existsSync(path)) throw new Refused(`no database at ${path} (SHOP_DB)`);
  return {
    name: path,
    copy: (temp) => run(process.execPath, [...process.execArgv, COPIER, path, temp]),
  };
}

/** The program as Debian installs it, or the one on PATH. */
function program(name: string): string {
  if (spawnSync(name, ['--version']).status === 0) return name;
  return join(binDir(), name);
}

/** pg_dump with the password in its environment, never on its command line. */
async function dumpPostgres(url: string, temp: string): Promise<void> {
  const u = new URL(url);
  const env = { ...process.env, PGPASSWORD: decodeURIComponent(u.password) };
  u.password = '';
  await run(program('pg_dump'), ['--format=custom', '--no-password', `--file=${temp}`, `--dbname=${u.href}`], env);
  await run(program('pg_restore'), ['--list', temp], process.env, 'ignore');
}

let running: ChildProcess | undefined;

/** Runs a program to its end; rejects with the last line it wrote on a failure. */
function run(command: string, args: string[], env = process.env, stdout: 'ignore' | 'inherit' = 'inherit'): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { env, stdio: ['ignore', stdout, 'pipe'] });
    running = child;
    let said = '';
    child.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
    child.once('error', (error) => fail(new Error(`${basename(command)}: ${error.message}`)));
    child.once('exit', (code, signal) => {
      running = undefined;
      if (code === 0) done();
      else fail(new Error(said.trim().split('\n').at(-1) || `${basename(command)} ended with ${signal ?? code}`));
    });
  });
}

function checkTarget(target: string): void {
  if (existsSync(target)) throw new Refused(`${target} exists already; name a new file`);
  const folder = dirname(target);
  if (!existsSync(folder)) throw new Refused(`no folder ${folder} for ${target}`);
  if (!statSync(folder).isDirectory()) throw new Refused(`${folder} is not a folder`);
}

/** Writes a file's data out, so a copy that has its name survives a power cut. */
function sync(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

async function main(): Promise<void> {
  const given = process.argv[2];
  if (!given) {
    console.error('usage: npm run backup -- FILE   (copies SHOP_DATABASE_URL, else SHOP_DB, default data/brenvik.db, to FILE)');
    process.exit(2);
  }
  const target = resolve(given);
  const from = source(process.env);
  checkTarget(target);
  const temp = join(dirname(target), `.${basename(target)}.partial-${process.pid}`);
  // SQLite writes the copy with a journal beside it
  const removeTemp = (): void => ['', '-journal', '-wal', '-shm'].forEach((end) => rmSync(temp + end, { force: true }));

  let stopped = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopped) return;
    stopped = true;
    const child = running;
    const end = (): void => {
      removeTemp();
      console.error(`npm run backup: stopped by ${signal}; no file written`);
      process.exit(128 + (signal === 'SIGINT' ? 2 : signal === 'SIGHUP' ? 1 : 15));
    };
    if (child && child.exitCode === null && child.signalCode === null) {
      child.once('exit', end);
      child.kill('SIGKILL');
    } else {
      end();
    }
  };
  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) process.on(signal, stop);

  console.log(`Copying ${from.name} to ${target}`);
  try {
    await from.copy(temp);
    if (stopped) return;
    sync(temp);
    // a link never replaces a file that appeared meanwhile
    linkSync(temp, target);
    removeTemp();
    sync(dirname(target));
  } catch (error) {
    removeTemp();
    if (stopped) return;
    if (!(error instanceof Error)) throw error;
    throw new Refused(`${error.message}; no file written`);
  }
  console.log(`Backed up ${from.name} to ${target} (${(statSync(target).size / 1024 / 1024).toFixed(1)} MB, checked)\n${uploadsInBackup(process.env)}`);
}

try {
  await main();
} catch (error) {
  if (!(error instanceof Refused)) throw error;
  console.error(`npm run backup: ${error.message}`);
  process.exit(1);
}
