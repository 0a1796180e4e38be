// After-sales and money in the back office. The last line of an order whose installation is
// already finished is refunded with the shop bearing the fee, and the client shows the line
// refunded; an installer's withdrawal is paid with a picture of the transfer, which the wallet's
// withdrawal detail shows.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { insertDemoOrder } from '../../shop/db/seed/orders';
import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { adminRow, adminShot, desktopPage, openAdmin } from '../admin';
import { type Journey, signIn, writeSession } from '../kit';

const PICTURE = readFileSync(join(import.meta.dirname, '..', '..', 'app', 'public', 'static', 'logo.png'));
const INSTALLER = '13800000002';

const journey: Journey = async (j) => {
  const { page, db, baseUrl, clock, goto, screenshot } = j;
  const customer = DEMO_ACCOUNTS[0].mobile;
  const userId = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  // an order awaiting shipment whose installation was finished (as the shop allowed before)
  const orderId = insertDemoOrder(db, { userId: userId(customer), status: 2, at: clock.now() - 3_600_000, lines: 1, install: { dgId: userId(INSTALLER), done: true } });
  const line = db.prepare('SELECT id FROM order_lines WHERE order_id = ?').pluck().get(orderId) as number;
  const api = async (token: string, url: string, body: unknown) =>
    (await (await fetch(`${baseUrl}${url}`, { method: 'POST', headers: { 'content-type': 'application/json', usertoken: token }, body: JSON.stringify(body) })).json()) as { code: number };
  const token = await signIn(j, customer);
  assert.equal((await api(token, '/api/order/tuikuan', { id: line, cause: '不想要了', mobile: customer, content: '装好了也不想要', images: [] })).code, 1);
  const caseNo = db.prepare('SELECT case_no FROM aftersales WHERE line_id = ?').pluck().get(line) as string;

  const office = await desktopPage(j);
  await openAdmin(office, baseUrl, 'refunds?status=1');
  await adminRow(office, 'case', caseNo).getByRole('button', { name: '同意' }).click();
  const approve = office.getByRole('dialog', { name: '同意退款' });
  await approve.getByText('该订单已完成安装，请选择安装费由谁承担').waitFor();
  await approve.getByRole('button', { name: '确认退款' }).click();
  await office.getByText('请选择安装费由谁承担', { exact: true }).waitFor();
  await approve.getByText('商城承担').click();
  await adminShot(office, 'admin-money-refund');
  await approve.getByRole('button', { name: '确认退款' }).click();
  await office.getByText('已同意退款').waitFor();
  assert.deepEqual(db.prepare('SELECT status, fee_by FROM aftersales WHERE line_id = ?').get(line), { status: 2, fee_by: 'shop' });

  // the installer asks to withdraw; the owner pays it and shows the transfer
  const installerToken = await signIn(j, INSTALLER);
  assert.equal((await api(installerToken, '/api/user/tixian', { type: 3, money: '100.00', bank: '招商银行', bank_no: '6225000011112222', bank_name: '李建国' })).code, 1);
  const withdrawal = db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number;
  await office.goto(`${baseUrl}/admin/withdrawals?status=1`);
  await adminRow(office, 'withdrawal', withdrawal).getByRole('button', { name: '打款' }).click();
  const pay = office.getByRole('dialog', { name: `确认打款 #${withdrawal}` });
  await pay.getByLabel('上传转账凭证').setInputFiles({ name: 'transfer.png', mimeType: 'image/png', buffer: PICTURE });
  await pay.getByRole('img', { name: '转账凭证 1' }).waitFor();
  await adminShot(office, 'admin-money-withdrawal');
  await pay.getByRole('button', { name: '确认已打款' }).click();
  await office.getByText('已确认打款').waitFor();
  await office.context().close();
  assert.match(db.prepare('SELECT zm_images FROM withdrawals WHERE id = ?').pluck().get(withdrawal) as string, /^\["\/uploads\/[0-9a-f]{32}\.png"\]$/);

  await goto();
  await writeSession(page, installerToken);
  await goto(`pages/user/tixian-info?id=${withdrawal}`);
  const detail = page.locator('[data-page="pages/user/tixian-info"]');
  await detail.getByText('打款证明').waitFor();
  await screenshot('withdrawal-paid');

  // the customer's order shows the line refunded
  await writeSession(page, token);
  await goto(`pages/order/detail?id=${orderId}`);
  await page.locator('[data-page="pages/order/detail"]').getByText('已退款').waitFor();
  await screenshot('order-refunded');
};

export default journey;
