import { randomBytes } from 'node:crypto';

import { inject } from 'vitest';

import { dropDatabase, ensureDatabase } from '../db/pg-cluster';

const newName = (): string => `shop_${randomBytes(6).toString('hex')}`;

/** A new, empty database on the run's test cluster; answers its URL. */
export const freshPostgresUrl = (): Promise<string> => ensureDatabase(inject('postgresUrl'), newName());

/** A new database on the run's test cluster, a copy of the database `template`; answers its URL. */
export const copiedPostgresUrl = (template: string): Promise<string> => ensureDatabase(inject('postgresUrl'), newName(), template);

/**
 * Drops a database made by the functions above once its test is done with it, so that its files
 * go while still in the page cache rather than being written out and deleted at the end.
 */
export const dropPostgres = (url: string): Promise<void> => dropDatabase(inject('postgresUrl'), new URL(url).pathname.slice(1));
