// The browser's back (a phone's back gesture) closes what is open over a page before it leaves
// the page: the specification sheet, a picture preview, the cancel panel and a dialog.
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { createOrder } from '../fixtures/orders';
import { type Journey, signIn } from '../kit';

/**
 * Every check follows the same path: open an overlay, wait until its content shows, then let
 * `backCloses` go back once in the browser's history and look at the page beneath. The goods page
 * carries the specification sheet and the picture preview, and the order page carries the cancel
 * panel and the delete dialog. The database is read at the end, because an overlay closed by back
 * must not have carried out its action.
 */
const journey: Journey = async (j) => {
  const { page, db, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS[0].mobile;
  await signIn(j, mobile);
  /** Back closes `overlay` and leaves `underneath` where it was. */
  const backCloses = async (overlay: Locator, underneath: Locator): Promise<void> => {
    await page.goBack();
    // `isVisible` answers at once without waiting, so the overlay has to be gone first. The hidden
    // state also covers an overlay removed from the document.
    await overlay.waitFor({ state: 'hidden' });
    assert.ok(await underneath.isVisible(), 'the page beneath the overlay stays');
  };

  const goods = db.prepare("SELECT id, title FROM goods WHERE title LIKE '%星耀 S1 H4%'").get() as { id: number; title: string };
  await goto(`pages/goods/gooddetail?id=${goods.id}`);
  const detail = page.locator('[data-page="pages/goods/gooddetail"]');
  await detail.getByText(goods.title, { exact: true }).waitFor();
  await detail.getByText('请选择规格').tap();
  const sheet = page.getByRole('dialog', { name: '选择规格' });
  // Back must not run before the sheet is open, or it would leave the goods page instead.
  await sheet.getByText('数量').waitFor();
  await backCloses(sheet, detail);

  const picture = detail.locator('.gd__review-pics img').first();
  // Centred, the picture is tapped away from the top and bottom edges of the screen.
  await picture.evaluate((img) => img.scrollIntoView({ block: 'center' }));
  await picture.tap();
  const preview = page.locator('.van-image-preview');
  await preview.waitFor();
  await screenshot('preview');
  await backCloses(preview, detail);
  // With both overlays closed, one more back has to leave the goods page. It would not if an
  // overlay had left an extra history entry behind.
  await page.goBack();
  await detail.waitFor({ state: 'detached' });

  // The last argument ends up as the order's status: 1 here, -1 for the second order. This one is
  // created first because the closing query sorts by id and expects it first.
  const unpaid = createOrder(j, mobile, 1);
  await goto(`pages/order/detail?id=${unpaid.id}`);
  // A locator is looked up again at each use, so this one also serves the second order's page.
  const order = page.locator('[data-page="pages/order/detail"]');
  await order.getByRole('button', { name: '取消订单' }).tap();
  const panel = page.getByRole('dialog', { name: '取消订单' });
  await panel.getByText('确认取消').waitFor();
  await backCloses(panel, order);

  const cancelled = createOrder(j, mobile, -1);
  await goto(`pages/order/detail?id=${cancelled.id}`);
  await order.getByRole('button', { name: '删除订单' }).tap();
  const dialog = page.getByRole('dialog', { name: '您确认删除吗？' });
  await dialog.waitFor();
  await screenshot('dialog');
  await backCloses(dialog, order);
  // nothing was sent: the order is neither cancelled nor deleted
  assert.deepEqual(
    db.prepare('SELECT status, user_deleted_at FROM orders WHERE id IN (?, ?) ORDER BY id').all(unpaid.id, cancelled.id),
    [
      { status: 1, user_deleted_at: null },
      { status: -1, user_deleted_at: null },
    ],
  );
  await page.goBack();
  await order.waitFor({ state: 'detached' });
};

export default journey;
