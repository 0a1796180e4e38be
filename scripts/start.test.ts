// `npm start` stopped as a service manager stops what it started: SIGTERM to the npm process.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openShopDatabase } from '../shop/db/database';
import { freePort } from '../shop/db/pg-cluster';
import { type Buyer, direct, orderLoad, prepareBuyers } from '../shop/testing/order-load';
import { BUSY } from '../shop/turns';

const ROOT = join(import.meta.dirname, '..');
/**
 * Given to the shop as its stop timeout and used as the first test's upper bound, so the two
 * change together.
 */
const STOP_MS = 3000;

/**
 * The folder and port are set once and shared: the second test starts its shop on the same
 * database and port, so the first shop must be gone by then.
 */
let dir: string;
let port: number;
let buyers: Buyer[];
let gid: number;

interface Started {
  npm: ChildProcess;
  url: string;
  /** npm's exit code, and how long after `signalled` it came. */
  exited: Promise<number | null>;
}

/** `npm start` on the test's database; resolves once the shop listens. */
async function npmStart(): Promise<Started> {
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      SHOP_DB: join(dir, 'shop.db'),
      SHOP_UPLOADS: join(dir, 'uploads'),
      SHOP_STOP_TIMEOUT_MS: String(STOP_MS),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listened for at once, so an exit during startup is not missed; the promise keeps the code for
  // terminate to read later.
  const exited = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)));
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer): void => {
      // Output is gathered because a chunk can end inside the line being looked for.
      out += chunk.toString();
      const match = /Brenvik shop at (\S+)/.exec(out);
      if (match) resolve(match[1]);
    };
    npm.stdout?.on('data', read);
    npm.stderr?.on('data', read);
    // Once the address has been found this rejection does nothing, so a normal stop later does not
    // fail the start.
    void exited.then((code) => reject(new Error(`npm start exited with ${code}: ${out}`)));
  });
  return { npm, url, exited };
}

/** Sends SIGTERM to npm; its exit code and the time it took. */
async function terminate(started: Started): Promise<{ code: number | null; ms: number }> {
  const at = performance.now();
  // Only the npm process is signalled, not its process group: the shop stops only if the signal is
  // passed down to it.
  started.npm.kill('SIGTERM');
  const code = await started.exited;
  return { code, ms: performance.now() - at };
}

/**
 * An HTTP reply of any status counts as not refused; only a failed fetch gives true.
 */
const refused = (url: string): Promise<boolean> =>
  fetch(`${url}/healthz`).then(
    () => false,
    () => true,
  );

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brenvik-start-'));
  port = await freePort();
}, 10_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm start, sent SIGTERM', () => {
  it('stops the shop under load within the stop timeout, exit 0, replying in the envelope and losing no acknowledged order', async () => {
    const shop = await npmStart();
    const database = openShopDatabase({ path: join(dir, 'shop.db') });
    ({ buyers, gid } = await prepareBuyers(database.db, 40, Date.UTC(2026, 5, 15, 2, 30), 'stop'));
    await database.close();

    const load = orderLoad(direct(() => shop.url), buyers, gid, 25);
    // The signal waits for 25 acknowledged orders, so it arrives while buyers are still ordering
    // and the id list checked below is not empty.
    while (load.report.acknowledged.size < 25) await new Promise((r) => setTimeout(r, 50));
    const { code, ms } = await terminate(shop);
    const report = await load.stop();

    expect(code).toBe(0);
    expect(ms).toBeLessThan(STOP_MS);
    expect(await refused(shop.url)).toBe(true);
    // a reply is the envelope; the rest found the door closed and may go elsewhere
    for (const failed of report.failed) {
      // Status 0 stands for a request that got no HTTP reply, so its message is the connection's
      // error; any other failure must be exactly the busy reply.
      if (failed.status === 0) expect(failed.msg).toMatch(/ECONNREFUSED|other side closed|ECONNRESET/);
      else expect([failed.status, failed.code, failed.msg]).toEqual([503, 0, BUSY.msg]);
    }
    const db = new Database(join(dir, 'shop.db'), { readonly: true });
    try {
      const ids = [...report.acknowledged.keys()];
      // Map keys are unique, so the count equals the number of ids only if each acknowledged order
      // is in the file after the process has ended.
      expect(db.prepare(`SELECT COUNT(*) FROM orders WHERE id IN (${ids.join(',')})`).pluck().get()).toBe(ids.length);
    } finally {
      db.close();
    }
  }, 180_000);

  it('stops at once with an idle kept-alive client connected', async () => {
    const shop = await npmStart();
    const socket = connect(port, '127.0.0.1');
    let answered = '';
    socket.on('data', (chunk: Buffer) => (answered += chunk.toString()));
    // Registered before the signal, as the close may come before npm's exit is seen.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // HTTP/1.1 keeps the connection open unless told otherwise, and the client never ends it, so
    // closing is left to the shop.
    socket.write('GET /healthz HTTP/1.1\r\nHost: shop\r\n\r\n');
    while (!answered.includes('"up"')) await new Promise((r) => setTimeout(r, 10));

    const { code, ms } = await terminate(shop);
    await closed;
    expect(code).toBe(0);
    // Half of the 3000 ms stop timeout: a shop that waited the timeout out for this idle
    // connection would fail here.
    expect(ms).toBeLessThan(1500);
  }, 180_000);
});
