import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import S3rver from 's3rver';

import { uploadSettings } from '../config';
import type { BucketSettings } from '../storage';

export interface TestBucket {
  settings: BucketSettings;
  /** The shop's settings that name the bucket. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** An S3-compatible service on loopback (s3rver, files in a temporary folder) with one empty bucket. */
export async function testBucket(): Promise<TestBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'brenvik-s3-'));
  const bucket = 'brenvik-uploads';
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  const env = {
    SHOP_UPLOADS_STORE: 's3',
    SHOP_S3_ENDPOINT: `http://127.0.0.1:${port}`,
    SHOP_S3_BUCKET: bucket,
    SHOP_S3_REGION: 'us-east-1',
    // s3rver's own pair
    SHOP_S3_ACCESS_KEY_ID: 'S3RVER',
    SHOP_S3_SECRET_ACCESS_KEY: 'S3RVER',
  };
  const settings = uploadSettings(env);
  if (settings.store !== 's3') throw new Error('not a bucket');
  return {
    settings: settings.bucket,
    env,
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
