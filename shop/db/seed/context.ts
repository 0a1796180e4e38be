import type { Db } from '../open';
import type { PictureWriter } from './pictures';

/** What each area's seeder gets. */
export interface SeedContext {
  db: Db;
  pictures: PictureWriter;
}

/** The seed's fixed clock (2025-01-01 00:00 UTC), so every run writes the same rows. */
export const SEED_EPOCH = Date.UTC(2025, 0, 1);
