import { randomBytes } from 'node:crypto';

import type { Db } from '../db/open';
import { Refusal } from '../refusal';
import { sha256 } from './tokens';

export const TICKET_TTL_MS = 30 * 60_000;
export const PROOF_TTL_MS = 10 * 60_000;

export type TicketPurpose = 'register' | 'recover';
export type ProofPurpose = 'mobile' | 'password';

export interface Ticket {
  id: number;
  purpose: TicketPurpose;
  email: string;
  password_hash: string;
}

/** Issues a one-time key for the second step of registration or recovery. */
export function issueTicket(db: Db, purpose: TicketPurpose, email: string, passwordHash: string, now: number): string {
  const key = randomBytes(24).toString('base64url');
  db.prepare(
    `INSERT INTO account_tickets (ticket_hash, purpose, email, password_hash, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(sha256(key), purpose, email, passwordHash, now, now + TICKET_TTL_MS);
  return key;
}

/** The live ticket of `key`, or a refusal for an unknown, spent or expired one. */
export function liveTicket(db: Db, key: string, now: number): Ticket {
  const row = db
    .prepare('SELECT id, purpose, email, password_hash, expires_at, spent_at FROM account_tickets WHERE ticket_hash = ?')
    .get(sha256(key)) as (Ticket & { expires_at: number; spent_at: number | null }) | undefined;
  if (!row || row.spent_at !== null || row.expires_at <= now) {
    throw new Refusal('The link has expired, please start again');
  }
  return { id: row.id, purpose: row.purpose, email: row.email, password_hash: row.password_hash };
}

export function spendTicket(db: Db, id: number, now: number): void {
  const spent = db.prepare('UPDATE account_tickets SET spent_at = ? WHERE id = ? AND spent_at IS NULL').run(now, id);
  if (spent.changes !== 1) throw new Refusal('The link has expired, please start again');
}

/** The id of the live session behind `token`. */
export function sessionId(db: Db, token: string): number {
  return db.prepare('SELECT id FROM sessions WHERE token_hash = ?').pluck().get(sha256(token)) as number;
}

export function grantProof(db: Db, session: number, purpose: ProofPurpose, now: number): void {
  db.prepare(
    `INSERT INTO session_proofs (session_id, purpose, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (session_id, purpose) DO UPDATE SET expires_at = excluded.expires_at`,
  ).run(session, purpose, now + PROOF_TTL_MS);
}

export function hasProof(db: Db, session: number, purpose: ProofPurpose, now: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM session_proofs WHERE session_id = ? AND purpose = ? AND expires_at > ?')
      .get(session, purpose, now) !== undefined
  );
}

/** Uses up a proof; false when there was none left (another request spent it). */
export function spendProof(db: Db, session: number, purpose: ProofPurpose): boolean {
  return db.prepare('DELETE FROM session_proofs WHERE session_id = ? AND purpose = ?').run(session, purpose).changes === 1;
}

/**
 * Cancels an account: it can no longer sign in, its sessions end, and its phone number and
 * email are freed for a new account. Orders and other records stay for the shop's books.
 */
export function cancelAccount(db: Db, userId: number, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET deleted_at = ?, mobile = NULL, email = NULL WHERE id = ?').run(now, userId);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  })();
}
