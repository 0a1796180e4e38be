import { Compile } from 'typebox/compile';

import type { ShopContext } from '../context';
import { redeliverCode } from '../services/codes';
import { closeAllOverdue, SWEEP_EVERY_MS } from '../services/order-state';
import { retryRefund } from '../services/refunds';
import { GiveUp, PAYLOADS, type Payloads, type TaskName } from './queue';

export interface Attempt {
  /** 1 for the first. */
  number: number;
  /** No attempt comes after this one. */
  last: boolean;
}

export interface Task<T extends TaskName> {
  maxAttempts: number;
  /** Throws to be tried again (GiveUp: never again). */
  run(shop: ShopContext, payload: Payloads[T], attempt: Attempt): Promise<void>;
}

export type TaskTable = { [T in TaskName]: Task<T> };

/** The one sweep job's key and queue: one waiting, one running at a time, across processes. */
export const SWEEP_JOB = { key: 'overdue_sweep', queue: 'overdue_sweep' };

export const TASKS: TaskTable = {
  overdue_sweep: {
    maxAttempts: 1,
    async run(shop) {
      try {
        await closeAllOverdue(shop.kdb, shop.now);
      } catch (error) {
        shop.log.error({ err: error }, 'closing overdue orders failed');
      } finally {
        await shop.jobs.add(shop.kdb, 'overdue_sweep', {}, { ...SWEEP_JOB, delayMs: SWEEP_EVERY_MS, maxAttempts: 1 });
      }
    },
  },
  // 2 s, then e, e² and e³ s more: the last try some 32 s after the request, well within the code's life
  code_delivery: { maxAttempts: 4, run: (shop, payload, attempt) => redeliverCode(shop, payload, attempt.last) },
  // the waits grow to 6 h: some 16 h in all
  alipay_refund: { maxAttempts: 12, run: (shop, payload) => retryRefund(shop, payload) },
  // a message's own attempts are counted by its row; the job fails only when the database does
  customer_messages: { maxAttempts: 5, run: (shop) => shop.messages.pass() },
};

const checks = Object.fromEntries(Object.entries(PAYLOADS).map(([task, schema]) => [task, Compile(schema)])) as {
  [T in TaskName]: ReturnType<typeof Compile<(typeof PAYLOADS)[T]>>;
};

/** Runs one attempt of a stored job (a task this version does not know, or a payload it cannot read, gives up), timed for the metrics. */
export async function runJob(tasks: TaskTable, shop: ShopContext, name: string, payload: unknown, attempt: Attempt): Promise<void> {
  const started = performance.now();
  try {
    if (!Object.hasOwn(tasks, name) || !checks[name as TaskName].Check(payload)) throw new GiveUp(`no task ${name} takes this payload`);
    const task = tasks[name as TaskName] as Task<TaskName>;
    await task.run(shop, payload as Payloads[TaskName], attempt);
    shop.metrics?.jobRan(name, 'done', (performance.now() - started) / 1000);
  } catch (error) {
    shop.metrics?.jobRan(name, 'failed', (performance.now() - started) / 1000);
    throw error;
  }
}
