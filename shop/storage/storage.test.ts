/*
 * Runs one set of checks against the folder, database and bucket stores, holding them to the same
 * behaviour, then tests copying from a folder into the database. The temporary folder, the
 * database and the bucket are set up once and shared, so pictures stored by one test are still
 * there for the next, and the order of the tests matters.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';

import { openShopDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { testBucket } from '../testing/s3';
import { bucketStore } from './bucket';
import { databaseStore } from './database';
import { folderStore } from './folder';
import { moveUploads } from './move';
import { serveUploads, type UploadStore } from './index';

const dir = mkdtempSync(join(tmpdir(), 'brenvik-storage-'));
const database = openShopDatabase({ path: join(dir, 'shop.db') });
await migrate(database);
const bucket = await testBucket();
// The database is closed before the folder that holds its file is removed.
afterAll(async () => {
  await database.close();
  await bucket.close();
  rmSync(dir, { recursive: true, force: true });
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * 32 hex digits, the form of a random upload name, which `uploadCache` marks as immutable.
 */
const NAME = `${'ab'.repeat(16)}.png`;

describe.each([
  ['folder', () => folderStore(join(dir, 'uploads'))],
  ['database', () => databaseStore(database.db, () => 0)],
  ['bucket', () => bucketStore(bucket.settings)],
] as [string, () => UploadStore][])('the %s store', (_, open) => {
  const store = open();
  afterAll(() => store.close());

  it('keeps a picture by name, in a sub-folder too, and replaces it when put again', async () => {
    // Needs a store that is still empty. For the folder store the directory itself does not exist
    // yet, so this covers that case too.
    expect([await store.get(NAME), await store.has(NAME)]).toEqual([undefined, false]);
    await store.put(NAME, PNG, 'image/png');
    await store.put('seed/a.svg', Buffer.from('<svg/>'), 'image/svg+xml');
    await store.put('seed/a.svg', Buffer.from('<svg></svg>'), 'image/svg+xml');
    expect(await store.get(NAME)).toEqual({ bytes: PNG, mime: 'image/png' });
    expect(await store.get('seed/a.svg')).toEqual({ bytes: Buffer.from('<svg></svg>'), mime: 'image/svg+xml' });
    expect([await store.has(NAME), await store.list()]).toEqual([true, [NAME, 'seed/a.svg']]);
  });

  it('serves it at /uploads/ with its type and cache, and 404 for what it lacks or what is no name', async () => {
    const app = Fastify();
    serveUploads(app, store);
    // Relies on the picture put by the test before.
    const res = await app.inject({ url: `/uploads/${NAME}` });
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control'], res.rawPayload.equals(PNG)]).toEqual([
      200,
      'image/png',
      'public, max-age=31536000, immutable',
      true,
    ]);
    expect(res.headers['content-disposition']).toBe(`inline; filename="${NAME}"`);
    // The etag is built from the name and the length, here ending in `-png-11`; sending it back
    // must give 304.
    expect((await app.inject({ url: `/uploads/${NAME}`, headers: { 'if-none-match': String(res.headers.etag) } })).statusCode).toBe(304);
    // `missing.png` is a valid name that is not stored, while `seed//a.svg` fails on its empty
    // segment although `seed/a.svg` is there. The address is part of the comparison so that a
    // failure shows which one it was.
    for (const url of ['/uploads/missing.png', '/uploads/../shop.db', '/uploads/%2e%2e/shop.db', '/uploads/.hidden', '/uploads/seed//a.svg']) {
      expect([url, (await app.inject({ url })).statusCode]).toEqual([url, 404]);
    }
    await app.close();
  });
});

describe('moving uploads out of the folder', () => {
  it('copies what the target lacks, keeps the folder, and skips files that are no picture name', async () => {
    const folder = join(dir, 'old');
    const from = folderStore(folder);
    await from.put(NAME, PNG, 'image/png');
    await from.put('seed/b.svg', Buffer.from('<svg/>'), 'image/svg+xml');
    // The space and brackets do not match `UPLOAD_NAME`, so the move must report this file and
    // leave it in place.
    writeFileSync(join(folder, 'notes (1).txt'), 'x');
    const target = databaseStore(database.db, () => 0);
    await target.put(NAME, PNG, 'image/png');

    // `bytes` counts copied pictures only: the 6 of `<svg/>`, not the 11 of the picture already
    // present.
    expect(await moveUploads(from, target)).toEqual({ copied: 1, bytes: 6, present: 1, skipped: ['notes (1).txt'] });
    expect(await target.get('seed/b.svg')).toEqual({ bytes: Buffer.from('<svg/>'), mime: 'image/svg+xml' });
    // A second run finds both pictures in the target, so a move can be repeated without copying
    // again.
    expect((await moveUploads(from, target)).copied).toBe(0);
    expect(await from.list()).toEqual(['notes (1).txt', NAME, 'seed/b.svg'].sort());
  });
});
