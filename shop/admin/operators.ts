// Operator accounts of the back office: roles, passwords (scrypt), sign-in tries counted and
// locked before any hash is checked, sessions stored as hashes, and the audit log.
import { randomBytes } from 'node:crypto';

import type { Role } from '#wire/admin/roles';
import { all, type Db, first, scalar, sql, transaction } from '../db/query';
import type { AuditLogTable } from '../db/tables';
import { Refusal } from '../refusal';
import { hashPassword } from '../services/passwords';
import { sha256 } from '../services/tokens';

export const MAX_MISSES = 5;
export const LOCK_MS = 15 * 60_000;
export const SESSION_MS = 12 * 3_600_000;
export const NAME = /^[A-Za-z0-9._-]{2,32}$/;
export const MIN_PASSWORD = 10;

export const WRONG = '用户名或密码错误';
export const LOCKED = '账号已锁定，请 15 分钟后再试';
export const STOPPED = '账号已停用，请联系店主';

/** Adds an operator, or sets a new password for one (which also lifts a lock and ends their sessions). */
export async function setOperator(db: Db, name: string, password: string, now: number, role?: Role): Promise<{ done: 'added' | 'changed'; role: Role }> {
  if (!NAME.test(name)) throw new Error('The name takes 2 to 32 letters, digits, dots, dashes or underscores');
  if (password.length < MIN_PASSWORD) throw new Error(`The password needs at least ${MIN_PASSWORD} characters`);
  const hash = await hashPassword(password);
  const existing = await first(db, sql<{ id: number; role: Role }>`SELECT id, role FROM operators WHERE name = ${name}`);
  if (existing) {
    await sql`UPDATE operators SET password_hash = ${hash}, failed_tries = 0, locked_until = 0, role = ${role ?? existing.role} WHERE id = ${existing.id}`.execute(db);
    await endSessionsOf(db, existing.id);
    return { done: 'changed', role: role ?? existing.role };
  }
  // the first account of a shop runs it
  const owners = (await scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM operators WHERE role = 'owner'`)) as number;
  const given = role ?? (Number(owners) === 0 ? 'owner' : 'operator');
  await sql`INSERT INTO operators (name, password_hash, created_at, role) VALUES (${name}, ${hash}, ${now}, ${given})`.execute(db);
  return { done: 'added', role: given };
}

export interface OperatorRecord {
  id: number;
  name: string;
  role: Role;
  disabled: number;
  locked_until: number;
  created_at: number;
}

export const operatorList = (db: Db): Promise<OperatorRecord[]> =>
  all(db, sql<OperatorRecord>`SELECT id, name, role, disabled, locked_until, created_at FROM operators ORDER BY id`);

export const operatorById = (db: Db, id: number): Promise<OperatorRecord | undefined> =>
  first(db, sql<OperatorRecord>`SELECT id, name, role, disabled, locked_until, created_at FROM operators WHERE id = ${id}`);

/** Adds an operator from the back office; a name in use is refused. */
export async function addOperator(db: Db, name: string, password: string, role: Role, now: number): Promise<number> {
  // hashed before the insert: nothing waits on the database meanwhile
  const hash = await hashPassword(password);
  const row = await first(
    db,
    sql<{ id: number }>`INSERT INTO operators (name, password_hash, created_at, role) VALUES (${name}, ${hash}, ${now}, ${role})
      ON CONFLICT (name) DO NOTHING RETURNING id`,
  );
  if (!row) throw new Refusal('该用户名已被使用');
  return row.id;
}

/** Changes an operator's role or stops their account; the shop always keeps one owner who can sign in. */
export async function changeOperator(db: Db, id: number, change: { role: Role; disabled: boolean }): Promise<void> {
  await transaction(db, async (trx) => {
    await sql`UPDATE operators SET role = ${change.role}, disabled = ${change.disabled ? 1 : 0} WHERE id = ${id}`.execute(trx);
    const owners = (await scalar(trx, sql<{ n: number }>`SELECT COUNT(*) AS n FROM operators WHERE role = 'owner' AND disabled = 0`)) as number;
    if (Number(owners) === 0) throw new Refusal('至少要保留一位可登录的店主');
    if (change.disabled) await endSessionsOf(trx, id);
  });
}

/** A new password set by the owner: lifts the lock of misses and ends the operator's sessions. */
export async function resetPassword(db: Db, id: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  await sql`UPDATE operators SET password_hash = ${hash}, failed_tries = 0, locked_until = 0 WHERE id = ${id}`.execute(db);
  await endSessionsOf(db, id);
}

export interface SignInTry {
  id: number;
  role: Role;
  password_hash: string;
  disabled: number;
  /** This try was the last one before the lock. */
  locks: boolean;
}

/**
 * Takes one try of signing in as `name`, before its password is checked: the count of misses and
 * the lock move in one statement, so tries sent at once beyond the fifth find the account locked
 * and are refused unchecked. The try is undone by `triedRight`. Answers undefined when the name
 * is unknown, 'locked' while the account is locked.
 */
export async function takeTry(db: Db, name: string, now: number): Promise<SignInTry | 'locked' | undefined> {
  const row = await first(
    db,
    sql<{ id: number; role: Role; password_hash: string; disabled: number; failed_tries: number }>`UPDATE operators SET
        failed_tries = CASE WHEN locked_until > 0 THEN 1 ELSE failed_tries + 1 END,
        locked_until = CASE WHEN (CASE WHEN locked_until > 0 THEN 1 ELSE failed_tries + 1 END) >= ${MAX_MISSES} THEN CAST(${now + LOCK_MS} AS BIGINT) ELSE 0 END
      WHERE name = ${name} AND locked_until <= ${now}
      RETURNING id, role, password_hash, disabled, failed_tries`,
  );
  if (row) return { id: row.id, role: row.role, password_hash: row.password_hash, disabled: row.disabled, locks: row.failed_tries >= MAX_MISSES };
  const known = await first(db, sql<{ id: number }>`SELECT id FROM operators WHERE name = ${name}`);
  return known ? 'locked' : undefined;
}

/** The right password: the misses so far are forgotten and a lock it took is lifted. */
export async function triedRight(db: Db, id: number): Promise<void> {
  await sql`UPDATE operators SET failed_tries = 0, locked_until = 0 WHERE id = ${id}`.execute(db);
}

export interface OperatorSession {
  operatorId: number;
  name: string;
  role: Role;
  csrf: string;
  expiresAt: number;
}

/** A new session; answers its token (for the cookie) and the CSRF token of its writes. */
export async function startSession(db: Db, operatorId: number, now: number): Promise<{ token: string; csrf: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(24).toString('base64url');
  const expiresAt = now + SESSION_MS;
  await sql`DELETE FROM operator_sessions WHERE expires_at <= ${now}`.execute(db);
  await sql`INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, expires_at)
    VALUES (${sha256(token)}, ${operatorId}, ${csrf}, ${now}, ${expiresAt})`.execute(db);
  return { token, csrf, expiresAt };
}

/** The live session of a token: not expired, of an account not stopped. */
export const sessionOf = (db: Db, token: string, now: number): Promise<OperatorSession | undefined> =>
  first(
    db,
    sql<OperatorSession>`SELECT s.operator_id AS "operatorId", o.name, o.role, s.csrf, s.expires_at AS "expiresAt"
      FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
      WHERE s.token_hash = ${sha256(token)} AND s.expires_at > ${now} AND o.disabled = 0`,
  );

export async function endSession(db: Db, token: string): Promise<void> {
  await sql`DELETE FROM operator_sessions WHERE token_hash = ${sha256(token)}`.execute(db);
}

async function endSessionsOf(db: Db, operatorId: number): Promise<void> {
  await sql`DELETE FROM operator_sessions WHERE operator_id = ${operatorId}`.execute(db);
}

/** The account the development console signs in as: an owner without a password. */
export async function devOperator(db: Db, name: string, now: number): Promise<number> {
  await sql`INSERT INTO operators (name, password_hash, created_at, role) VALUES (${name}, '!', ${now}, 'owner')
    ON CONFLICT (name) DO NOTHING`.execute(db);
  return (await scalar(db, sql<{ id: number }>`SELECT id FROM operators WHERE name = ${name}`)) as number;
}

export type AuditEntry = Omit<AuditLogTable, 'id' | 'ok' | 'client' | 'before_json' | 'after_json' | 'target'> & {
  ok: boolean;
  client?: string;
  target?: string;
  /** The record before and after the change. */
  before?: unknown;
  after?: unknown;
};

const json = (value: unknown): string => (value === undefined ? '' : JSON.stringify(value).slice(0, 20_000));

export async function audit(db: Db, entry: AuditEntry): Promise<void> {
  await sql`INSERT INTO audit_log (operator, action, detail, outcome, ok, at, client, before_json, after_json, target)
    VALUES (${entry.operator}, ${entry.action}, ${entry.detail.slice(0, 2000)}, ${entry.outcome.slice(0, 500)}, ${entry.ok ? 1 : 0},
      ${entry.at}, ${entry.client ?? ''}, ${json(entry.before)}, ${json(entry.after)}, ${(entry.target ?? '').slice(0, 200)})`.execute(db);
}
