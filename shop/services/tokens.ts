import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/open';
import { type Db as Kdb, first, sql } from '../db/query';
import type { UserRow } from './users';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_DAYS = 30;

/** SHA-256 of a secret as hex: the only form in which tokens are stored. */
export const sha256 = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/** Starts a session of `ttlMs` and returns its token; the caller hands it to the client once. */
export function createSession(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    now,
    now + ttlMs,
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

/** Ends the session of `token`, if there is one. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

/** Ends every session of the user except `keep` (a session id), all of them when it is null. */
export function endOtherSessions(db: Db, userId: number, keep: number | null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND id IS NOT ?').run(userId, keep);
}
