import { randomBytes } from 'node:crypto';

import { inject } from 'vitest';

import { ensureDatabase } from '../db/pg-cluster';

const newName = (): string => `shop_${randomBytes(6).toString('hex')}`;

/** A new, empty database on the run's test cluster; answers its URL. */
export const freshPostgresUrl = (): Promise<string> => ensureDatabase(inject('postgresUrl'), newName());

/** A new database on the run's test cluster, a copy of the database `template`; answers its URL. */
export const copiedPostgresUrl = (template: string): Promise<string> => ensureDatabase(inject('postgresUrl'), newName(), template);
