import type { SeedLevel } from '../../config';
import type { Db } from '../open';
import { seedCatalogue } from './catalogue';
import { seedContent, seedNotices } from './content';
import { type SeedContext, seedContext } from './context';
import { seedDemoCustomerThreads, seedFlash } from './flash';
import { seedHome } from './home';
import { seedInstallations } from './installations';
import { seedOrders } from './orders';
import { PictureWriter } from './pictures';
import { seedRegions } from './regions';
import { seedReviews } from './reviews';
import { seedServices } from './services';
import { seedUsers } from './users';

type Area = (ctx: SeedContext) => void;

/**
 * The seed, level by level and area by area in dependency order: `none` holds what every shop
 * needs (regions, text pages, reasons, settings), `catalogue` adds goods, the home screen, flash
 * sales and notices, `demo` adds the demo accounts with their orders, reviews and wallets. A new
 * area adds its own file with a `seedX(ctx)` and its entry here.
 */
const LEVELS: Record<SeedLevel, Area[]> = {
  none: [seedRegions, seedContent],
  catalogue: [seedRegions, seedContent, seedCatalogue, seedHome, seedNotices, seedFlash],
  demo: [
    seedRegions,
    seedUsers,
    seedCatalogue,
    seedHome,
    seedContent,
    seedNotices,
    seedReviews,
    seedServices,
    seedFlash,
    seedDemoCustomerThreads,
    seedOrders,
    seedInstallations,
  ],
};

export const isEmpty = (db: Db): boolean => db.prepare('SELECT COUNT(*) FROM regions').pluck().get() === 0;

/** Fills an empty, migrated database, all areas of the level in one transaction, its dates laid before `now`. */
export function seed(db: Db, uploadsDir: string, now: number, level: SeedLevel = 'demo'): void {
  const ctx = seedContext(db, new PictureWriter(uploadsDir), now);
  db.transaction(() => LEVELS[level].forEach((area) => area(ctx)))();
}

/** Seeds when the database holds no data yet; says whether it did. */
export function seedWhenEmpty(db: Db, uploadsDir: string, now: number, level: SeedLevel = 'demo'): boolean {
  if (!isEmpty(db)) return false;
  seed(db, uploadsDir, now, level);
  return true;
}
