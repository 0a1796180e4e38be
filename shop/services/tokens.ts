import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/open';
import { type Db as Kdb, first, sql } from '../db/query';
import type { UserRow } from './users';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/** SHA-256 of a secret as hex: the only form in which tokens are stored. */
export const sha256 = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** Starts a session and returns its token; the caller hands it to the client once. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    now,
    now + SESSION_TTL_MS,
  );
  return token;
}

/** The user of a live session, or null for an unknown or expired token. */
export async function sessionUser(db: Kdb, token: string, now: number): Promise<UserRow | null> {
  const row = await first(
    db,
    sql<UserRow>`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ${sha256(token)} AND s.expires_at > ${now} AND u.deleted_at IS NULL`,
  );
  return row ?? null;
}
