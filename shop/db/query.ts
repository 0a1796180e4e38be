// Small readers over Kysely's raw queries, so a query reads as its SQL:
//   const user = await first(db, sql<UserRow>`SELECT * FROM users WHERE id = ${id}`);
// Values are always parameters; each engine gets its own placeholders.
import { type RawBuilder, sql } from 'kysely';

import { type Db, onPostgres } from './database';

export { sql };
export type { Db, RawBuilder };

export const all = async <T>(db: Db, query: RawBuilder<T>): Promise<T[]> => (await query.execute(db)).rows;

export const first = async <T>(db: Db, query: RawBuilder<T>): Promise<T | undefined> => (await query.execute(db)).rows[0];

/** The first column of the first row. */
export async function scalar<T>(db: Db, query: RawBuilder<Record<string, T>>): Promise<T | undefined> {
  const row = (await query.execute(db)).rows[0];
  return row === undefined ? undefined : Object.values(row)[0];
}

/** The first column of every row. */
export const column = async <T>(db: Db, query: RawBuilder<Record<string, T>>): Promise<T[]> =>
  (await query.execute(db)).rows.map((row) => Object.values(row)[0]);

/** Rows changed by an insert, update or delete (or returned by its RETURNING clause). */
export async function changes(db: Db, query: RawBuilder<unknown>): Promise<number> {
  const result = await query.execute(db);
  return result.numAffectedRows !== undefined ? Number(result.numAffectedRows) : result.rows.length;
}

/** `column LIKE '%text%'`, the text's own wildcards taken literally. */
export const containsText = (column: string, text: string): RawBuilder<unknown> =>
  sql`${sql.ref(column)} LIKE ${`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} ESCAPE '\\'`;

/** `FOR UPDATE` on PostgreSQL; SQLite holds its one connection for a whole transaction anyway. */
/** SQL condition: `column` holds one of the states, written as literals (named constants, never input). */
export const inStates = (column: string, states: readonly number[]): RawBuilder<unknown> =>
  sql`${sql.ref(column)} IN (${sql.join(states.map((state) => sql.lit(state)))})`;

export const forUpdate = (db: Db): RawBuilder<unknown> => (onPostgres(db) ? sql` FOR UPDATE` : sql``);

/**
 * Inside a transaction, waits for other transactions holding the same key: what one process
 * checks and then writes for a phone number, say, no other does in between. SQLite needs
 * nothing: its one writer already holds the whole database.
 */
export async function lockKey(db: Db, key: string): Promise<void> {
  if (onPostgres(db)) await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(db);
}

/** PostgreSQL errors after which a transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/** What transactions begun by `transaction` run once they commit, with the handle they were begun on. */
const committed = new WeakMap<Db, { root: Db; then: ((root: Db) => void | Promise<void>)[] }>();

/**
 * Runs `then` once the transaction `db` commits, with the database it was begun on, before
 * `transaction` returns (at once when `db` is no transaction). False for a transaction
 * `transaction` did not begin: the caller cannot know when it commits.
 */
export async function afterCommit(db: Db, then: (root: Db) => void | Promise<void>): Promise<boolean> {
  if (!db.isTransaction) {
    await then(db);
    return true;
  }
  const of = committed.get(db);
  of?.then.push(then);
  return of !== undefined;
}

/**
 * Runs `work` in a transaction, or in the caller's when `db` already is one. A serialization
 * failure or deadlock runs it again; any other error (a Refusal too) rolls it back and is thrown.
 * Inside, use only the `trx` given: on SQLite the outer handle waits for the transaction to end.
 * What `afterCommit` was given inside runs once it has committed, before this returns.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 1; ; attempt += 1) {
    const then: ((root: Db) => void | Promise<void>)[] = [];
    let result: T;
    try {
      result = await db.transaction().execute((trx) => {
        committed.set(trx, { root: db, then });
        return work(trx);
      });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw error;
      continue;
    }
    // committed: what fails from here on must not run the work again
    for (const run of then) await run(db);
    return result;
  }
}
