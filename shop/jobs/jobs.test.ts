// The job queue of the run's engine (SQLite: in process, on the test's clock; PostgreSQL:
// graphile-worker, on the server's clock), with tasks that do what each case needs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ShopContext } from '../context';
import { type Database, openShopDatabase } from '../db/database';
import { migrate } from '../db/migrate';
import { transaction } from '../db/query';
import { dropPostgres, freshPostgresUrl } from '../testing/pg';
import { TestClock, testShop } from '../testing/shop';
import { localJobs } from './local';
import { postgresJobs } from './postgres';
import { GiveUp, type JobQueue, retryDelayMs } from './queue';
import { TASKS, type TaskTable } from './tasks';

/**
 * Chooses the engine for the whole file: any value other than postgres gives the SQLite queue.
 */
const ON_POSTGRES = process.env.BRENVIK_TEST_ENGINE === 'postgres';
const log = Fastify().log;
const clock = new TestClock();

/** What the tasks were asked to do, by the case id in the payload; each answer is taken in turn. */
const answers = new Map<number, ('ok' | 'fail' | 'give up')[]>();
/**
 * One list shared by the cases and filled in run order, so each case reads back its own entries by
 * case id.
 */
const runs: { caseId: number; attempt: number; last: boolean }[] = [];

/**
 * The sweep is replaced by a task that does nothing and the refund by a scripted one, since the
 * shop they are handed is an empty object.
 */
const tasks: TaskTable = {
  ...TASKS,
  overdue_sweep: { maxAttempts: 1, run: async () => undefined },
  alipay_refund: {
    maxAttempts: 3,
    async run(_shop, payload, attempt) {
      runs.push({ caseId: payload.caseId, attempt: attempt.number, last: attempt.last });
      // A case with no answers left, or none set, succeeds, so a script only has to name its
      // failures and the runs up to them.
      const answer = answers.get(payload.caseId)?.shift() ?? 'ok';
      if (answer === 'fail') throw new Error(`case ${payload.caseId} failed`);
      if (answer === 'give up') throw new GiveUp(`case ${payload.caseId} cannot be done`);
    },
  },
};

let dir: string;
let url: string | undefined;
let database: Database;
let jobs: JobQueue;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brenvik-jobs-'));
  url = ON_POSTGRES ? await freshPostgresUrl() : undefined;
  database = openShopDatabase({ path: join(dir, 'shop.db'), url });
  await migrate(database);
  const shop = {} as ShopContext;
  if (url) {
    const queue = postgresJobs(url, database.db, log, tasks);
    // Awaited because starting here migrates the worker's schema and launches the runner; the
    // SQLite queue's start returns nothing to wait for.
    await queue.start(shop);
    jobs = queue;
  } else {
    const queue = localJobs(database.db, clock.now, log, tasks);
    queue.start(shop);
    jobs = queue;
  }
}, 30_000);

afterAll(async () => {
  // Stopped before the database closes, because stopping waits for a job under way, which still
  // has to write its outcome.
  await jobs.stop();
  await database.close();
  if (url) await dropPostgres(url);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without maxAttempts the queue falls back to the 3 of the task table above.
 */
const refund = (caseId: number, maxAttempts?: number) => jobs.add(database.db, 'alipay_refund', { caseId, feeBy: null }, { key: `case:${caseId}`, maxAttempts });
/**
 * A job that succeeds is removed from the queue, so an empty list here means done, while a dead
 * job stays listed.
 */
const ofCase = async (caseId: number) => (await jobs.list({ task: 'alipay_refund' })).filter((j) => j.key === `case:${caseId}`);
const runsOf = (caseId: number) => runs.filter((r) => r.caseId === caseId).map((r) => [r.attempt, r.last]);
/** Lets a retry's wait pass: the test's clock for the queue in process, the real one on PostgreSQL. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15_000, interval: 100 });

describe('the job queue', () => {
  it('runs a job, and one that fails again after its wait until it succeeds', async () => {
    answers.set(1, ['fail', 'ok']);
    await refund(1);
    await poll(async () => (await ofCase(1)).map((j) => [j.state, j.attempts, j.lastError])).toEqual([['retrying', 1, 'case 1 failed']]);
    // Moves the clock by 2718 ms, exactly the wait after one failure; a job whose time equals the
    // clock is already due. On PostgreSQL this changes nothing and the next poll sits out the real
    // wait.
    clock.advance(retryDelayMs(1));
    await poll(() => runsOf(1)).toEqual([
      [1, false],
      [2, false],
    ]);
    await poll(() => ofCase(1)).toEqual([]);
  });

  it('keeps a job dead once its attempts are spent or it gives up, and runs it again when asked', async () => {
    answers.set(2, ['give up', 'ok']);
    await refund(2);
    await poll(async () => (await ofCase(2)).map((j) => j.state)).toEqual(['dead']);
    // Case 2 is the one dead job at this point, as case 1 has succeeded and case 3 is not queued
    // yet. The count of 1 below depends on that order too.
    const [dead] = await jobs.list({ state: 'dead', task: 'alipay_refund' });
    expect(dead).toMatchObject({ key: 'case:2', lastError: 'case 2 cannot be done' });
    expect(await jobs.counts()).toContainEqual({ task: 'alipay_refund', state: 'dead', n: 1 });
    // Retrying sets the attempts back to 0, which is why the runs below show attempt 1 twice
    // rather than 1 and 2.
    expect(await jobs.retry(dead.id)).toBe(true);
    await poll(() => ofCase(2)).toEqual([]);
    expect(runsOf(2)).toEqual([
      [1, false],
      [1, false],
    ]);

    answers.set(3, ['fail', 'fail']);
    // A limit of 2 overrides the task's 3, so the second attempt is the last one: 2 >= 2.
    await refund(3, 2);
    // The first run has to come before the clock moves, since the retry's time is counted from the
    // clock at the failure.
    await poll(() => runsOf(3).length).toBe(1);
    clock.advance(retryDelayMs(1));
    await poll(async () => (await ofCase(3)).map((j) => [j.state, j.attempts])).toEqual([['dead', 2]]);
    expect(runsOf(3)).toEqual([
      [1, false],
      [2, true],
    ]);
    // An id that is not all digits is turned down before any query.
    expect(await jobs.retry('no such job')).toBe(false);
  }, 30_000);

  it('queues a job asked for in a transaction only when it commits, and a keyed job once', async () => {
    await transaction(database.db, async (trx) => {
      // The minute's delay keeps the job waiting, so it is still there to be counted after the
      // commit.
      await jobs.add(trx, 'alipay_refund', { caseId: 4, feeBy: null }, { key: 'case:4', delayMs: 60_000 });
      await jobs.add(trx, 'alipay_refund', { caseId: 4, feeBy: null }, { key: 'case:4', delayMs: 60_000 });
    });
    await transaction(database.db, async (trx) => {
      await jobs.add(trx, 'alipay_refund', { caseId: 5, feeBy: null }, { key: 'case:5' });
      // Rolls the transaction back, and the job of case 5 with it; the catch below swallows the
      // error so the test can go on.
      throw new Error('rolled back');
    }).catch(() => undefined);
    // Two adds under one key leave one row for case 4, and the rolled back case 5 leaves none.
    expect([...(await ofCase(4)), ...(await ofCase(5))].map((j) => [j.key, j.state])).toEqual([['case:4', 'waiting']]);
    expect(jobs.alive()).toBe(true);
  });
});

it('a shop is ready only while its job runner runs', async () => {
  const shop = await testShop();
  try {
    expect((await shop.app.inject({ url: '/readyz' })).json()).toEqual({ ready: true });
    // Stopping the queue alone makes its alive() false while the app still answers, so jobs is the
    // one check reported as failing.
    await shop.app.shop.jobs.stop();
    expect((await shop.app.inject({ url: '/readyz' })).json()).toEqual({ ready: false, failing: ['jobs'] });
  } finally {
    await shop.close();
  }
});
