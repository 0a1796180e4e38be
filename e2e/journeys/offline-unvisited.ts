// Offline, a page never visited has nothing kept to show: it says so in its place, once, without
// the bar that speaks of last browsed content; its retry (in the theme's colours) loads it once
// the network is back.
import assert from 'node:assert/strict';

import { DEMO_ACCOUNTS } from '../../shop/db/seed/users';
import { type Journey, signIn } from '../kit';

const journey: Journey = async (j) => {
  const { page, context, goto, screenshot } = j;
  await signIn(j, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile);
  await goto();
  await page.locator('[data-page="pages/tabBar/index"] [data-featured]').waitFor();
  // the service worker holds the app's code, the address book's included
  await page.evaluate(async () => {
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });

  await context.setOffline(true);
  await page.goto(page.url().replace(/#.*$/, '#/pages/user/address/address'));
  const book = page.locator('[data-page="pages/user/address/address"]');
  const block = book.getByRole('alert');
  await block.getByText('当前无网络，此页面无法离线查看').waitFor();
  assert.equal(await block.getByText('网络异常，请稍后重试').count(), 0);
  assert.equal(await page.getByText('当前无网络，显示的是上次浏览的内容').count(), 0);
  const retry = block.getByRole('button', { name: '重试' });
  const colours = await retry.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color]);
  assert.deepEqual(colours, ['rgb(255, 211, 77)', 'rgb(17, 17, 17)'], 'the retry wears the theme, not the default blue');
  await screenshot('unvisited');

  await context.setOffline(false);
  await retry.tap();
  await book.getByRole('button', { name: '添加地址' }).waitFor();
  await block.waitFor({ state: 'detached' });
};

export default journey;
