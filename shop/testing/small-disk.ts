// A shop started as `npm start` starts it (shop/main.ts), in a mount namespace of its own where
// small tmpfs disks hold its folders: the tests fill them or make them read-only, before the
// start or while it runs, and nothing outside the namespace sees them. Needs unshare and
// nsenter (util-linux) and the right to mount in a new namespace: root, or a user namespace.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const asRoot = process.getuid?.() === 0;
const UNSHARE = [...(asRoot ? ['-m'] : ['-r', '-m']), '--propagation', 'private'];
const NSENTER = asRoot ? ['-m'] : ['-U', '-m', '--preserve-credentials'];

/** Whether this machine lets a test mount a tmpfs in a namespace of its own. */
export function canMountDisks(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-disk-probe-'));
  try {
    return spawnSync('unshare', [...UNSHARE, 'sh', '-c', `mount -t tmpfs -o size=1m tmpfs ${dir}`]).status === 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface DiskShop {
  /** The database folder's disk; SHOP_DB is shop.db in it. */
  dbDir: string;
  dbPath: string;
  /** The uploads folder's disk (SHOP_UPLOADS). */
  uploadsDir: string;
  /** What the shop wrote on stdout and stderr so far. */
  output(): string;
  /** The shop's address once it listens; rejects when it exits first. */
  listening: Promise<string>;
  exited: Promise<number | null>;
  /** Runs a shell script in the shop's namespace (fill a disk, remount it). */
  inside(script: string): void;
  stop(): Promise<void>;
}

/**
 * Starts the shop with its database folder and uploads folder each on a tmpfs of `mb`
 * megabytes; `prepare` runs in the namespace first ($DB and $UPLOADS name the folders), and
 * `after`, when given, once the shop has ended (a start that fails).
 */
export function shopOnSmallDisks(options: { mb: number; prepare?: string; after?: string }): DiskShop {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-disk-'));
  const db = join(dir, 'db');
  const uploads = join(dir, 'uploads');
  const script = [
    `mkdir -p ${db} ${uploads}`,
    `mount -t tmpfs -o size=${options.mb}m tmpfs ${db}`,
    `mount -t tmpfs -o size=${options.mb}m tmpfs ${uploads}`,
    `DB=${db} UPLOADS=${uploads}`,
    options.prepare ?? '',
    options.after === undefined
      ? `exec "${process.execPath}" --import tsx shop/main.ts`
      : `code=0; "${process.execPath}" --import tsx shop/main.ts || code=$?\n${options.after}\nexit $code`,
  ].join('\n');
  const child: ChildProcess = spawn('unshare', [...UNSHARE, 'sh', '-ec', script], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', SHOP_DB: join(db, 'shop.db'), SHOP_UPLOADS: uploads, SHOP_APP_DIR: join(dir, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const listening = new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      out += chunk.toString();
      const match = /Brenvik shop at (\S+)/.exec(out);
      if (match) resolve(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    void exited.then((code) => reject(new Error(`the shop exited with ${code}: ${out}`)));
  });
  listening.catch(() => undefined);
  return {
    dbDir: db,
    dbPath: join(db, 'shop.db'),
    uploadsDir: uploads,
    output: () => out,
    listening,
    exited,
    inside(command) {
      // the shell that started the shop is in its namespace
      const ran = spawnSync('nsenter', ['-t', String(child.pid), ...NSENTER, 'sh', '-c', command], { encoding: 'utf8' });
      if (ran.status !== 0) throw new Error(`${command}: ${ran.stderr}`);
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
