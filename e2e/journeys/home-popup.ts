// The home pop-up comes whole once its picture is drawn (no dimmed screen with its button alone
// while the picture is on its way), over the tab bar, which it dims with the rest; its "知道了" is
// solid, not a see-through button over prices.
import assert from 'node:assert/strict';

import type { Journey } from '../kit';

const journey: Journey = async ({ page, db, goto, screenshot }) => {
  const picture = (db.prepare('SELECT image FROM home_popup WHERE id = 1').pluck().get() as string).split('/').pop()!;
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${picture}`, async (route) => {
    await held;
    await route.continue();
  });

  const asked = page.waitForRequest((r) => r.url().endsWith(`/${picture}`));
  await goto();
  const popup = page.locator('[data-page="pages/index/popue"]');
  // hidden from everyone while its picture comes: found by its class, not its role
  const dismiss = popup.locator('.popue__dismiss');
  await dismiss.waitFor({ state: 'attached' });
  await asked;
  assert.equal(await dismiss.isVisible(), false, 'the pop-up shows before its picture');
  release();
  await dismiss.waitFor();
  await popup.locator('.popue__media').evaluate((img: HTMLImageElement) => img.decode());

  // the tab bar stays, dimmed: a tap on it lands on the pop-up's backdrop
  const tabs = page.getByRole('button', { name: '分类' });
  await tabs.waitFor();
  const box = (await tabs.boundingBox())!;
  const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-page]')?.getAttribute('data-page'), [box.x + box.width / 2, box.y + box.height / 2]);
  assert.equal(hit, 'pages/index/popue');
  const background = await dismiss.evaluate((b) => getComputedStyle(b).backgroundColor);
  assert.equal(background, 'rgb(17, 17, 17)', 'a see-through 知道了');
  await screenshot('shown');

  await dismiss.tap();
  await popup.waitFor({ state: 'detached' });
  await tabs.tap();
  await page.locator('[data-page="pages/tabBar/notice"]').waitFor();
};

export default journey;
