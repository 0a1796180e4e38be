// Feedback with a picture, then seen in "my feedback" and its detail with the picture.
import assert from 'node:assert/strict';
import { join } from 'node:path';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, signIn } from '../kit';

/**
 * The journey fills in the form as a signed-in customer, then checks the same entry twice:
 * straight in the feedback table and through the list and detail pages. The steps share one
 * session and one stored row, so the list can only be opened after the submit has gone through.
 */
const PICTURE = join(import.meta.dirname, '..', '..', 'app', 'public', 'static', '70.png');

const journey: Journey = async (j) => {
  const { page, goto, screenshot, db } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  await goto('pages/user/feedback');
  const form = page.locator('[data-page="pages/user/feedback"]');
  await form.getByText('Feedback content').waitFor();
  // Both fields are still empty here, and the message awaited is the one about contact details, so
  // that is the check reported first.
  await form.getByRole('button', { name: 'submit' }).tap();
  await page.getByText('Please enter your contact details').waitFor();
  await form.getByPlaceholder('Please enter contact information').fill('WeChat: wang-demo');
  await form.getByPlaceholder('Please enter feedback content').fill('The left low beam flickers after the upgrade.');

  // The wait starts before the tap, because a chooser that opens during the tap would be missed by
  // a later one.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Upload' }).tap();
  await (await chooser).setFiles(PICTURE);
  // Submitting before the upload has come back with its address could store the entry without its
  // picture.
  await form.locator('[data-test="picture"] img[src*="/uploads/"]').waitFor();
  await screenshot('form');
  await form.getByRole('button', { name: 'submit' }).tap();
  await page.getByText('提交成功').waitFor();
  const stored = db.prepare('SELECT mobile, images FROM feedback').get() as { mobile: string; images: string };
  assert.equal(stored.mobile, 'WeChat: wang-demo');
  assert.equal((JSON.parse(stored.images) as string[]).length, 1);

  // the form goes back on its own a moment later; open "my feedback" as a fresh link instead
  await goto('pages/user/feedback-list');
  // A reload discards the running page's timers, so the form's delayed return cannot pull the list
  // away.
  await page.reload();
  const list = page.locator('[data-page="pages/user/feedback-list"]');
  await list.getByText('The left low beam flickers after the upgrade.').tap();
  const detail = page.locator('[data-page="pages/user/feedback-detail"]');
  await detail.getByText('Contact information:WeChat: wang-demo').waitFor();
  const picture = detail.locator('img[src*="/uploads/"]');
  await picture.waitFor();
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that the picture arrived.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-page="pages/user/feedback-detail"] img[src*="/uploads/"]');
    return img !== null && img.complete && img.naturalWidth > 0;
  });
  await screenshot('detail');
};

export default journey;
