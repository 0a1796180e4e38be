// A local PostgreSQL cluster in a folder of its own, for `npm run start:pg` and the tests: created
// with initdb on first use, started on a free loopback port, stopped by its owner. PostgreSQL
// refuses to run as root, so a root process runs the server programs as the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import pg from 'pg';

export interface Cluster {
  /** Connection URL of the `postgres` database, as the cluster's superuser. */
  url: string;
  port: number;
  /** Stops the server: `fast` ends the sessions as a restart does; a throwaway cluster stops `immediate` by default. */
  stop(mode?: 'fast' | 'immediate'): void;
}

const SUPERUSER = 'brenvik';

export function binDir(): string {
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (fromConfig.status === 0 && existsSync(join(fromConfig.stdout.trim(), 'initdb'))) return fromConfig.stdout.trim();
  for (const version of ['17', '16', '15', '14']) {
    const dir = `/usr/lib/postgresql/${version}/bin`;
    if (existsSync(join(dir, 'initdb'))) return dir;
  }
  throw new Error('PostgreSQL server programs not found: install them with `apt-get install -y postgresql`');
}

const asRoot = (): boolean => process.getuid?.() === 0;

/** The owner the server programs run as: `postgres` when we are root, else ourselves. */
function owner(): { uid: number; gid: number } | null {
  if (!asRoot()) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

function runServerProgram(program: string, args: string[]): void {
  const path = join(binDir(), program);
  const [command, argv] = asRoot() ? ['runuser', ['-u', 'postgres', '--', path, ...args]] : [path, args];
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${program} failed (${result.status}): ${(result.stderr || result.stdout).trim()}`);
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the cluster kept in `dir` (made with initdb when it holds none), listening on
 * 127.0.0.1 only, with a password that initdb stores beside the data. The cluster stops when
 * `stop()` is called or this process exits. A throwaway cluster (tests) runs without fsync.
 */
export async function startCluster(dir: string, options: { port?: number; throwaway?: boolean } = {}): Promise<Cluster> {
  const data = join(dir, 'data');
  const passwordFile = join(dir, 'password');
  mkdirSync(dir, { recursive: true });
  const user = owner();
  if (user) chownSync(dir, user.uid, user.gid);
  if (!existsSync(join(data, 'PG_VERSION'))) {
    const password = randomBytes(18).toString('base64url');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (user) chownSync(passwordFile, user.uid, user.gid);
    runServerProgram('initdb', [
      '-D', data, '-U', SUPERUSER, '--pwfile', passwordFile, '-E', 'UTF8', '--locale', 'C',
      '--auth-local', 'scram-sha-256', '--auth-host', 'scram-sha-256',
    ]);
    chmodSync(passwordFile, 0o600);
  }
  const password = readFileSync(passwordFile, 'utf8').trim();
  const listenPort = options.port ?? (await freePort());
  // a throwaway cluster (tests) need not survive a power cut, and serves every test file's shops
  // at once: each holds a pool, a cache listener and the job runner's connections
  const durability = options.throwaway ? ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=500' : '';
  const serverOptions = `-k ${dir} -c listen_addresses=127.0.0.1 -p ${listenPort}${durability}`;
  runServerProgram('pg_ctl', ['-D', data, '-o', serverOptions, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start']);

  let stopped = false;
  const stop = (mode?: 'fast' | 'immediate'): void => {
    if (stopped) return;
    stopped = true;
    process.off('exit', onExit);
    // a throwaway cluster is deleted next: no need to write its buffers out first
    runServerProgram('pg_ctl', ['-D', data, '-m', mode ?? (options.throwaway ? 'immediate' : 'fast'), '-w', 'stop']);
  };
  const onExit = (): void => stop();
  process.on('exit', onExit);

  return {
    url: `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${listenPort}/postgres`,
    port: listenPort,
    stop,
  };
}

const PLAIN_NAME = /^[a-z_][a-z0-9_]*$/;

/**
 * Creates the database `name` on the cluster of `adminUrl` unless it exists, as a copy of the
 * database `template` when given (which nobody may be connected to); answers its URL.
 */
export async function ensureDatabase(adminUrl: string, name: string, template?: string): Promise<string> {
  for (const plain of [name, template ?? name]) if (!PLAIN_NAME.test(plain)) throw new Error(`not a plain database name: ${plain}`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** Drops the database `name` on the cluster of `adminUrl`, if it exists (nobody may be connected to it). */
export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  if (!PLAIN_NAME.test(name)) throw new Error(`not a plain database name: ${name}`);
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS ${name}`);
  } finally {
    await client.end();
  }
}
