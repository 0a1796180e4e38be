import { randomBytes } from 'node:crypto';

import { type Db, scalar, sql } from '../db/query';

export const getSetting = (db: Db, key: string): Promise<string | undefined> =>
  scalar(db, sql<{ value: string }>`SELECT value FROM settings WHERE key = ${key}`);

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await sql`INSERT INTO settings (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`.execute(db);
}

/**
 * The payment sandbox's signing key: the configured one, else the one this database was given
 * on its first run (the first of processes starting together wins, the others read it).
 */
export async function paySecret(db: Db, configured: string | undefined): Promise<string> {
  if (configured) return configured;
  await sql`INSERT INTO settings (key, value) VALUES ('pay_secret', ${randomBytes(32).toString('base64url')})
    ON CONFLICT (key) DO NOTHING`.execute(db);
  return (await getSetting(db, 'pay_secret')) as string;
}
