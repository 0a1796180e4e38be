// The address book: swipe a row to reveal "删除", confirm, and the row leaves at once; the shop
// keeps the other address.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { signIn, type Journey } from '../kit';

/** A leftward touch swipe across an element (the touch screen of a journey only taps). */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // Kept as text: the bundler would wrap named functions in a helper the page does not have.
  await page.evaluate(`(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) throw new Error('no row to swipe');
    const box = el.getBoundingClientRect();
    const y = box.top + box.height / 2;
    const fire = (type, x) => {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true, cancelable: true }));
    };
    fire('touchstart', box.right - 20);
    for (let x = box.right - 40; x >= box.right - 200; x -= 20) fire('touchmove', x);
    fire('touchend', box.right - 200);
  })()`);
}

const journey: Journey = async (j) => {
  const { page, db, goto, screenshot } = j;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  const [first, second] = db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').pluck().all(userId) as number[];
  await signIn(j, mobile);

  await goto('pages/user/address/address');
  const book = page.locator('[data-page="pages/user/address/address"]');
  await book.locator(`[data-address="${second}"]`).waitFor();
  await swipeLeft(page, `[data-address="${second}"]`);
  await book.getByRole('button', { name: '删除' }).nth(1).tap();
  await page.getByText('确认删除地址吗？').waitFor();
  await screenshot('confirm-delete');
  await page.getByRole('button', { name: '确定删除' }).tap();
  await page.getByText('删除成功').waitFor();
  await book.locator(`[data-address="${second}"]`).waitFor({ state: 'detached' });
  assert.deepEqual(db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().all(userId), [first]);
};

export default journey;
