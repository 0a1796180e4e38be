import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { testShop, type TestShop } from './testing/shop';

let shop: TestShop | undefined;
const appDir = mkdtempSync(join(tmpdir(), 'brenvik-app-'));

afterEach(async () => {
  await shop?.close();
  shop = undefined;
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the built client', () => {
  it('compresses it, and lets browsers keep the hashed assets', async () => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><script src="./assets/index-abc.js"></script>${' '.repeat(2000)}`);
    writeFileSync(join(appDir, 'assets', 'index-abc.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    shop = await testShop({ appDir });

    const get = (url: string) => shop!.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    const page = await get('/');
    const asset = await get('/assets/index-abc.js');
    expect([page.statusCode, asset.statusCode]).toEqual([200, 200]);
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect(asset.rawPayload.length).toBeLessThan(1000);
    expect(asset.headers['cache-control']).toContain('immutable');
    expect(page.headers['cache-control']).not.toContain('immutable');
  });
});
