// A stored token that the shop refuses: after launch the user is signed out and nothing was shown.
import assert from 'node:assert/strict';

import { type Journey, seedSession, storedSession, tokenStored } from '../kit';

const journey: Journey = async ({ page, goto, screenshot }) => {
  await seedSession(page, 'a-token-the-shop-never-issued');
  const check = page.waitForResponse(
    (r) => r.url().endsWith('/api/index/index') && r.request().headers()['content-type'] === 'application/x-www-form-urlencoded',
  );
  await goto();
  const reply = (await (await check).json()) as { code: number };
  assert.equal(reply.code, -1);
  await tokenStored(page, false);
  assert.equal((await storedSession(page)).hasLogin, false);
  assert.equal(await page.locator('.van-toast').filter({ visible: true }).count(), 0);
  assert.equal(await page.locator('[data-page="pages/login/login"]').count(), 0);
  await screenshot('signed-out');
};

export default journey;
