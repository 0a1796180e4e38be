import { randomBytes } from 'node:crypto';

import { inject } from 'vitest';

import { ensureDatabase } from '../db/pg-cluster';

/** A new, empty database on the run's test cluster; answers its URL. */
export const freshPostgresUrl = (): Promise<string> =>
  ensureDatabase(inject('postgresUrl'), `shop_${randomBytes(6).toString('hex')}`);
