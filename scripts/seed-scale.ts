// npm run seed:scale -- N: grows the shop's demo database (SHOP_DATABASE_URL, else the SQLite file
// SHOP_DB) to N units of a shop of its kind (see shop/db/seed/scale.ts), seeding the demo first
// when the database is empty. A database without the demo accounts is refused: growing writes
// made-up customers and orders.
import { resolve } from 'node:path';

import { uploadSettings } from '../shop/config';
import { openShopDatabase } from '../shop/db/database';
import { migrate } from '../shop/db/migrate';
import { seedWhenEmpty } from '../shop/db/seed';
import { growDatabase, SCALE_UNIT } from '../shop/db/seed/scale';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { userByMobile } from '../shop/services/users';
import { openUploadStore } from '../shop/storage';

const USAGE = `usage: npm run seed:scale -- N   (N units of ${SCALE_UNIT.goods} goods, ${SCALE_UNIT.orders} orders and ${SCALE_UNIT.reviews} reviews)`;

async function main(): Promise<number> {
  const factor = Number(process.argv[2]);
  if (!(factor > 0)) {
    console.error(USAGE);
    return 2;
  }
  const database = openShopDatabase({
    url: process.env.SHOP_DATABASE_URL?.trim() || undefined,
    path: resolve(process.env.SHOP_DB || 'data/brenvik.db'),
    poolSize: 1,
  });
  try {
    const now = Date.now();
    await migrate(database);
    const problems: string[] = [];
    const uploads = uploadSettings(process.env, problems);
    if (problems.length) throw new Error(problems.join('\n'));
    await seedWhenEmpty(database, openUploadStore(uploads, { dir: resolve(process.env.SHOP_UPLOADS || 'data/uploads'), db: database.db, now: () => now }), now, 'demo');
    if (!(await userByMobile(database.db, DEMO_ACCOUNTS[0].mobile))) {
      console.error('This database holds no demo accounts: it is not grown with made-up orders.');
      return 1;
    }
    const started = performance.now();
    const added = await growDatabase(database, factor, now);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`Grown to ${factor}x in ${seconds} s: ${added.goods} goods, ${added.customers} customers, ${added.orders} orders, ${added.reviews} reviews added.`);
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return 1;
  } finally {
    await database.close();
  }
}

process.exitCode = await main();
