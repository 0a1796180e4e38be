// An installer takes a customer's paid order with installation, finishes it once the order is
// shipped and is paid the fee; the customer reviews the installer, and the installer reads the
// review.
import assert from 'node:assert/strict';

import { paidHangzhouOrder } from '../fixtures/installations';
import { type Journey, signIn, writeSession } from '../kit';

const INSTALLER = '13800000002';
const CUSTOMER = '13800000001';

const journey: Journey = async (j) => {
  const { page, screenshot, db } = j;
  // a fresh load of a route (not a hash change), with the session that signIn stored
  let loads = 0;
  const open = (route: string) => page.goto(`${j.baseUrl}/?load=${++loads}#/${route}`);
  // signIn stores the first session of the tab only: later switches write it into the open tab
  const switchTo = (token: string) => writeSession(page, token);
  const order = paidHangzhouOrder(j, { installation: true, beizhu: '请下午上门' });
  const fee = (db.prepare('SELECT dg_money_cents FROM orders WHERE id = ?').pluck().get(order.id) as number) / 100;
  const start = db.prepare('SELECT money_cents FROM users WHERE mobile = ?').pluck().get(INSTALLER) as number;

  const installerToken = await signIn(j, INSTALLER);
  await open('pages/user/dg-user');
  const centre = page.locator('[data-page="pages/user/dg-user"]');
  await centre.getByText('辖区：浙江省 杭州市 西湖区').waitFor();
  await screenshot('centre');
  await centre.getByText('接单中心').tap();

  // the newest open order is the customer's fresh one
  const list = page.locator('[data-page="pages/user/dg-list"]');
  await list.getByText(`安装费：￥${fee.toFixed(2)}`).first().waitFor();
  await screenshot('order-taking');
  await list.getByRole('button', { name: '接单' }).first().tap();
  await page.getByText('确认接单吗？').waitFor();
  await page.getByRole('button', { name: '确认' }).tap();
  await page.getByText('接单成功').waitFor();
  assert.equal(db.prepare('SELECT az_status FROM orders WHERE id = ?').pluck().get(order.id), 2);

  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap();
  await centre.getByText('统计').tap();
  const stats = page.locator('[data-page="pages/user/dg-tj"]');
  await stats.getByRole('tab', { name: /^待施工/ }).tap();
  await stats.locator('.card').first().waitFor();
  await screenshot('statistics');
  await stats.locator('.card').first().tap();

  const detail = page.locator('[data-page="pages/user/dg-detail"]');
  await detail.getByText(`订单编号：${order.orderNo}`).waitFor();
  await detail.getByText('请下午上门').waitFor();
  // not shipped yet: the page says why before any confirmation, and sends nothing
  const sent: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/api/user/dg_end') && sent.push(r.url())));
  await detail.locator('.detail__bar').getByText('订单发货后才能完成安装').waitFor();
  await detail.getByRole('button', { name: '完成施工' }).tap();
  await page.locator('.van-toast').getByText('订单发货后才能完成安装').waitFor();
  assert.equal(await page.getByText('已完成施工？').isVisible(), false);
  assert.deepEqual(sent, []);
  db.prepare("UPDATE orders SET status = 3, sent_at = paid_at, kuaidi = '顺丰速运', kno = 'SF-E2E-1' WHERE id = ?").run(order.id);
  // shipped meanwhile: seen again, the page reads the order anew
  await detail.getByRole('button', { name: '返回' }).tap();
  await stats.locator('.card').first().tap();
  await detail.getByText(`订单编号：${order.orderNo}`).waitFor();
  await detail.locator('.detail__bar').getByText('订单发货后才能完成安装').waitFor({ state: 'detached' });

  await detail.getByRole('button', { name: '完成施工' }).tap();
  await page.getByText('已完成施工？').waitFor();
  await page.getByRole('button', { name: '确认' }).tap();
  await detail.getByText('完成时间：').waitFor();
  assert.equal(await detail.getByRole('button', { name: '完成施工' }).count(), 0);
  await screenshot('finished');
  assert.equal(db.prepare('SELECT money_cents FROM users WHERE mobile = ?').pluck().get(INSTALLER), start + fee * 100);

  await open('pages/user/qianbao');
  const wallet = page.locator('[data-page="pages/user/qianbao"]');
  await wallet.getByText(((start + fee * 100) / 100).toFixed(2), { exact: true }).waitFor();
  await wallet.getByText(`安装服务费（订单${order.orderNo}）`).waitFor();
  await wallet.getByText(`+${fee.toFixed(2)}`).first().waitFor();
  await screenshot('wallet');

  // the customer reviews the installer
  await switchTo(await signIn(j, CUSTOMER));
  await open(`pages/order/rate-dg?id=${order.id}`);
  const form = page.locator('[data-page="pages/order/rate-dg"]');
  await form.getByText('李建国').waitFor();
  await form.getByRole('button', { name: '确认提交' }).tap();
  await page.getByText('请输入评论内容').waitFor();
  await form.getByRole('button', { name: '中评' }).tap();
  await form.getByPlaceholder('请输入').fill('安装很仔细，灯光对得很准。');
  await screenshot('review-form');
  await form.getByRole('button', { name: '确认提交' }).tap();
  await page.getByText('评价成功').waitFor();
  assert.equal(db.prepare('SELECT pj FROM installer_comments WHERE order_id = ?').pluck().get(order.id), 2);

  // the installer sees it, signed in again with the session from before
  await switchTo(installerToken);
  await open('pages/user/dgpl-list');
  const reviews = page.locator('[data-page="pages/user/dgpl-list"]');
  const card = reviews.locator('.card').filter({ hasText: '安装很仔细，灯光对得很准。' });
  await card.waitFor();
  await card.getByText('中评').waitFor();
  await card.getByText(`关联订单：${order.orderNo}`).waitFor();
  await screenshot('reviews');
};

export default journey;
