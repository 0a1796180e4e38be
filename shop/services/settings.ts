import { randomBytes } from 'node:crypto';

import { type Db, scalar, sql } from '../db/query';

export const getSetting = (db: Db, key: string): Promise<string | undefined> =>
  scalar(db, sql<{ value: string }>`SELECT value FROM settings WHERE key = ${key}`);

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await sql`INSERT INTO settings (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`.execute(db);
}

/**
 * The payment sandbox's signing key: the configured one, else the one this database was given
 * on its first run.
 */
export const paySecret = async (db: Db, configured: string | undefined): Promise<string> => configured || storedSecret(db, 'pay_secret');

/**
 * A random secret made on the database's first run and kept in its settings; of processes
 * starting together the first to write it wins and the others read it.
 */
export async function storedSecret(db: Db, key: string): Promise<string> {
  await sql`INSERT INTO settings (key, value) VALUES (${key}, ${randomBytes(32).toString('base64url')})
    ON CONFLICT (key) DO NOTHING`.execute(db);
  return (await getSetting(db, key)) as string;
}
