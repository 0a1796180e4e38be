import type { Db } from '../open';
import { seedCatalogue } from './catalogue';
import { seedContent } from './content';
import { type SeedContext, seedContext } from './context';
import { seedFlash } from './flash';
import { seedHome } from './home';
import { seedInstallations } from './installations';
import { seedOrders } from './orders';
import { PictureWriter } from './pictures';
import { seedRegions } from './regions';
import { seedReviews } from './reviews';
import { seedServices } from './services';
import { seedUsers } from './users';

/**
 * The demo data, area by area, in dependency order. A new area adds its own
 * file with a `seedX(ctx)` and its entry here.
 */
const AREAS: ((ctx: SeedContext) => void)[] = [
  seedRegions,
  seedUsers,
  seedCatalogue,
  seedHome,
  seedContent,
  seedReviews,
  seedServices,
  seedFlash,
  seedOrders,
  seedInstallations,
];

export const isEmpty = (db: Db): boolean => db.prepare('SELECT COUNT(*) FROM regions').pluck().get() === 0;

/** Fills an empty, migrated database, all areas in one transaction, its dates laid before `now`. */
export function seed(db: Db, uploadsDir: string, now: number): void {
  const ctx = seedContext(db, new PictureWriter(uploadsDir), now);
  db.transaction(() => AREAS.forEach((area) => area(ctx)))();
}

/** Seeds when the database holds no data yet; says whether it did. */
export function seedWhenEmpty(db: Db, uploadsDir: string, now: number): boolean {
  if (!isEmpty(db)) return false;
  seed(db, uploadsDir, now);
  return true;
}
