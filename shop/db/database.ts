// The shop's database: SQLite over better-sqlite3 by default (one file, no server), or
// PostgreSQL over a pg pool when the settings name a postgres:// URL. Both are reached through
// Kysely; queries are written once and compiled to each engine's placeholders.
import type BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  sql,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';

import { openDatabase } from './open';
import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Tables>;

export interface PoolStats {
  total: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
}

export interface Database {
  engine: Engine;
  db: Db;
  /** The SQLite connection under Kysely; null on PostgreSQL. */
  sqlite: BetterSqlite3.Database | null;
  /** The PostgreSQL pool's use now; null on SQLite. */
  poolStats(): PoolStats | null;
  close(): Promise<void>;
}

export interface DatabaseSettings {
  /** postgres://… selects PostgreSQL; otherwise `path` is the SQLite file. */
  url?: string;
  path: string;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
  /** PostgreSQL: the longest wait for a connection, in ms (DEFAULT_DB_TIMEOUTS). */
  connectTimeoutMs?: number;
  /** PostgreSQL: the longest wait for a statement's answer, in ms; 0 for none (DEFAULT_DB_TIMEOUTS). */
  statementTimeoutMs?: number;
  /** Hears the errors of connections that serve no query at the time (a restart of the server). */
  onError?: (error: Error) => void;
}

export const DEFAULT_DB_TIMEOUTS = { connectMs: 5000, statementMs: 10_000 };

/** How long the client waits beyond the server's own statement timeout before it gives up on the server. */
const SILENT_SERVER_GRACE_MS = 1000;

const STATEMENT_CACHE_SIZE = 500;

/**
 * better-sqlite3 behind Kysely, keeping each prepared statement by its SQL text: a query asked
 * again runs the statement prepared the first time. The oldest statements go past the limit,
 * so texts that vary (lists of ids) cannot grow it without end.
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();

  constructor(readonly connection: BetterSqlite3.Database) {}

  get inTransaction(): boolean {
    return this.connection.inTransaction;
  }

  prepare(text: string): SqliteStatement {
    let statement = this.statements.get(text);
    if (statement) {
      this.statements.delete(text);
    } else {
      statement = this.connection.prepare(text);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next();
        if (!oldest.done) this.statements.delete(oldest.value);
      }
    }
    this.statements.set(text, statement);
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.connection.close();
  }
}

/** A PostgreSQL database as the shop names it in its messages: host and database, never the account. */
export function postgresName(url: string): string {
  const u = new URL(url);
  return `PostgreSQL at ${u.host}${u.pathname}`;
}

export const isPostgresUrl = (url: string | undefined): url is string => url !== undefined && /^postgres(ql)?:\/\//.test(url);

// Counts and sums come back as int8 and numeric; the shop's numbers (cents, milliseconds) fit a
// JavaScript number exactly.
const NUMERIC_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMERIC_TYPES.has(oid) && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * The pool as Kysely sees it. Every connection has an error listener, so one that dies while
 * lent out (the server restarts) cannot end the process; one whose statement got no answer in
 * time (a frozen server, a lost network) is closed instead of lent again.
 */
function guardedPool(pool: pg.Pool, onError: (error: Error) => void): PostgresPool {
  const listened = new WeakSet<pg.PoolClient>();
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      if (!listened.has(client)) {
        listened.add(client);
        client.on('error', onError);
      }
      let silent = false;
      const query = (text: string, parameters: readonly unknown[]) =>
        client.query(text, [...parameters]).catch((error: unknown) => {
          if (error instanceof Error && error.message === 'Query read timeout') silent = true;
          throw error;
        });
      return {
        processID: (client as { processID?: number }).processID,
        // Kysely streams through a cursor only when given one, which the shop never does
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy === true || silent),
      };
    },
  };
}

export function openShopDatabase(settings: DatabaseSettings): Database {
  if (isPostgresUrl(settings.url)) {
    const statementMs = settings.statementTimeoutMs ?? DEFAULT_DB_TIMEOUTS.statementMs;
    const onError = settings.onError ?? (() => undefined);
    const pool = new pg.Pool({
      connectionString: settings.url,
      max: settings.poolSize ?? 10,
      types: pgTypes,
      connectionTimeoutMillis: settings.connectTimeoutMs ?? DEFAULT_DB_TIMEOUTS.connectMs,
      keepAlive: true,
      // the server ends a slow statement; the client gives up on a server that says nothing at all
      ...(statementMs > 0 ? { statement_timeout: statementMs, query_timeout: statementMs + SILENT_SERVER_GRACE_MS } : {}),
    });
    pool.on('error', onError);
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: guardedPool(pool, onError) }) });
    return {
      engine: 'postgres',
      db,
      sqlite: null,
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => db.destroy(),
    };
  }
  const connection = openDatabase(settings.path);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new StatementCache(connection) }) });
  return {
    engine: 'sqlite',
    db,
    sqlite: connection,
    poolStats: () => null,
    close: () => db.destroy(),
  };
}

/** Whether a database (or a transaction on it) runs on PostgreSQL. */
export const onPostgres = (db: Db): boolean => sql`${0}`.compile(db).sql === '$1';
