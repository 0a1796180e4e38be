// An installer asks a withdrawal to a bank card; the operator rejects it in the back office with a
// reason; the wallet's withdrawal records show the reason and the balance is whole again.
import assert from 'node:assert/strict';

import { adminRow, openAdmin } from '../admin';
import { type Journey, signIn } from '../kit';

const INSTALLER = '13800000002';
const REASON = '开户行与卡号不符';

const journey: Journey = async (j) => {
  const { page, context, screenshot, db } = j;
  // Runs the query afresh on each call, so the same helper gives the balance before the request,
  // after it and after the rejection, in cents.
  const balance = () => db.prepare('SELECT money_cents FROM users WHERE mobile = ?').pluck().get(INSTALLER) as number;
  const start = balance();

  await signIn(j, INSTALLER);
  // Signing in only registers a script that stores the session at the tab's first load, so this
  // load must come after it.
  await page.goto(`${j.baseUrl}/?load=1#/pages/user/qianbao`);
  const wallet = page.locator('[data-page="pages/user/qianbao"]');
  await wallet.getByText((start / 100).toFixed(2), { exact: true }).waitFor();
  await screenshot('wallet');
  await wallet.getByRole('button', { name: '提现', exact: true }).tap();

  const form = page.locator('[data-page="pages/user/tixian"]');
  await form.getByText('温馨提示:').waitFor();
  await form.getByRole('button', { name: '银行卡' }).tap();
  // Submitted while still empty: the form must ask for the account name before anything is filled
  // in.
  await form.getByRole('button', { name: '确认提现' }).tap();
  await page.getByText('请输入开户姓名').waitFor();
  await form.getByPlaceholder('请输入对应的账户姓名').fill('李建国');
  await form.getByPlaceholder('请输入银行卡号').fill('6222020200998877');
  await form.getByPlaceholder('请输入开户行').fill('中国银行杭州分行');
  await form.getByPlaceholder('最低提现金额为100.00').fill('120.50');
  await form.getByText('6.03元').waitFor();
  await screenshot('form');
  await form.getByRole('button', { name: '确认提现' }).tap();
  await page.getByText('提现申请已提交，请等待审核').waitFor();
  await wallet.waitFor(); // the form goes back by itself
  // The money leaves the balance on request, before any decision: 120.50 is 12050 cents, and the
  // 6.03 shown in the form is not taken on top.
  assert.equal(balance(), start - 12050);
  // The highest id is this request's as long as nothing else writes a withdrawal in between; it
  // picks the row and the dialog below.
  const id = db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number;

  // the operator rejects it
  const office = await context.newPage();
  // The new tab shares the phone-sized context, so it is widened for the back office.
  await office.setViewportSize({ width: 1280, height: 800 });
  await openAdmin(office, j.baseUrl, 'withdrawals?status=1');
  await adminRow(office, 'withdrawal', id).getByRole('button', { name: '拒绝' }).click();
  const dialog = office.getByRole('dialog', { name: `拒绝提现 #${id}` });
  await dialog.getByLabel('拒绝原因').fill(REASON);
  await dialog.getByRole('button', { name: '确认拒绝' }).click();
  // Wait for the rejected state before reading the balance, or the read could come before the shop
  // has handled the rejection.
  await office.getByText('已拒绝', { exact: true }).first().waitFor();
  await office.close();
  assert.equal(balance(), start);

  // A query other than load=1 forces a new document; changing the hash alone would not reload the
  // app.
  await page.goto(`${j.baseUrl}/?load=2#/pages/user/qianbao`);
  await wallet.getByRole('tab', { name: '提现记录' }).tap();
  await wallet.getByText(`拒绝理由：${REASON}`).waitFor();
  await wallet.getByText('-120.50').waitFor();
  await screenshot('rejected');
  await wallet.getByText(`拒绝理由：${REASON}`).tap();
  const detail = page.locator('[data-page="pages/user/tixian-info"]');
  await detail.getByText('已拒绝').waitFor();
  await detail.getByText(REASON).waitFor();
  await detail.getByText('6222020200998877').waitFor();
  await screenshot('detail');
};

export default journey;
