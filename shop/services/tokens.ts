import { createHash, randomBytes } from 'node:crypto';

import { type Db, first, sql } from '../db/query';
import { Refusal } from '../refusal';
import type { UserRow } from './users';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_DAYS = 30;

/** SHA-256 of a secret as hex: the only form in which tokens are stored. */
export const sha256 = (secret: string): string => createHash('sha256').update(secret).digest('hex');

export const DISABLED = '账号已被停用，如有疑问请联系客服';

/**
 * Starts a session of `ttlMs` and returns its token; the caller hands it to the client once. An
 * account the shop disabled gets none.
 */
export async function createSession(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const disabled = await first(db, sql<{ id: number }>`SELECT id FROM users WHERE id = ${userId} AND disabled_at IS NOT NULL`);
  if (disabled) throw new Refusal(DISABLED);
  const token = randomBytes(32).toString('base64url');
  await sql`DELETE FROM sessions WHERE user_id = ${userId} AND expires_at <= ${now}`.execute(db);
  await sql`INSERT INTO sessions (user_id, token_hash, created_at, expires_at)
    VALUES (${userId}, ${sha256(token)}, ${now}, ${now + ttlMs})`.execute(db);
  return token;
}

/** The user of a live session, or null for an unknown or expired token. */
export async function sessionUser(db: Db, token: string, now: number): Promise<UserRow | null> {
  const row = await first(
    db,
    sql<UserRow>`SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ${sha256(token)} AND s.expires_at > ${now} AND u.deleted_at IS NULL AND u.disabled_at IS NULL`,
  );
  return row ?? null;
}

/** Ends the session of `token`, if there is one. */
export async function endSession(db: Db, token: string): Promise<void> {
  await sql`DELETE FROM sessions WHERE token_hash = ${sha256(token)}`.execute(db);
}

/** Ends every session of the user except `keep` (a session id), all of them when it is null. */
export async function endOtherSessions(db: Db, userId: number, keep: number | null): Promise<void> {
  await (keep === null
    ? sql`DELETE FROM sessions WHERE user_id = ${userId}`
    : sql`DELETE FROM sessions WHERE user_id = ${userId} AND id <> ${keep}`
  ).execute(db);
}
