// Two paid orders invoiced as a company; the record and its detail are shown, and the orders
// leave the invoiceable list.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, signIn } from '../kit';

/**
 * Two orders are ticked in the invoiceable list, carried to the application form and sent, after
 * which the journey returns to the list and opens the new record from there. Each form is first
 * submitted incomplete to see its check. The row count taken at the start is what the later check
 * of the list is measured against.
 */
const journey: Journey = async (j) => {
  const { page, goto, screenshot, db } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  await goto('pages/user/fp-gl');
  const gl = page.locator('[data-page="pages/user/fp-gl"]');
  const rows = gl.locator('[data-test="invoiceable"]');
  await rows.first().waitFor();
  const before = await rows.count(); // other areas seed paid orders of this customer too
  // Two rows get invoiced and one must remain for the check after the submit, hence at least 3.
  assert.ok(before >= 3);
  await gl.getByText('下一步').tap();
  await page.getByText('请选择').waitFor();
  await rows.nth(0).getByRole('checkbox').tap();
  await rows.nth(1).getByRole('checkbox').tap();
  await gl.getByText('总计：2').waitFor();
  await screenshot('selected');

  await gl.getByText('下一步').tap();
  const sq = page.locator('[data-page="pages/user/fp-sq"]');
  await sq.getByText('订单数量').waitFor();
  await sq.getByText('2', { exact: true }).waitFor();
  // The fields share one placeholder, so they are told apart by position: company name, tax
  // number, then mail address. Changing their order on the page breaks these lines.
  await sq.getByPlaceholder('请输入').first().fill('Brenvik 测试科技有限公司');
  await sq.getByText('提交').tap();
  await page.getByText('请输入税号').waitFor();
  await sq.getByPlaceholder('请输入').nth(1).fill('91330106MA2TEST01X');
  await sq.getByPlaceholder('请输入').nth(2).fill('finance@example.cn');
  await screenshot('application');
  await sq.getByText('提交').tap();
  await page.getByText('申请成功').waitFor();
  await sq.waitFor({ state: 'detached' });
  // the two invoiced orders leave the list
  await gl.locator(`[data-test="invoiceable"] >> nth=${before - 2}`).waitFor({ state: 'detached' });
  // `nth` counts from 0: with 5 rows before, index 3 must vanish and index 2 must stay, which
  // leaves exactly 3.
  await gl.locator(`[data-test="invoiceable"] >> nth=${before - 3}`).waitFor();
  // This counts the whole table, so it relies on no order having been linked to an invoice
  // beforehand.
  const linked = db.prepare('SELECT COUNT(*) FROM invoice_orders').pluck().get() as number;
  assert.equal(linked, 2);

  await gl.getByText('开票记录').tap();
  const records = page.locator('[data-page="pages/user/fp-list"] [data-test="invoice"]');
  await records.first().waitFor();
  await records.first().getByText('发票类型：企业').waitFor();
  await screenshot('records');
  await records.first().tap();
  const detail = page.locator('[data-page="pages/user/fp-detail"]');
  await detail.getByText('Brenvik 测试科技有限公司').waitFor();
  await detail.getByText('91330106MA2TEST01X').waitFor();
  // `count()` does not wait, so it comes after the company name and tax number have shown that the
  // detail is loaded.
  assert.equal(await detail.getByText('无', { exact: true }).count(), 4);
  await screenshot('detail');
};

export default journey;
