// A stored token that the shop refuses: after launch the user is signed out and nothing was shown.
import assert from 'node:assert/strict';

import type { Journey } from '../kit';

const journey: Journey = async ({ page, goto, screenshot }) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('token', 'a-token-the-shop-never-issued');
      localStorage.setItem('brenvik_session', JSON.stringify({ hasLogin: true, uerInfo: { token: 'a-token-the-shop-never-issued' } }));
    }
  });
  const check = page.waitForResponse(
    (r) => r.url().endsWith('/api/index/index') && r.request().headers()['content-type'] === 'application/x-www-form-urlencoded',
  );
  await goto();
  const reply = (await (await check).json()) as { code: number };
  assert.equal(reply.code, -1);
  await page.waitForFunction(() => localStorage.getItem('token') === null);
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('brenvik_session') ?? '{}') as { hasLogin?: boolean });
  assert.equal(session.hasLogin, false);
  assert.equal(await page.locator('.van-toast').filter({ visible: true }).count(), 0);
  assert.equal(await page.locator('[data-page="pages/login/login"]').count(), 0);
  await screenshot('signed-out');
};

export default journey;
