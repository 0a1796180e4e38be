// Operator accounts of the back office: passwords (scrypt), sign-in with a lock after repeated
// misses, sessions stored as hashes, and the audit log.
import { randomBytes } from 'node:crypto';

import { all, changes, type Db, first, sql } from '../db/query';
import type { AuditLogTable } from '../db/tables';
import { hashPassword, verifyPassword } from '../services/passwords';
import { sha256 } from '../services/tokens';

export const MAX_MISSES = 5;
export const LOCK_MS = 15 * 60_000;
export const SESSION_MS = 12 * 3_600_000;
export const NAME = /^[A-Za-z0-9._-]{2,32}$/;
export const MIN_PASSWORD = 10;

export const WRONG = '用户名或密码错误';
export const LOCKED = '账号已锁定，请 15 分钟后再试';

interface OperatorRow {
  id: number;
  password_hash: string;
  locked_until: number;
}

/** A hash to check against when the name is unknown, so both cases take as long. */
let decoy: Promise<string> | undefined;

/** Adds an operator, or sets a new password for one (which also lifts a lock). */
export async function setOperator(db: Db, name: string, password: string, now: number): Promise<'added' | 'changed'> {
  if (!NAME.test(name)) throw new Error('The name takes 2 to 32 letters, digits, dots, dashes or underscores');
  if (password.length < MIN_PASSWORD) throw new Error(`The password needs at least ${MIN_PASSWORD} characters`);
  const hash = await hashPassword(password);
  const changed = await changes(
    db,
    sql`UPDATE operators SET password_hash = ${hash}, failed_tries = 0, locked_until = 0 WHERE name = ${name}`,
  );
  if (changed === 1) {
    await sql`DELETE FROM operator_sessions WHERE operator_id = (SELECT id FROM operators WHERE name = ${name})`.execute(db);
    return 'changed';
  }
  await sql`INSERT INTO operators (name, password_hash, created_at) VALUES (${name}, ${hash}, ${now})`.execute(db);
  return 'added';
}

export const operatorNames = async (db: Db): Promise<{ name: string; locked_until: number }[]> =>
  all(db, sql<{ name: string; locked_until: number }>`SELECT name, locked_until FROM operators ORDER BY name`);

export type SignIn = { ok: true; operatorId: number } | { ok: false; message: string; lockedNow: boolean };

/**
 * Checks a name and password. The fifth miss in a row locks the account for 15 minutes, and
 * while it is locked even the right password is refused.
 */
export async function checkSignIn(db: Db, name: string, password: string, now: number): Promise<SignIn> {
  const op = await first(db, sql<OperatorRow>`SELECT id, password_hash, locked_until FROM operators WHERE name = ${name}`);
  if (!op) {
    decoy ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoy);
    return { ok: false, message: WRONG, lockedNow: false };
  }
  if (op.locked_until > now) return { ok: false, message: LOCKED, lockedNow: false };
  if (await verifyPassword(password, op.password_hash)) {
    await sql`UPDATE operators SET failed_tries = 0, locked_until = 0 WHERE id = ${op.id}`.execute(db);
    return { ok: true, operatorId: op.id };
  }
  // counted in the database, so misses sent at once are all counted
  const counted = await first(
    db,
    sql<{ failed_tries: number }>`UPDATE operators SET failed_tries = failed_tries + 1 WHERE id = ${op.id} RETURNING failed_tries`,
  );
  if ((counted?.failed_tries ?? MAX_MISSES) >= MAX_MISSES) {
    await sql`UPDATE operators SET failed_tries = 0, locked_until = ${now + LOCK_MS} WHERE id = ${op.id}`.execute(db);
    return { ok: false, message: LOCKED, lockedNow: true };
  }
  return { ok: false, message: WRONG, lockedNow: false };
}

export interface OperatorSession {
  operatorId: number;
  name: string;
  csrf: string;
}

/** A new session; answers its token (for the cookie) and the CSRF token of its forms. */
export async function startSession(db: Db, operatorId: number, now: number): Promise<{ token: string; csrf: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  await sql`DELETE FROM operator_sessions WHERE expires_at <= ${now}`.execute(db);
  await sql`INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, expires_at)
    VALUES (${sha256(token)}, ${operatorId}, ${csrf}, ${now}, ${now + SESSION_MS})`.execute(db);
  return { token, csrf };
}

export const sessionOf = (db: Db, token: string, now: number): Promise<OperatorSession | undefined> =>
  first(
    db,
    sql<OperatorSession>`SELECT s.operator_id AS "operatorId", o.name, s.csrf FROM operator_sessions s
      JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ${sha256(token)} AND s.expires_at > ${now}`,
  );

export async function endSession(db: Db, token: string): Promise<void> {
  await sql`DELETE FROM operator_sessions WHERE token_hash = ${sha256(token)}`.execute(db);
}

export type AuditEntry = Omit<AuditLogTable, 'id'>;

export async function audit(db: Db, entry: Omit<AuditEntry, 'ok'> & { ok: boolean }): Promise<void> {
  await sql`INSERT INTO audit_log (operator, action, detail, outcome, ok, at)
    VALUES (${entry.operator}, ${entry.action}, ${entry.detail.slice(0, 2000)}, ${entry.outcome.slice(0, 500)}, ${entry.ok ? 1 : 0}, ${entry.at})`.execute(db);
}

export const auditLog = (db: Db, limit: number): Promise<AuditEntry[]> =>
  all(db, sql<AuditEntry>`SELECT operator, action, detail, outcome, ok, at FROM audit_log ORDER BY id DESC LIMIT ${limit}`);
