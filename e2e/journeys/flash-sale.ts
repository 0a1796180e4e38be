// The flash-sale list: the slot tabs with the running slot selected and its end count-down, the
// cards of that slot; a card opens the flash-sale goods page with its count-down and purchase
// buttons; back on the list, another tab lists its own goods without the count-down.
import assert from 'node:assert/strict';

import type { Journey } from '../kit';

const CLOCK = /^\d{2}:\d{2}:\d{2}$/;

const journey: Journey = async ({ page, goto, screenshot }) => {
  await goto('pages/goods/panic-buying');
  const flash = page.locator('[data-page="pages/goods/panic-buying"]');
  await flash.getByText('Limited time sale').waitFor();
  const tabs = flash.getByRole('tab');
  await tabs.first().waitFor();
  assert.equal(await tabs.count(), 6);
  await flash.getByRole('tab', { selected: true }).getByText('In progress').waitFor();

  const countdown = flash.locator('.flash__clock');
  await countdown.waitFor();
  const first = await countdown.textContent();
  assert.match(first ?? '', CLOCK);
  await page.waitForFunction((t) => document.querySelector('.flash__clock')?.textContent !== t, first);

  const cards = flash.locator('.card');
  await cards.first().waitFor();
  assert.ok((await cards.count()) >= 4);
  await flash.getByText(/^\d+ sold$/).first().waitFor();
  assert.ok((await flash.locator('.card__old').count()) >= 1);
  await screenshot('running');

  const firstTitle = (await cards.first().locator('.card__title').textContent()) ?? '';
  await cards.first().tap();
  const detail = page.locator('[data-page="pages/goods/goods_seckill_details"]');
  await detail.getByRole('heading', { name: firstTitle.trim() }).waitFor();
  await detail.getByText('Flash sale activity').waitFor();
  assert.match((await detail.locator('.seckill__clock').textContent()) ?? '', CLOCK);
  await detail.getByRole('button', { name: 'Buy now' }).waitFor();
  await detail.getByText(/^Product review \(\d+\)$/).waitFor();
  await screenshot('goods');
  await detail.getByRole('button', { name: 'back' }).tap();
  await detail.waitFor({ state: 'detached' });

  await flash.getByRole('tab', { selected: false }).first().tap();
  await flash.getByRole('tab', { selected: true }).filter({ hasNotText: 'In progress' }).waitFor();
  await countdown.waitFor({ state: 'detached' });
  await page.waitForFunction((t) => document.querySelector('.card .card__title')?.textContent !== t, firstTitle);
  await screenshot('other-slot');
};

export default journey;
