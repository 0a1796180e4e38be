/*
 * Checks the security headers on whole replies by sending requests through the app with `inject`,
 * which needs no listening port. One shop, started with a small app page on disk, serves nearly
 * all the tests; the busy reply needs other turn limits and starts a shop of its own. `directives`
 * splits a policy into a table, so the tests compare single directives whatever their order in the
 * header.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { multipartBody, testShop, type TestShop } from './testing/shop';

let shop: TestShop;

beforeAll(async () => {
  // The process id keeps runs at the same time out of each other's directory.
  const appDir = join(process.env.TMPDIR ?? '/tmp', `brenvik-headers-app-${process.pid}`);
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  shop = await testShop({ appDir });
});
afterAll(() => shop.close());

const get = (url: string) => shop.app.inject({ method: 'GET', url });

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // `default-src 'none'; sandbox` becomes `default-src` with one value and `sandbox` with an empty
  // list. A missing header is read as the text `undefined`, so looking up `default-src` then finds
  // nothing.
  const out: Record<string, string[]> = {};
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A semicolon at the end leaves an empty last part, which is skipped.
    if (name) out[name] = values;
  }
  return out;
}

describe('security headers', () => {
  it('the app page gets a policy for its own scripts and styles, the scanner’s wasm and the shop’s pictures', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    // Other directives may be present, but each list named here must match whole: one more source
    // in `script-src` fails.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
  });

  // The rows hold functions because this table is built before `beforeAll` has set `shop`.
  it.each([
    ['an API reply', () => shop.app.inject({ method: 'POST', url: '/api/index/index' })],
    ['a refusal', () => shop.app.inject({ method: 'POST', url: '/api/user/info' })],
    ['an unknown endpoint', () => shop.app.inject({ method: 'POST', url: '/api/nothing/here' })],
    ['a missing file', () => get('/nothing.js')],
    ['the outbox', () => get('/dev/outbox')],
  ])('%s is never sniffed, framed or given a referrer', async (_, send) => {
    const res = await send();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('the busy reply of a full turn carries them too', async () => {
    // One turn and no waiting: of three requests sent together, those that find the turn taken are
    // refused at once.
    const busy = await testShop({ turns: { perTurn: 1, maxWaitMs: 0 } });
    try {
      const replies = await Promise.all([1, 2, 3].map(() => busy.app.inject({ method: 'POST', url: '/api/index/index' })));
      const refused = replies.filter((r) => r.statusCode === 503);
      // With no refused reply the loop below would check nothing and still pass.
      expect(refused.length).toBeGreaterThan(0);
      for (const res of refused) {
        expect(res.json()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(directives(res.headers['content-security-policy'])['default-src']).toEqual(["'self'"]);
      }
    } finally {
      await busy.close();
    }
  });

  it('the shop’s own HTML pages run no script at all', async () => {
    const csp = directives((await get('/dev/outbox')).headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'none'"]);
    // Without a `script-src` the browser falls back to `default-src`, which is 'none' here.
    expect(csp['script-src']).toBeUndefined();
    expect(csp['style-src']).toEqual(["'unsafe-inline'"]);
  });

  it('an upload keeps its sandbox and is shown inline under its stored name', async () => {
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16, 1)]);
    const { payload, headers } = multipartBody([{ name: 'file', filename: 'x.png', type: 'image/png', content: png }]);
    const up = await shop.app.inject({ method: 'POST', url: '/api/upload/uploadImg', payload, headers });
    // The reply gives a full URL, of which only the path is requested.
    const path = new URL(up.json<{ data: { image: string } }>().data.image).pathname;
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    // Compared whole, so a directive added to this policy fails too.
    expect(directives(res.headers['content-security-policy'])).toEqual({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      sandbox: [],
    });
    expect(res.headers['content-disposition']).toBe(`inline; filename="${path.split('/').pop()}"`);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
