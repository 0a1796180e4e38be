// The tests' direct reads and writes on a PostgreSQL shop: the statement shapes the tests use on
// SQLite (prepare, pluck, raw, get, all, run with `?` parameters), run synchronously through
// psql so a test reads the same on either engine. Test glue only: values are inlined as
// literals, which is safe for the tests' own values but never for outside input.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { binDir } from '../db/pg-cluster';

export interface TestStatement {
  pluck(): TestStatement;
  raw(): TestStatement;
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): { changes: number; lastInsertRowid: number | bigint };
}

export interface TestDb {
  prepare(text: string): TestStatement;
}

function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  return `'${String(value).replace(/'/g, "''")}'`;
}

/** `?` placeholders, outside quoted text, replaced by the values as literals. */
function inline(text: string, params: unknown[]): string {
  let out = '';
  let next = 0;
  let quoted = false;
  for (const c of text) {
    if (c === "'") quoted = !quoted;
    if (c === '?' && !quoted) out += literal(params[next++]);
    else out += c;
  }
  return out;
}

export function psqlDb(url: string): TestDb {
  const psql = join(binDir(), 'psql');
  const run = (text: string): string =>
    execFileSync(psql, [url, '-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-c', text], { encoding: 'utf8' }).trim();
  const rows = (text: string): Record<string, unknown>[] => {
    const reads = /^\s*(SELECT|WITH)\b/i.test(text) && !/\b(INSERT|UPDATE|DELETE)\b/i.test(text);
    const query = reads ? `SELECT COALESCE(json_agg(t), '[]') FROM (${text}) t` : `WITH t AS (${text}) SELECT COALESCE(json_agg(t), '[]') FROM t`;
    return JSON.parse(run(query)) as Record<string, unknown>[];
  };
  const statement = (text: string, shape: 'rows' | 'pluck' | 'raw'): TestStatement => {
    const shaped = (row: Record<string, unknown>): unknown =>
      shape === 'pluck' ? Object.values(row)[0] : shape === 'raw' ? Object.values(row) : row;
    return {
      pluck: () => statement(text, 'pluck'),
      raw: () => statement(text, 'raw'),
      get: (...params) => {
        const [row] = rows(inline(text, params));
        return row === undefined ? undefined : shaped(row);
      },
      all: (...params) => rows(inline(text, params)).map(shaped),
      run: (...params) => {
        const sql = inline(text, params);
        if (/\bRETURNING\b/i.test(sql)) {
          const written = rows(sql);
          return { changes: written.length, lastInsertRowid: Number(written.at(-1)?.id ?? 0) };
        }
        if (/^\s*INSERT\b/i.test(sql)) {
          // counted in the database: an insert of many rows needs not send them all back
          const written = JSON.parse(
            run(`WITH t AS (${sql} RETURNING *) SELECT json_build_object('n', COUNT(*), 'id', MAX((to_jsonb(t) ->> 'id')::bigint)) FROM t`),
          ) as { n: number; id: number | null };
          return { changes: written.n, lastInsertRowid: written.id ?? 0 };
        }
        const tag = execFileSync(psql, [url, '-X', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-c', sql], { encoding: 'utf8' }).trim();
        return { changes: Number(/(\d+)\s*$/.exec(tag)?.[1] ?? 0), lastInsertRowid: 0 };
      },
    };
  };
  return { prepare: (text) => statement(text, 'rows') };
}
