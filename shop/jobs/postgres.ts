// The jobs of a shop on PostgreSQL: graphile-worker's queue (its own schema, graphile_worker),
// which every shop process runs. Jobs are queued by its add_job function through the shop's own
// connection, so a job asked for inside a transaction exists only if the transaction commits.
// The overdue sweep is one job in a queue of its own, so one process runs it at a time: each run
// queues the next, and every process puts it back should it be missing.
import type { FastifyBaseLogger } from 'fastify';
import { Logger, run, runMigrations, type Runner } from 'graphile-worker';
import pg from 'pg';

import type { ShopContext } from '../context';
import type { Db } from '../db/database';
import { all, sql } from '../db/query';
import { failureFields } from '../services/delivery';
import { countJobs, failure, GiveUp, type JobQueue, type JobTable, listJobs } from './queue';
import { runJob, SWEEP_JOB, type TaskTable } from './tasks';

/** Jobs one process runs at once. */
const CONCURRENCY = 2;
/** graphile-worker's own connections per process (besides the one it listens on). */
const POOL_SIZE = 2;
/** How often a process looks for jobs whose time has come (new ones are announced at once). */
const POLL_MS = 1000;
/** How often each process makes sure the sweep is queued. */
const KEEPER_MS = 30_000;
const RESTART_MS = 5_000;
const MARK_DEAD_TRIES = 40;
/** Key of the advisory lock under which graphile-worker's schema is migrated. */
const MIGRATION_LOCK = 7_262_028;

/** graphile-worker's messages in the shop's log: its chatter at debug level; failed jobs are logged by the queue itself. */
const loggerFor = (log: FastifyBaseLogger): Logger =>
  new Logger(() => (level, message, meta) => {
    if (meta?.failure === true) return;
    if (level === 'error') log.error(meta ?? {}, message);
    else if (level === 'warning') log.warn(meta ?? {}, message);
    else log.debug(meta ?? {}, message);
  });

/** Creates or updates graphile-worker's schema, one process at a time; silently without a log. */
export async function migrateJobs(url: string, log?: FastifyBaseLogger): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  client.on('error', () => undefined);
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await runMigrations({ connectionString: url, logger: log ? loggerFor(log) : new Logger(() => () => undefined) });
  } finally {
    await client.end().catch(() => undefined);
  }
}

export interface PostgresJobs extends JobQueue {
  start(shop: ShopContext): Promise<void>;
}

const epochMs = (column: string) => sql<number>`(EXTRACT(EPOCH FROM ${sql.ref(column)}) * 1000)::bigint`;
/** graphile-worker's public view of its jobs. */
const TABLE: JobTable = {
  table: sql`graphile_worker.jobs`,
  id: sql`id::text`,
  task: sql`task_identifier`,
  key: sql`key`,
  runAt: epochMs('run_at'),
  createdAt: epochMs('created_at'),
};

export function postgresJobs(url: string, db: Db, log: FastifyBaseLogger, tasks: TaskTable): PostgresJobs {
  let runner: Runner | null = null;
  let stopped = false;
  let keeper: NodeJS.Timeout | undefined;
  let restart: NodeJS.Timeout | undefined;

  const queue: PostgresJobs = {
    where: 'in PostgreSQL (graphile-worker)',
    async add(trx, task, payload, options = {}) {
      await sql`SELECT graphile_worker.add_job(
        identifier => ${task}, payload => ${JSON.stringify(payload)}::json, queue_name => ${options.queue ?? null}::text,
        run_at => now() + ${options.delayMs ?? 0} * INTERVAL '1 millisecond', max_attempts => ${options.maxAttempts ?? tasks[task].maxAttempts}::int,
        job_key => ${options.key ?? null}::text, job_key_mode => 'preserve_run_at')`.execute(trx);
    },
    list: (filter = {}) => listJobs(db, TABLE, filter),
    counts: () => countJobs(db, TABLE),
    async retry(id) {
      if (!/^\d+$/.test(id)) return false;
      const rows = await all(
        db,
        sql<{ id: string }>`SELECT id::text AS id FROM graphile_worker.reschedule_jobs(
          (SELECT array_agg(id) FROM graphile_worker.jobs WHERE id = ${id}::bigint AND attempts > 0 AND locked_at IS NULL), run_at => now(), attempts => 0)`,
      );
      return rows.length === 1;
    },
    alive: () => runner !== null && !stopped,
    async start(shop) {
      await migrateJobs(url, log);
      await launch(shop);
      const keep = () =>
        queue.add(db, 'overdue_sweep', {}, { ...SWEEP_JOB, maxAttempts: 1 }).catch((error: unknown) => log.warn({ err: error }, 'queueing the overdue sweep failed'));
      await keep();
      keeper = setInterval(() => void keep(), KEEPER_MS);
      keeper.unref();
    },
    async stop() {
      stopped = true;
      clearInterval(keeper);
      clearTimeout(restart);
      await runner?.stop();
      runner = null;
    },
  };

  /**
   * Spends the attempts of a job that gave up. The worker writes a failure back after telling of
   * it, and a job is changed only once unlocked: it is tried until then, within a few seconds.
   */
  async function markDead(id: string, message: string): Promise<void> {
    for (let tries = 0; tries < MARK_DEAD_TRIES && !stopped; tries += 1) {
      try {
        const marked = await all(db, sql`SELECT id FROM graphile_worker.permanently_fail_jobs(ARRAY[${id}]::bigint[], ${message})`);
        if (marked.length > 0) return;
      } catch (error) {
        log.warn({ err: error, job: id }, 'marking a job dead failed');
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async function launch(shop: ShopContext): Promise<void> {
    const taskList = Object.fromEntries(
      Object.keys(tasks).map((name) => [
        name,
        (payload: unknown, helpers: { job: { attempts: number; max_attempts: number } }) =>
          runJob(tasks, shop, name, payload, { number: helpers.job.attempts, last: helpers.job.attempts >= helpers.job.max_attempts }),
      ]),
    );
    const started = await run({
      connectionString: url,
      concurrency: CONCURRENCY,
      maxPoolSize: POOL_SIZE,
      pollInterval: POLL_MS,
      noHandleSignals: true,
      logger: loggerFor(log),
      taskList,
    });
    started.events.on('job:complete', ({ job, error }) => {
      if (error === null || error === undefined) return;
      const dead = error instanceof GiveUp || job.attempts >= job.max_attempts;
      log[dead ? 'error' : 'warn']({ ...failureFields(error), job: job.id, task: job.task_identifier, attempt: job.attempts }, dead ? 'job failed, given up' : 'job failed, will be tried again');
      if (error instanceof GiveUp && job.attempts < job.max_attempts) void markDead(job.id, failure(error));
    });
    runner = started;
    // a runner that fails for good is started again
    started.promise.catch((error: unknown) => {
      if (stopped || runner !== started) return;
      runner = null;
      log.error({ err: error }, 'the job runner stopped; starting it again');
      restart = setTimeout(() => void launch(shop).catch((err: unknown) => log.error({ err }, 'starting the job runner failed')), RESTART_MS);
      restart.unref();
    });
  }

  return queue;
}
