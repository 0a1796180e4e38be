// The jobs of a shop on SQLite: its one process runs them, one at a time, from the jobs table,
// on the shop's clock. The overdue sweep stays a timer of the process.
import type { FastifyBaseLogger } from 'fastify';

import type { ShopContext } from '../context';
import type { Db } from '../db/database';
import { sql } from '../db/query';
import { failureFields } from '../services/delivery';
import { sweepOverdue } from '../services/order-state';
import { countJobs, failure, GiveUp, type JobQueue, type JobTable, listJobs, retryDelayMs } from './queue';
import { runJob, type TaskTable } from './tasks';

/**
 * The longest a due job waits for a look at the table when nothing else starts one: retries,
 * delayed jobs and jobs added in a transaction rely on it.
 */
const POLL_MS = 250;
const TABLE: JobTable = { table: sql`jobs`, id: sql`CAST(id AS TEXT)`, task: sql`task`, key: sql`job_key`, runAt: sql`run_at`, createdAt: sql`created_at` };

export interface LocalJobs extends JobQueue {
  start(shop: ShopContext): void;
}

/**
 * Text that is not JSON becomes undefined instead of throwing, and goes to runJob like any other
 * payload.
 */
const parse = (json: string): unknown => {
  try {
    return JSON.parse(json);
  } catch {
    return undefined;
  }
};

export function localJobs(db: Db, now: () => number, log: FastifyBaseLogger, tasks: TaskTable): LocalJobs {
  let shop: ShopContext | undefined;
  let stopped = false;
  // The pass over the due jobs now under way, or null. It keeps a second pass from starting and is
  // what stop() waits for.
  let running: Promise<void> | null = null;
  let timer: NodeJS.Timeout | undefined;
  let stopSweep: (() => Promise<void>) | undefined;

  /** Runs the job due first; false when none is due. */
  async function runOne(ctx: ShopContext): Promise<boolean> {
    const at = now();
    // Dead jobs stay in the table with attempts equal to max_attempts, so the attempts condition
    // is what keeps them from being picked. Equal times go by id.
    const job = await db
      .selectFrom('jobs')
      .selectAll()
      .where('locked_at', 'is', null)
      .where('run_at', '<=', at)
      .where(sql<boolean>`attempts < max_attempts`)
      .orderBy('run_at')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!job) return false;
    const attempt = job.attempts + 1;
    // Lock and count are written before the task runs, so an attempt cut short by the end of the
    // process still counts.
    await db.updateTable('jobs').set({ locked_at: at, attempts: attempt }).where('id', '=', job.id).execute();
    try {
      await runJob(tasks, ctx, job.task, parse(job.payload), { number: attempt, last: attempt >= job.max_attempts });
      await db.deleteFrom('jobs').where('id', '=', job.id).execute();
    } catch (error) {
      const dead = error instanceof GiveUp || attempt >= job.max_attempts;
      // There is no column for dead: a job that gives up on attempt 1 of 3 is stored with 3
      // attempts, which the listing reads as dead. The clock is read again, so the wait runs from
      // the failure; after attempt 2 it is 7389 ms.
      await db
        .updateTable('jobs')
        .set({ locked_at: null, last_error: failure(error), run_at: now() + retryDelayMs(attempt), attempts: dead ? job.max_attempts : attempt })
        .where('id', '=', job.id)
        .execute();
      log[dead ? 'error' : 'warn']({ ...failureFields(error), job: job.id, task: job.task, attempt }, dead ? 'job failed, given up' : 'job failed, will be tried again');
    }
    // True after a failure as well, so one failing job does not hold up those due after it.
    return true;
  }

  /** Runs the due jobs one after another, unless that is under way already. */
  function drain(): void {
    const ctx = shop;
    if (running || stopped || !ctx) return;
    // The finally callback runs after this assignment even if the pass ends at once, so running
    // cannot be left set. An error outside a task, such as a failed query, is logged and the next
    // tick tries again.
    running = (async () => {
      while (!stopped && (await runOne(ctx))) {
        // the next due job
      }
    })()
      .catch((error: unknown) => log.error({ err: error }, 'running jobs failed'))
      .finally(() => {
        running = null;
      });
  }

  return {
    where: 'in this process (SQLite)',
    async add(trx, task, payload, options = {}) {
      const at = now();
      const row = { task, payload: JSON.stringify(payload), run_at: at + (options.delayMs ?? 0), max_attempts: options.maxAttempts ?? tasks[task].maxAttempts };
      const key = options.key ?? null;
      // A job without a key matches nothing and is simply inserted.
      const same = key === null ? undefined : await trx.selectFrom('jobs').select(['id', 'locked_at']).where('job_key', '=', key).executeTakeFirst();
      // An unlocked job with the key is overwritten with the new payload, time and limit. That
      // includes a retrying or dead one, which starts afresh at 0 attempts.
      if (same && same.locked_at === null) {
        await trx.updateTable('jobs').set({ ...row, attempts: 0, last_error: null }).where('id', '=', same.id).execute();
      } else {
        // one under way keeps running; the new one comes after it
        if (same) await trx.updateTable('jobs').set({ job_key: null }).where('id', '=', same.id).execute();
        await trx.insertInto('jobs').values({ ...row, job_key: key, created_at: at }).execute();
      }
      // Inside a transaction the row is not committed yet, so the job is left to the timer.
      if (!trx.isTransaction && row.run_at <= at) setImmediate(drain);
    },
    list: (filter = {}) => listJobs(db, TABLE, filter),
    counts: () => countJobs(db, TABLE),
    async retry(id) {
      if (!/^\d+$/.test(id)) return false;
      // The conditions leave out running jobs (locked) and waiting ones (0 attempts); with no row
      // changed the answer is false.
      const done = await db
        .updateTable('jobs')
        .set({ attempts: 0, run_at: now() })
        .where('id', '=', Number(id))
        .where('locked_at', 'is', null)
        .where(sql<boolean>`attempts > 0`)
        .executeTakeFirst();
      setImmediate(drain);
      return Number(done.numUpdatedRows) === 1;
    },
    alive: () => shop !== undefined && !stopped,
    start(ctx) {
      // Set before anything else, since drain() returns at once without a shop.
      shop = ctx;
      // a job that was under way when the process ended runs again
      void db
        .updateTable('jobs')
        .set({ locked_at: null })
        .where('locked_at', 'is not', null)
        .execute()
        .then(drain);
      timer = setInterval(drain, POLL_MS);
      // The timer by itself does not keep the process alive.
      timer.unref();
      stopSweep = sweepOverdue(db, now, (err) => log.error({ err }, 'closing overdue orders failed'));
    },
    async stop() {
      // Set first, so the pass under way ends after its current job and no new one begins; due
      // jobs left over stay in the table for the next start.
      stopped = true;
      clearInterval(timer);
      await stopSweep?.();
      await running;
    },
  };
}
