// A goods from its detail to the cart, its reviews with pictures, and its share poster saved as a
// JPEG.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { ARTIFACTS, type Journey, signIn } from '../kit';

/**
 * One goods is followed through three pages as a signed-in customer, with the database supplying
 * the expected title and stock and later confirming the cart line. The detail page stays beneath
 * the reviews, so going back returns to it for the share step. The poster is judged by its
 * downloaded bytes, not just by the success message.
 */
const journey: Journey = async (j) => {
  const { page, db, goto, screenshot } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  const goods = db.prepare("SELECT id, title FROM goods WHERE title LIKE '%星耀 S1 H4%'").get() as { id: number; title: string };
  // These codes stand for the two options tapped in the panel below, and the same string is
  // expected in the cart line.
  const sku = db.prepare("SELECT stock FROM skus WHERE gid = ? AND codes = 'k6000,w75'").get(goods.id) as { stock: number };

  await goto(`pages/goods/gooddetail?id=${goods.id}`);
  const detail = page.locator('[data-page="pages/goods/gooddetail"]');
  await detail.getByText(goods.title, { exact: true }).waitFor();
  // `decode()` settles only when the picture is ready to paint and rejects if it is broken, so the
  // screenshot cannot catch an empty frame.
  await detail.locator('.gd__picture').first().evaluate((img: HTMLImageElement) => img.decode());
  await screenshot('detail');

  await detail.getByText('请选择规格').tap();
  const panel = page.locator('.sku');
  await panel.getByText('6000K 白光').tap();
  // The wait is set up before the second option is tapped, so a quick reply cannot slip past it.
  const priced = page.waitForResponse((r) => r.url().endsWith('/api/goods/guige'));
  await panel.getByText('75W').tap();
  await priced;
  await panel.getByText('￥259.00').waitFor();
  await panel.getByText(`库存：${sku.stock}`).waitFor();
  await panel.getByText('已选：6000K 白光 / 75W').waitFor();
  await screenshot('panel');
  await panel.getByRole('button', { name: '加入购物车' }).tap();
  await detail.getByText('加入购物车成功').waitFor();
  await panel.waitFor({ state: 'hidden' });
  await detail.locator('.van-badge').getByText('1').waitFor();
  await detail.getByText('温馨提示').scrollIntoViewIfNeeded();
  await screenshot('added-notes');
  const line = db.prepare('SELECT guige, amount FROM cart_lines WHERE gid = ?').get(goods.id);
  assert.deepEqual(line, { guige: 'k6000,w75', amount: 1 });

  await detail.getByText('好评度').tap();
  const reviews = page.locator('[data-page="pages/goods/pl-list"]');
  await reviews.getByText('全部( 7 )').waitFor();
  const filtered = page.waitForResponse((r) => r.url().endsWith('/api/goods/comments'));
  await reviews.getByText('带图评价( 3 )').tap();
  await filtered;
  await reviews.locator('.pl__tab--on').getByText('带图评价').waitFor();
  // The reply arrives before the page has redrawn, so the count is polled until just the 3 reviews
  // with pictures are left.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-page="pages/goods/pl-list"] .pl__item').length === 3,
  );
  // This selector finds reviews without a picture. It would also count 0 on an empty list, so it
  // proves something only after the wait for 3 items.
  assert.equal(await reviews.locator('.pl__item:not(:has(.pl__pics img))').count(), 0);
  await screenshot('reviews-with-pictures');

  await page.goBack();
  await reviews.waitFor({ state: 'detached' });
  await detail.getByRole('button', { name: '分享' }).tap();
  const share = page.locator('[data-page="pages/goods/share"]');
  await share.locator('.share__stage .poster-qr[src^="data:image/svg+xml"]').waitFor();
  // The poster copy in `#posterHtml` only has to be in the DOM, visible or not, with its picture
  // already inlined as a data URL.
  await share.locator('#posterHtml .poster__picture[src^="data:image/"]').waitFor({ state: 'attached' });
  await share.locator('.share__stage .poster__picture').evaluate((img: HTMLImageElement) => img.decode());
  await screenshot('share');

  const downloaded = page.waitForEvent('download');
  await share.getByText('下载海报').tap();
  const download = await downloaded;
  assert.match(download.suggestedFilename(), /^\d{13}\.jpg$/);
  await download.saveAs(join(ARTIFACTS, 'goods-detail-poster.jpg'));
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  // A file name ending in .jpg proves nothing about the content, so the JPEG signature is checked;
  // the size floor then rules out a nearly empty image.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the poster is a JPEG');
  assert.ok(bytes.length > 10_000, `the poster holds a picture (${bytes.length} bytes)`);
  await page.getByText('图片保存成功').waitFor();
  // The share page closes by itself after saving; nothing is tapped here to leave it.
  await share.waitFor({ state: 'detached' });
};

export default journey;
