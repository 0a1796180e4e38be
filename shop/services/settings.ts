import { randomBytes } from 'node:crypto';

import type { Db } from '../db/open';

export function getSetting(db: Db, key: string): string | undefined {
  return db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * The payment sandbox's signing key: the configured one, else the one this
 * database was given on its first run.
 */
export function paySecret(db: Db, configured: string | undefined): string {
  return configured || storedSecret(db, 'pay_secret');
}

/** A random secret made on the database's first run and kept in its settings. */
export function storedSecret(db: Db, key: string): string {
  const stored = getSetting(db, key);
  if (stored) return stored;
  const secret = randomBytes(32).toString('base64url');
  setSetting(db, key, secret);
  return secret;
}
