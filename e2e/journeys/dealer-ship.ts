// A dealer ships an order of the district: types the company, scans the tracking number from a
// photo of its bar code, confirms; the shop then holds the order as shipped with that number.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { paidHangzhouOrder, writeCode128Png } from '../fixtures/installations';
import { type Journey, signIn } from '../kit';

const DEALER = '13800000003';
const TRACKING = 'SF1234567890';

const journey: Journey = async (j) => {
  const { page, screenshot } = j;
  const order = paidHangzhouOrder(j, { installation: false });
  const picture = writeCode128Png(join(mkdtempSync(join(tmpdir(), 'brenvik-code-')), 'parcel.png'), TRACKING);

  const token = await signIn(j, DEALER);
  await page.goto(`${j.baseUrl}/?load=1#/pages/user/footprint`);
  const list = page.locator('[data-page="pages/user/footprint"]');
  await list.getByText('杭州灯光经销').first().waitFor();
  const card = list.locator('.card').filter({ hasText: `订单号：${order.orderNo}` });
  await card.waitFor();
  await screenshot('district');
  await card.getByRole('button', { name: '发货' }).tap();

  const panel = page.locator('.ship-panel');
  await panel.getByText('快递公司').waitFor();
  await panel.getByRole('button', { name: '确认' }).tap();
  await page.getByText('请输入快递公司').waitFor();
  await panel.getByPlaceholder('请输入快递公司').fill('顺丰速运');
  await panel.getByPlaceholder('请输入快递单号').fill('typed-by-hand');

  // cancel keeps what was typed
  await panel.getByRole('button', { name: '取消' }).tap();
  await card.getByRole('button', { name: '发货' }).tap();
  assert.equal(await panel.getByPlaceholder('请输入快递公司').inputValue(), '顺丰速运');

  // a cancelled scan changes nothing
  const scanner = page.locator('[data-scanner]');
  await panel.getByRole('button', { name: '扫码' }).tap();
  await scanner.getByRole('button', { name: '取消' }).tap();
  await scanner.waitFor({ state: 'detached' });
  assert.equal(await panel.getByPlaceholder('请输入快递单号').inputValue(), 'typed-by-hand');

  await panel.getByRole('button', { name: '扫码' }).tap();
  await scanner.getByRole('button', { name: '从相册选择' }).waitFor();
  await screenshot('scanner');
  await scanner.locator('input[type="file"]').setInputFiles(picture);
  await scanner.waitFor({ state: 'detached' });
  await page.waitForFunction(
    (code) => document.querySelector<HTMLInputElement>('.ship-panel input[placeholder="请输入快递单号"]')?.value === code,
    TRACKING,
  );
  await screenshot('scanned');
  await panel.getByRole('button', { name: '确认' }).tap();
  await page.getByText('发货成功').waitFor();
  await card.getByRole('button', { name: '发货' }).waitFor({ state: 'detached' });
  await screenshot('shipped');

  // the shop holds it as shipped with that number
  const reply = await fetch(`${j.baseUrl}/api/order/order_detail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', usertoken: token },
    body: JSON.stringify({ id: order.id }),
  });
  const shipped = ((await reply.json()) as { data: { order: Record<string, unknown> } }).data.order;
  assert.deepEqual([shipped.status, shipped.kuaidi, shipped.kno], [3, '顺丰速运', TRACKING]);

  // the dealer's detail of the order: awaiting receipt with the number, nothing to ship
  await card.tap();
  const detail = page.locator('[data-page="pages/order/jxs-detail"]');
  await detail.getByText(`快递单号：${TRACKING}`).waitFor();
  await detail.getByText('待收货').waitFor();
  assert.equal(await detail.getByRole('button', { name: '发货' }).count(), 0);
  await screenshot('detail');
};

export default journey;
