// npm run backup -- FILE: a consistent copy of the shop's SQLite database (SHOP_DB) while the
// shop keeps running, through SQLite's online backup API.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import Database from 'better-sqlite3';

import { uploadsInBackup } from '../shop/storage';

const source = resolve(process.env.SHOP_DB || 'data/brenvik.db');
const target = process.argv[2];

if (!target) {
  console.error('usage: npm run backup -- FILE   (copies SHOP_DB, default data/brenvik.db, to FILE)');
  process.exit(2);
}
if (!existsSync(source)) {
  console.error(`No database at ${source}`);
  process.exit(1);
}
if (existsSync(target)) {
  console.error(`${target} exists already; name a new file`);
  process.exit(1);
}
const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  const { totalPages } = await db.backup(resolve(target));
  console.log(`Backed up ${source} to ${resolve(target)} (${totalPages} pages)\n${uploadsInBackup(process.env)}`);
} finally {
  db.close();
}
