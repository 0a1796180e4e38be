// A goods' share poster, drawn and saved as a JPEG (a download, which only Chromium's driver
// catches).
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { ARTIFACTS, type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, db, goto, screenshot } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  const goods = db.prepare("SELECT id, title FROM goods WHERE title LIKE '%星耀 S1 H4%'").get() as { id: number; title: string };
  await goto(`pages/goods/gooddetail?id=${goods.id}`);
  const detail = page.locator('[data-page="pages/goods/gooddetail"]');
  await detail.getByText(goods.title, { exact: true }).waitFor();
  await detail.getByRole('button', { name: '分享' }).tap();
  const share = page.locator('[data-page="pages/goods/share"]');
  await share.locator('.share__stage .poster-qr[src^="data:image/svg+xml"]').waitFor();
  // This copy of the poster need not be visible, so being attached is enough. Its picture must
  // already be a data: address, embedded in the page.
  await share.locator('#posterHtml .poster__picture[src^="data:image/"]').waitFor({ state: 'attached' });
  // Having an address does not mean the picture is ready to draw; decode() holds the screenshot
  // back until it is.
  await share.locator('.share__stage .poster__picture').evaluate((img: HTMLImageElement) => img.decode());
  await screenshot('share');

  // The wait starts before the tap so that a quick download is not missed.
  const downloaded = page.waitForEvent('download');
  await share.getByText('下载海报').tap();
  const download = await downloaded;
  // The name is thirteen digits and the extension, for example 1234567890123.jpg.
  assert.match(download.suggestedFilename(), /^\d{13}\.jpg$/);
  await download.saveAs(join(ARTIFACTS, 'share-poster.jpg'));
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  // The extension proves nothing about the content, so the first three bytes are compared with the
  // JPEG signature. The size check after it rejects a file that has the signature but hardly any
  // image data.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the poster is a JPEG');
  assert.ok(bytes.length > 10_000, `the poster holds a picture (${bytes.length} bytes)`);
  await page.getByText('图片保存成功').waitFor();
  // The share page closes by itself after the save; nothing here taps back.
  await share.waitFor({ state: 'detached' });
};

export default journey;
