// An operator opens the back office's 任务 screen, sees a refund the shop gave up asking Alipay
// for, with why, and sends it again.
import assert from 'node:assert/strict';

import { addOperator, signInToAdmin } from '../admin';
import type { Journey } from '../kit';

export const desktop = true;

const journey: Journey = async (j) => {
  const { page, db, baseUrl, clock, screenshot } = j;
  const at = clock.now();
  db.prepare(
    `INSERT INTO jobs (task, payload, job_key, run_at, attempts, max_attempts, last_error, created_at)
     VALUES ('alipay_refund', '{"caseId":41,"feeBy":null}', 'alipay_refund:41', ?, 12, 12, 'transport: connect ETIMEDOUT 110.75.143.9:443', ?)`,
  ).run(at, at - 3_600_000);
  await addOperator(j, 'wang', 'operator');

  await signInToAdmin(page, baseUrl, 'wang');
  await page.getByRole('menuitem', { name: '任务' }).click();
  const row = page.getByRole('row', { name: /alipay_refund:41/ });
  await row.getByText('支付宝退款重试').waitFor();
  await row.getByText('已放弃').waitFor();
  await row.getByText('12 / 12').waitFor();
  await screenshot('dead-refund');

  await row.getByRole('button', { name: '重新执行' }).click();
  await page.getByText('已安排重新执行').waitFor();
  // without Alipay the shop cannot refund: the job gives up again at its first attempt, which
  // the operator sees on refreshing
  const why = row.getByText('Alipay is not configured');
  for (let refreshes = 0; !(await why.isVisible()); refreshes += 1) {
    assert.ok(refreshes < 20, 'the job was not run again');
    await page.getByRole('button', { name: '刷新' }).click();
    await why.waitFor({ timeout: 500 }).catch(() => undefined);
  }
  await row.getByText('已放弃').waitFor();
  assert.equal(db.prepare("SELECT COUNT(*) FROM jobs WHERE job_key = 'alipay_refund:41'").pluck().get(), 1);
  await screenshot('sent-again');
};

export default journey;
