// The plans of the queries a read sends: the read runs on a handle of the database that records
// every query, then each recorded query is explained. SQLite tells its plan's steps; PostgreSQL
// runs the query under EXPLAIN ANALYZE and tells, besides, how many rows each table scan read.
import { CompiledQuery, type KyselyPlugin } from 'kysely';

import { type Db, onPostgres } from '../db/database';

export interface TableRead {
  table: string;
  /** The plan node: Seq Scan, Index Scan, Index Only Scan, Bitmap Heap Scan. */
  node: string;
  /** Rows the scan produced or threw away by its filter, over all its loops. */
  rows: number;
}

export interface QueryPlan {
  sql: string;
  /** SQLite's EXPLAIN QUERY PLAN steps, or PostgreSQL's plan nodes with their relations. */
  steps: string[];
  /** PostgreSQL only: the rows each table scan read. */
  reads: TableRead[];
  /** SQLite only: the step each step belongs to (0 for the top), by position. */
  parents: number[];
  /** SQLite only: each step's own id. */
  ids: number[];
}

interface PgNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Actual Rows'?: number;
  'Actual Loops'?: number;
  'Rows Removed by Filter'?: number;
  'Rows Removed by Index Recheck'?: number;
  Plans?: PgNode[];
}

const SCANS = new Set(['Seq Scan', 'Index Scan', 'Index Only Scan', 'Bitmap Heap Scan']);

function walk(node: PgNode, steps: string[], reads: TableRead[]): void {
  steps.push([node['Node Type'], node['Relation Name'], node['Index Name']].filter(Boolean).join(' '));
  if (SCANS.has(node['Node Type']) && node['Relation Name']) {
    const perLoop = (node['Actual Rows'] ?? 0) + (node['Rows Removed by Filter'] ?? 0) + (node['Rows Removed by Index Recheck'] ?? 0);
    reads.push({ table: node['Relation Name'], node: node['Node Type'], rows: perLoop * (node['Actual Loops'] ?? 1) });
  }
  for (const child of node.Plans ?? []) walk(child, steps, reads);
}

/** Runs `read` against `db`, then explains every query it sent, in order. */
export async function plansOf(db: Db, read: (db: Db) => Promise<unknown>): Promise<QueryPlan[]> {
  // a query is compiled when transformed, and kept when it ran (onPostgres compiles without running)
  const compiled = new Map<unknown, CompiledQuery>();
  const sent: CompiledQuery[] = [];
  const recorder: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => {
      compiled.set(queryId, db.getExecutor().compileQuery(node, queryId));
      return node;
    },
    transformResult: ({ result, queryId }) => {
      const query = compiled.get(queryId);
      if (query) sent.push(query);
      return Promise.resolve(result);
    },
  };
  await read(db.withPlugin(recorder));
  const postgres = onPostgres(db);
  const plans: QueryPlan[] = [];
  for (const query of sent) {
    if (postgres) {
      const { rows } = await db.executeQuery<{ 'QUERY PLAN': { Plan: PgNode }[] }>(
        CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${query.sql}`, [...query.parameters]),
      );
      const plan: QueryPlan = { sql: query.sql, steps: [], reads: [], parents: [], ids: [] };
      walk(rows[0]['QUERY PLAN'][0].Plan, plan.steps, plan.reads);
      plans.push(plan);
    } else {
      const { rows } = await db.executeQuery<{ id: number; parent: number; detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
      );
      plans.push({ sql: query.sql, steps: rows.map((r) => r.detail), reads: [], parents: rows.map((r) => r.parent), ids: rows.map((r) => r.id) });
    }
  }
  return plans;
}
