// Background jobs: work that runs after the request that asked for it, tried again with longer
// waits when it fails, and kept as dead once its attempts are spent, for the back office to see
// and send again. On PostgreSQL they are graphile-worker jobs, which every shop process runs
// (postgres.ts); on SQLite the one shop process runs them from a table of its own (local.ts).
import { type RawBuilder, sql } from 'kysely';
import { type Static, Type } from 'typebox';

import type { JobCount, JobRow as JobView, JobState } from '../../wire/admin/jobs';
import type { Db } from '../db/database';
import { all } from '../db/query';

/** Every task and what its job carries. */
export const PAYLOADS = {
  /** Closes the unpaid orders past their deadline (PostgreSQL; one runner at a time). */
  overdue_sweep: Type.Object({}),
  /** Sends a sign-in code whose first sending failed; the code is drawn anew, never stored. */
  code_delivery: Type.Object({ codeId: Type.Integer(), text: Type.String() }),
  /** Hands an Alipay refund the gateway did not take to it again, then approves the case. */
  alipay_refund: Type.Object({ caseId: Type.Integer(), feeBy: Type.Union([Type.String(), Type.Null()]) }),
  /** Sends the messages to customers that are due (services/customer-messages.ts). */
  customer_messages: Type.Object({}),
};

export type TaskName = keyof typeof PAYLOADS;
export type Payloads = { [T in TaskName]: Static<(typeof PAYLOADS)[T]> };

export interface JobOptions {
  /** A job with the same key replaces one that is waiting, so a thing is never queued twice. */
  key?: string;
  /** Jobs of one queue run one at a time, across processes. */
  queue?: string;
  /** From now, in ms. */
  delayMs?: number;
  maxAttempts?: number;
}

export type { JobCount, JobState, JobView };

export interface JobQueue {
  /** Where jobs run, for the banner. */
  readonly where: string;
  /** Queues a job through `db`: in a transaction, it is queued only if the transaction commits. */
  add<T extends TaskName>(db: Db, task: T, payload: Payloads[T], options?: JobOptions): Promise<void>;
  /** The jobs, dead first then by when they run, at most `limit`. */
  list(filter?: { state?: JobState; task?: string; limit?: number }): Promise<JobView[]>;
  counts(): Promise<JobCount[]>;
  /** Runs a dead or retrying job again now, its attempts counted afresh; false for no such job, or one waiting or running. */
  retry(id: string): Promise<boolean>;
  /** Whether the runner runs (for readiness). */
  alive(): boolean;
  stop(): Promise<void>;
}

/** Thrown by a task when trying again cannot help: the job is dead at once. */
export class GiveUp extends Error {
  override name = 'GiveUp';
}

/** The wait after `attempts` failed attempts: e^min(attempts, 10) s, as graphile-worker waits (2.7 s, 7.4 s, 20 s, …, 6 h). */
export const retryDelayMs = (attempts: number): number => Math.round(Math.exp(Math.min(attempts, 10)) * 1000);

const LIST_LIMIT = 100;

// Both job tables name these columns alike: a job's state from its lock and attempts.
const STATE_OF_JOB = sql<JobState>`CASE WHEN locked_at IS NOT NULL THEN 'running' WHEN attempts >= max_attempts THEN 'dead'
  WHEN attempts > 0 THEN 'retrying' ELSE 'waiting' END`;

const jobsIn = (state: JobState) =>
  ({
    running: sql`locked_at IS NOT NULL`,
    dead: sql`locked_at IS NULL AND attempts >= max_attempts`,
    retrying: sql`locked_at IS NULL AND attempts > 0 AND attempts < max_attempts`,
    waiting: sql`locked_at IS NULL AND attempts = 0`,
  })[state];

/** Where a queue keeps its jobs, and the expressions of the columns that are named otherwise in it. */
export interface JobTable {
  table: RawBuilder<unknown>;
  id: RawBuilder<string>;
  task: RawBuilder<string>;
  key: RawBuilder<string | null>;
  /** Unix ms. */
  runAt: RawBuilder<number>;
  createdAt: RawBuilder<number>;
}

/** The jobs of a queue's table for the back office: dead first, then by when they run. */
export function listJobs(db: Db, t: JobTable, filter: { state?: JobState; task?: string; limit?: number }): Promise<JobView[]> {
  const where = [sql`1 = 1`];
  if (filter.state) where.push(jobsIn(filter.state));
  if (filter.task) where.push(sql`${t.task} = ${filter.task}`);
  return all(
    db,
    sql<JobView>`SELECT ${t.id} AS id, ${t.task} AS task, ${STATE_OF_JOB} AS state, attempts, max_attempts AS "maxAttempts",
        last_error AS "lastError", ${t.runAt} AS "runAt", ${t.createdAt} AS "createdAt", ${t.key} AS key
      FROM ${t.table} WHERE ${sql.join(where, sql` AND `)}
      ORDER BY CASE WHEN attempts >= max_attempts THEN 0 ELSE 1 END, run_at, created_at LIMIT ${filter.limit ?? LIST_LIMIT}`,
  );
}

export const countJobs = (db: Db, t: JobTable): Promise<JobCount[]> =>
  all(db, sql<JobCount>`SELECT ${t.task} AS task, ${STATE_OF_JOB} AS state, COUNT(*) AS n FROM ${t.table} GROUP BY 1, 2 ORDER BY 1, 2`);

/** The text kept of a failure. */
export const failure = (error: unknown): string => (error instanceof Error ? error.message : String(error)).slice(0, 1000);

