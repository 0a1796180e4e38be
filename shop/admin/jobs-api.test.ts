/*
 * Drives the jobs endpoints over a real test shop as a signed-in operator. One shop and one
 * operator serve the whole suite, and the single test is a sequence: the job it queues fails, is
 * listed and counted, and is then sent again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { JobList } from '../../wire/admin/jobs';
import { operatorOf, type Operator } from '../testing/admin';
import { testShop, type TestShop } from '../testing/shop';

describe('the back office\'s jobs', () => {
  let shop: TestShop;
  let operator: Operator;
  beforeAll(async () => {
    shop = await testShop();
    operator = await operatorOf(shop.app, 'operator');
  });
  afterAll(() => shop.close());

  // Keeps only the refund jobs, so other tasks in the shop's queue do not disturb the
  // expectations.
  const refunds = async (state?: string) =>
    (await operator.call<JobList>('GET', `/admin/api/jobs${state ? `?state=${state}` : ''}`)).data.list.filter((j) => j.task === 'alipay_refund');

  it('lists the jobs by state, with why a dead one failed, and sends it again', async () => {
    // without Alipay a refund job cannot be done: it is dead at its first attempt
    await shop.app.shop.jobs.add(shop.app.shop.kdb, 'alipay_refund', { caseId: 999_999, feeBy: null }, { key: 'alipay_refund:999999' });
    // The job runs apart from the test, so its state is polled for up to ten seconds.
    await expect.poll(() => refunds('dead'), { timeout: 10_000 }).toMatchObject([{ key: 'alipay_refund:999999', attempts: 12, lastError: 'Alipay is not configured' }]);
    const reply = await operator.call<JobList>('GET', '/admin/api/jobs');
    expect(reply.data.counts).toContainEqual({ task: 'alipay_refund', state: 'dead', n: 1 });

    const [dead] = await refunds('dead');
    expect(await operator.call('POST', `/admin/api/jobs/${dead.id}/retry`)).toMatchObject({ code: 1, msg: '已安排重新执行' });
    await expect.poll(async () => (await refunds('dead')).length, { timeout: 10_000 }).toBe(1);
    // An id that matches no job gets the refusal, and a state outside the query schema is turned
    // down too.
    expect(await operator.call('POST', '/admin/api/jobs/99999999/retry')).toMatchObject({ code: 0, msg: '该任务不存在、正在执行或尚未失败' });
    expect((await operator.call('GET', '/admin/api/jobs?state=lost')).code).toBe(0);
  });
});
