import { resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { uploadSettings } from '../config';
import type { Db } from '../db/database';
import { bucketStore } from './bucket';
import { databaseStore } from './database';
import { folderStore } from './folder';
import { UPLOAD_NAME, type UploadSettings, type UploadStore } from './port';

export { mimeOf, UPLOAD_NAME } from './port';
export type { BucketSettings, StoreKind, StoredPicture, UploadSettings, UploadStore } from './port';

export interface StoreHome {
  /** The uploads folder (SHOP_UPLOADS), for the folder store. */
  dir: string;
  db: Db;
  now: () => number;
}

export function openUploadStore(settings: UploadSettings, home: StoreHome): UploadStore {
  if (settings.store === 's3') return bucketStore(settings.bucket);
  if (settings.store === 'database') return databaseStore(home.db, home.now);
  return folderStore(home.dir);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures whose name says nothing of their content are used for a day without asking again. */
export const FOR_A_DAY = 'public, max-age=86400';

/**
 * Uploads get random names and never change, nor do their sized copies (`<name>-list.webp`); the
 * demo pictures of the seed are named by what they show.
 */
export function uploadCache(name: string): string {
  return /(^|\/)[0-9a-f]{32}(-[a-z]+)?\.\w+$/.test(name) ? IMMUTABLE : FOR_A_DAY;
}

/** Serves the store's pictures at /uploads/<name>, sandboxed, under their stored name. */
export function serveUploads(app: FastifyInstance, store: UploadStore): void {
  app.get<{ Params: { '*': string } }>('/uploads/*', async (req, reply) => {
    const name = req.params['*'];
    const picture = UPLOAD_NAME.test(name) ? await store.get(name) : undefined;
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const etag = `"${name.replace(/\W/g, '-')}-${picture.bytes.length}"`;
    reply
      .header('cache-control', uploadCache(name))
      .header('etag', etag)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Content-Disposition', `inline; filename="${name.slice(name.lastIndexOf('/') + 1)}"`);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(picture.mime).send(picture.bytes);
  });
}

/** The line `npm run backup` prints: whether its copy of the database holds the uploads. */
export function uploadsInBackup(env: Record<string, string | undefined>): string {
  const settings = uploadSettings(env);
  if (settings.store === 'database') return 'Uploads are in the database: this copy holds them.';
  const where =
    settings.store === 's3' ? `the bucket ${settings.bucket.bucket}` : `the folder ${resolve(env.SHOP_UPLOADS?.trim() || 'data/uploads')}`;
  return `Uploads are in ${where}: this copy does not hold them; back them up too.`;
}
