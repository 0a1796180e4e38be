// npm run uploads:move -- database|s3: copies the pictures of the uploads folder (SHOP_UPLOADS)
// into the shop's database (SHOP_DATABASE_URL, else SHOP_DB) or into the S3 bucket of the
// SHOP_S3_* settings. Pictures already there are left alone, so it can run again; the folder
// keeps its files until you remove them.
import { resolve } from 'node:path';

import { uploadSettings } from '../shop/config';
import { openShopDatabase } from '../shop/db/database';
import { migrate } from '../shop/db/migrate';
import { openUploadStore } from '../shop/storage';
import { folderStore } from '../shop/storage/folder';
import { moveUploads } from '../shop/storage/move';

const USAGE = 'usage: npm run uploads:move -- database|s3   (copies SHOP_UPLOADS, default data/uploads, into the database or the bucket)';

async function main(): Promise<number> {
  const target = process.argv[2];
  if (target !== 'database' && target !== 's3') {
    console.error(USAGE);
    return 2;
  }
  const problems: string[] = [];
  const settings = uploadSettings({ ...process.env, SHOP_UPLOADS_STORE: target }, problems);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    return 2;
  }
  const database = openShopDatabase({
    url: process.env.SHOP_DATABASE_URL?.trim() || undefined,
    path: resolve(process.env.SHOP_DB || 'data/brenvik.db'),
    poolSize: 1,
  });
  const from = folderStore(resolve(process.env.SHOP_UPLOADS || 'data/uploads'));
  const to = openUploadStore(settings, { dir: '', db: database.db, now: Date.now });
  try {
    // the pictures table comes with the migrations
    if (target === 'database') await migrate(database);
    const moved = await moveUploads(from, to);
    console.log(
      `Copied ${moved.copied} pictures (${(moved.bytes / 1024 / 1024).toFixed(1)} MB) from ${from.where} into ${to.where}; ` +
        `${moved.present} were there already.`,
    );
    if (moved.skipped.length > 0) console.log(`Left alone (not picture names): ${moved.skipped.join(', ')}`);
    console.log(`Start the shop with SHOP_UPLOADS_STORE=${target}; the folder is no longer read and may be removed.`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    await to.close();
    await database.close();
  }
}

process.exitCode = await main();
