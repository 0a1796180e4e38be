import type { Db } from '../open';
import type { PictureWriter } from './pictures';

/** What each area's seeder gets. */
export interface SeedContext {
  db: Db;
  pictures: PictureWriter;
  /** The shop's clock when seeding, Unix milliseconds: the demo's history ends here. */
  now: number;
  /** The first day of the demo's history, 00:00 UTC, 40 days before `now`. */
  epoch: number;
}

const DAY = 86_400_000;

/** A seed context whose history lies in the 40 days before `now`. */
export function seedContext(db: Db, pictures: PictureWriter, now: number): SeedContext {
  return { db, pictures, now, epoch: Math.floor((now - 40 * DAY) / DAY) * DAY };
}
