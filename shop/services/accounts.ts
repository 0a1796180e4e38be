import { randomBytes } from 'node:crypto';

import { changes, type Db, first, scalar, sql, transaction } from '../db/query';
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
export async function issueTicket(db: Db, purpose: TicketPurpose, email: string, passwordHash: string, now: number): Promise<string> {
  const key = randomBytes(24).toString('base64url');
  await sql`INSERT INTO account_tickets (ticket_hash, purpose, email, password_hash, created_at, expires_at)
    VALUES (${sha256(key)}, ${purpose}, ${email}, ${passwordHash}, ${now}, ${now + TICKET_TTL_MS})`.execute(db);
  return key;
}

const TICKET_GONE = 'The link has expired, please start again';

/** The live ticket of `key`, or a refusal for an unknown, spent or expired one. */
export async function liveTicket(db: Db, key: string, now: number): Promise<Ticket> {
  const row = await first(
    db,
    sql<Ticket>`SELECT id, purpose, email, password_hash FROM account_tickets
      WHERE ticket_hash = ${sha256(key)} AND spent_at IS NULL AND expires_at > ${now}`,
  );
  if (!row) throw new Refusal(TICKET_GONE);
  return row;
}

/** Spends a ticket once: of two requests with one key only the first gets past this. */
export async function spendTicket(db: Db, id: number, now: number): Promise<void> {
  const spent = await changes(db, sql`UPDATE account_tickets SET spent_at = ${now} WHERE id = ${id} AND spent_at IS NULL`);
  if (spent !== 1) throw new Refusal(TICKET_GONE);
}

/** The id of the live session behind `token`. */
export const sessionId = async (db: Db, token: string): Promise<number> =>
  (await scalar(db, sql<{ id: number }>`SELECT id FROM sessions WHERE token_hash = ${sha256(token)}`)) ?? 0;

export async function grantProof(db: Db, session: number, purpose: ProofPurpose, now: number): Promise<void> {
  await sql`INSERT INTO session_proofs (session_id, purpose, expires_at) VALUES (${session}, ${purpose}, ${now + PROOF_TTL_MS})
    ON CONFLICT (session_id, purpose) DO UPDATE SET expires_at = excluded.expires_at`.execute(db);
}

export const hasProof = async (db: Db, session: number, purpose: ProofPurpose, now: number): Promise<boolean> =>
  (await first(db, sql`SELECT 1 AS live FROM session_proofs WHERE session_id = ${session} AND purpose = ${purpose} AND expires_at > ${now}`)) !==
  undefined;

/** Spends a live proof; false when there was none (expired, or spent by a request in between). */
export const spendProof = async (db: Db, session: number, purpose: ProofPurpose, now: number): Promise<boolean> =>
  (await changes(db, sql`DELETE FROM session_proofs WHERE session_id = ${session} AND purpose = ${purpose} AND expires_at > ${now}`)) === 1;

/**
 * Cancels an account: it can no longer sign in, its sessions end, and its phone number and
 * email are freed for a new account. Orders and other records stay for the shop's books.
 */
export async function cancelAccount(db: Db, userId: number, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    await sql`UPDATE users SET deleted_at = ${now}, mobile = NULL, email = NULL WHERE id = ${userId}`.execute(trx);
    await sql`DELETE FROM sessions WHERE user_id = ${userId}`.execute(trx);
  });
}
