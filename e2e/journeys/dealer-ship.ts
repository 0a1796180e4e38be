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
  const { page, screenshot, db } = j;
  const order = paidHangzhouOrder(db, { installation: false });
  const picture = writeCode128Png(join(mkdtempSync(join(tmpdir(), 'brenvik-code-')), 'parcel.png'), TRACKING);

  await signIn(j, DEALER);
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

  const stored = db.prepare('SELECT status, kuaidi, kno, sent_at FROM orders WHERE id = ?').get(order.id) as Record<string, unknown>;
  assert.deepEqual({ ...stored, sent_at: typeof stored.sent_at }, { status: 3, kuaidi: '顺丰速运', kno: TRACKING, sent_at: 'number' });
};

export default journey;
