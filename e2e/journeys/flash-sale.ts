// The flash-sale list at the shop's time of day: the slot tabs with the right slot selected (the
// running one with its end count-down, else the next to start, else the last), the cards of that
// slot; a card opens the flash-sale goods page with its banner and reviews; back on the list,
// another tab lists its own goods. Then the slots are moved so that the shop's time lies before
// the first and after the last, and the list selects the first and the last slot.
import assert from 'node:assert/strict';

import { shopMsOfDay } from '../../shop/services/shop-time';
import type { Journey, JourneyContext } from '../kit';

const CLOCK = /^\d{2}:\d{2}:\d{2}$/;
const LABELS = { ended: 'Ended', running: 'In progress', upcoming: 'Coming soon' } as const;

interface Slot {
  id: number;
  start_minute: number;
  end_minute: number;
}

/** The slot the list selects at `ms` and its state, as the shop's rule goes. */
function expected(slots: Slot[], ms: number): { index: number; state: keyof typeof LABELS } {
  const minute = shopMsOfDay(ms) / 60_000;
  const running = slots.findIndex((s) => s.start_minute <= minute && minute < s.end_minute);
  if (running >= 0) return { index: running, state: 'running' };
  const upcoming = slots.findIndex((s) => minute < s.start_minute);
  if (upcoming >= 0) return { index: upcoming, state: 'upcoming' };
  return { index: slots.length - 1, state: 'ended' };
}

const slotsOf = (db: JourneyContext['db']): Slot[] =>
  db.prepare('SELECT id, start_minute, end_minute FROM flash_slots ORDER BY start_minute, id').all() as Slot[];

const journey: Journey = async ({ page, db, clock, goto, screenshot }) => {
  const slots = slotsOf(db);
  const want = expected(slots, clock.now());
  const slotGoods = db.prepare('SELECT gid FROM flash_goods f JOIN goods g ON g.id = f.gid WHERE slot_id = ? AND g.is_on = 1 ORDER BY f.sort, g.id').pluck();
  const selectedGoods = slotGoods.all(slots[want.index].id) as number[];

  await goto('pages/goods/panic-buying');
  const flash = page.locator('[data-page="pages/goods/panic-buying"]');
  await flash.getByText('Limited time sale').waitFor();
  const tabs = flash.getByRole('tab');
  await tabs.first().waitFor();
  assert.equal(await tabs.count(), slots.length);
  const selected = flash.getByRole('tab', { selected: true });
  await selected.getByText(LABELS[want.state]).waitFor();
  assert.equal(await tabs.nth(want.index).getAttribute('aria-selected'), 'true');

  const countdown = flash.locator('.flash__clock');
  if (want.state === 'running') {
    await countdown.waitFor();
    const first = await countdown.textContent();
    assert.match(first ?? '', CLOCK);
    await page.waitForFunction((t) => document.querySelector('.flash__clock')?.textContent !== t, first);
  }

  const cards = flash.locator('.card');
  await cards.first().waitFor();
  await page.waitForFunction((n) => document.querySelectorAll('.flash .card').length === n, selectedGoods.length);
  assert.ok((await flash.locator('.card__old').count()) >= 1);
  assert.equal(await countdown.count(), want.state === 'running' ? 1 : 0);
  await flash.getByText(/^\d+ sold$/).first().waitFor();
  await screenshot(want.state);

  const firstTitle = (await cards.first().locator('.card__title').textContent()) ?? '';
  const reviews = db.prepare('SELECT COUNT(*) FROM goods_comments WHERE gid = ?').pluck().get(selectedGoods[0]) as number;
  await cards.first().tap();
  const detail = page.locator('[data-page="pages/goods/goods_seckill_details"]');
  await detail.getByRole('heading', { name: firstTitle.trim() }).waitFor();
  await detail.getByText('Flash sale activity').waitFor();
  await detail.getByRole('button', { name: 'Buy now' }).waitFor();
  if (want.state === 'running') assert.match((await detail.locator('.seckill__clock').textContent()) ?? '', CLOCK);
  if (reviews > 0) await detail.getByText(`Product review (${reviews})`).waitFor();
  else assert.equal(await detail.getByText(/^Product review/).count(), 0);
  await screenshot('goods');
  await detail.getByRole('button', { name: 'back' }).tap();
  await detail.waitFor({ state: 'detached' });

  await flash.getByRole('tab', { selected: false }).first().tap();
  await tabs.nth(want.index).and(page.locator('[aria-selected="false"]')).waitFor();
  await countdown.waitFor({ state: 'detached' });
  await page.waitForFunction((t) => document.querySelector('.card .card__title')?.textContent !== t, firstTitle);
  await screenshot('other-slot');

  // The same slots moved wholly after, then wholly before, the shop's minute of day.
  const move = db.prepare('UPDATE flash_slots SET start_minute = ?, end_minute = ? WHERE id = ?');
  const minute = Math.floor(shopMsOfDay(clock.now()) / 60_000);
  const cases: { state: 'upcoming' | 'ended'; index: number; place: (i: number) => [number, number] | null }[] = [
    { state: 'upcoming', index: 0, place: (i) => { const step = Math.floor((1440 - minute - 10) / slots.length); return step < 1 ? null : [minute + 10 + i * step, minute + 10 + (i + 1) * step]; } },
    { state: 'ended', index: slots.length - 1, place: (i) => { const step = Math.floor((minute - 1) / slots.length); return step < 1 ? null : [i * step, (i + 1) * step]; } },
  ];
  for (const c of cases) {
    const placed = slots.map((_, i) => c.place(i));
    // the first minutes after midnight have no "before", the last ones no "after"
    if (placed.some((p) => p === null)) continue;
    placed.forEach((p, i) => move.run(p![0], p![1], slots[i].id));
    await goto('pages/goods/panic-buying');
    await flash.getByRole('tab', { selected: true }).getByText(LABELS[c.state]).waitFor();
    assert.equal(await tabs.nth(c.index).getAttribute('aria-selected'), 'true');
    assert.equal(await countdown.count(), 0);
    await cards.first().waitFor();
    await screenshot(c.state === 'upcoming' ? 'before-first' : 'after-last');
  }
};

export default journey;
