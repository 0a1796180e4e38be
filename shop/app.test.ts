/*
 * Runs a shop on a small client built in a temporary directory and checks the headers and bytes it
 * sends. The directory's path is made once, but its contents are removed after each test, so each
 * test writes the files it needs before starting its own shop.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { precompress } from '../scripts/precompress';

import { testShop, type TestShop } from './testing/shop';

/**
 * Cleared after each test, so a test that fails before starting a shop does not close the previous
 * one again.
 */
let shop: TestShop | undefined;
const appDir = mkdtempSync(join(tmpdir(), 'brenvik-app-'));

afterEach(async () => {
  await shop?.close();
  shop = undefined;
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the built client', () => {
  it('sends the compressed copies made at build time, and compresses no file itself', async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><script src="./assets/index-abc.js"></script>${' '.repeat(2000)}`);
    writeFileSync(join(appDir, 'assets', 'index-abc.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    // Has to run after the first two files are written and before late-abc.js, since only files
    // present now get .br and .gz copies.
    await precompress(appDir);
    // written after the build step: sent as it is
    writeFileSync(join(appDir, 'assets', 'late-abc.js'), `console.log(${JSON.stringify('y'.repeat(4000))});`);
    shop = await testShop({ appDir });

    const get = (url: string, encoding: string) => shop!.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
    // Each row holds the address, the accepted encodings, the expected content-encoding and the
    // file whose bytes must arrive. Brotli is expected when offered along with gzip, and undefined
    // means no such header.
    for (const [url, encoding, sent, file] of [
      ['/assets/index-abc.js', 'gzip, deflate, br, zstd', 'br', 'assets/index-abc.js.br'],
      ['/assets/index-abc.js', 'gzip', 'gzip', 'assets/index-abc.js.gz'],
      ['/assets/index-abc.js', 'identity', undefined, 'assets/index-abc.js'],
      ['/', 'gzip, deflate, br, zstd', 'br', 'index.html.br'],
      ['/assets/late-abc.js', 'gzip, deflate, br, zstd', undefined, 'assets/late-abc.js'],
    ] as const) {
      const res = await get(url, encoding);
      expect([url, encoding, res.statusCode, res.headers['content-encoding']]).toEqual([url, encoding, 200, sent]);
      // Comparing raw bytes with the file on disk shows that the stored copy was sent; a body
      // compressed on the fly could carry the same header and still differ.
      expect(res.rawPayload.equals(readFileSync(join(appDir, file)))).toBe(true);
    }
  });

  it('lets browsers keep what cannot change, and revalidate the page', async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    mkdirSync(join(appDir, 'static'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>');
    writeFileSync(join(appDir, 'assets', 'index-abc.js'), '1');
    writeFileSync(join(appDir, 'static', 'logo.png'), 'png');
    shop = await testShop({ appDir });
    // Gives 32 hex digits, the same form as the names made from 16 random bytes for uploaded
    // pictures.
    const upload = 'ab'.repeat(16) + '.png';
    // Goes straight into the upload store, with no upload request and no recordUpload call.
    await shop.app.shop.uploads.put(upload, Buffer.from('png'), 'image/png');

    // Hashed assets and uploads may be kept for a year, as their names change with their content
    // or are random. Static files and the seed's drawings keep fixed names and get one day, 86400
    // seconds; the page must be revalidated each time.
    for (const [url, cache] of [
      ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
      [`/uploads/${upload}`, 'public, max-age=31536000, immutable'],
      ['/static/logo.png', 'public, max-age=86400'],
      ['/uploads/seed/goods-1-1.svg', 'public, max-age=86400'],
      ['/', 'no-cache'],
    ]) {
      const res = await shop.app.inject({ method: 'GET', url });
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, cache]);
    }
  });
});
