// A flood of sign-in posts on loopback leaves the shop's files and its API answering: at most two
// passwords are hashed at once, so the thread pool keeps room for the files, and the sign-ins
// beyond are answered busy at once.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, expect, it } from 'vitest';

import { OPERATOR_PASSWORD } from '../testing/admin';
import { RAISED_LIMITS, testShop, type TestShop } from '../testing/shop';
import { setOperator } from './operators';

let shop: TestShop;
const appDir = mkdtempSync(join(tmpdir(), 'brenvik-flood-'));
afterEach(async () => {
  await shop.close();
  rmSync(appDir, { recursive: true, force: true });
});

const FLOOD = 200;

it(`answers files and the API while ${FLOOD} sign-in posts are in flight`, async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(appDir, 'assets', 'app-0123abcd.js'), 'x'.repeat(64 * 1024));
  shop = await testShop({ seed: 'none', appDir, limits: RAISED_LIMITS });
  await setOperator(shop.app.shop.kdb, 'lin', OPERATOR_PASSWORD, shop.clock.time);
  const base = await shop.app.listen({ port: 0, host: '127.0.0.1' });

  const timed = async (url: string, init?: RequestInit): Promise<{ status: number; ms: number }> => {
    const started = performance.now();
    const res = await fetch(url, init);
    await res.arrayBuffer();
    return { status: res.status, ms: performance.now() - started };
  };
  // wrong passwords of a known name and of unknown ones, all sent before any is answered
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    timed(`${base}/admin/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: i % 2 ? 'lin' : `nobody-${i}`, password: `guess-${i}` }),
    }),
  );
  const others: { status: number; ms: number }[] = [];
  for (let i = 0; i < 10; i += 1) {
    others.push(await timed(`${base}/assets/app-0123abcd.js`));
    others.push(await timed(`${base}/api/index/appsj`, { method: 'POST' }));
  }
  const signIns = await Promise.all(flood);

  expect(others.every((r) => r.status === 200)).toBe(true);
  expect(signIns.every((r) => r.status === 401 || r.status === 503)).toBe(true);
  const busy = signIns.filter((r) => r.status === 503).length;
  expect(busy).toBeGreaterThan(0);
  const max = (rows: { ms: number }[]) => Math.round(Math.max(...rows.map((r) => r.ms)));
  console.log(
    `sign-in flood of ${FLOOD}: ${FLOOD - busy} refused as wrong or locked, ${busy} answered busy, slowest sign-in ${max(signIns)} ms; ` +
      `files and API meanwhile: slowest ${max(others)} ms of ${others.length}`,
  );
});
