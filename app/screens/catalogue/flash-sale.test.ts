/*
 * Runs the flash-sale list against scripted slot and goods replies under fake timers. The slots
 * decide which goods are asked for, so most cases vary the slot reply and then look at the goods
 * request, the selected slot and the count-down. The card and clock helpers are tested on their
 * own at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, ok, settle, type TestApp } from '@/testing';

import type PanicBuying from './flash-sale';
import { countdownText, readCard } from './flash-sale';

/**
 * One ended, one running and one coming slot; `index` names the one to select. `running` sets the
 * seconds left of the middle slot only.
 */
const slots = (index: number, running = 3725) => ({
  index,
  time: [
    { id: 11, stime: '08:00', status: 0, etime: 0 },
    { id: 12, stime: '12:00', status: 1, etime: running },
    { id: 13, stime: '16:00', status: 2, etime: 20000 },
  ],
});
const card = (id: number, old_price: unknown = '99.00') => ({ id, image: 'p.png', title: `g${id}`, bili: 40, real_sales: 8, min_price: '59.00', old_price });

describe('flash-sale list', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
    // The goods id is ten times the slot id, so card 120 can only have come from slot 12.
    app.shop.on('/api/index/ms_lists', (body) => ok({ goods: [card(Number(body.id) * 10)] }));
  });
  afterEach(() => vi.useRealTimers());

  // The goods request carries the selected slot's id, which is unknown until the slots arrive;
  // holding that reply shows that nothing is sent early.
  it('asks for goods only once the slots have come, for the slot the shop names', async () => {
    app.shop.hold('/api/index/miaosha_time');
    const page = await app.open<PanicBuying>('/pages/goods/panic-buying');
    expect(app.shop.calls('/api/index/ms_lists')).toHaveLength(0);
    app.shop.release('/api/index/miaosha_time', ok(slots(1)));
    await settle();
    expect(app.shop.last('/api/index/ms_lists')?.body).toEqual({ page: 1, pagesize: 10, id: '12' });
    expect([page.current, page.iteminfo.id, page.time]).toEqual([1, '12', 3725]);
    expect(page.dataList.map((c) => c.id)).toEqual(['120']);
    page.onCard(page.dataList[0]);
    await vi.waitFor(() => expect(app.stack()).toContain('pages/goods/goods_seckill_details'));
    expect(app.nav.top?.query).toEqual({ id: '120' });
  });

  // The ticker starts only for status 1, but the goods are loaded for a selected slot in any
  // state.
  it.each([
    [0, '11'],
    [2, '13'],
  ])('a selected slot that does not run (index %i) shows no count-down and still lists its goods', async (index, id) => {
    app.shop.on('/api/index/miaosha_time', ok(slots(index)));
    const page = await app.open<PanicBuying>('/pages/goods/panic-buying');
    expect(page.showCountdown).toBe(false);
    expect(app.shop.last('/api/index/ms_lists')?.body.id).toBe(id);
    expect(page.dataList).toHaveLength(1);
  });

  it('counts down to the end whatever the tab, then loads the slots again and selects the one named', async () => {
    // The second reply is for the reload at zero: it names index 2 and marks that slot as the
    // running one.
    app.shop.queue('/api/index/miaosha_time', ok(slots(1, 3)), ok({ ...slots(2), time: slots(2).time.map((s, i) => ({ ...s, status: i === 2 ? 1 : 0 })) }));
    const page = await app.open<PanicBuying>('/pages/goods/panic-buying');
    expect([page.showCountdown, page.countdown]).toEqual([true, '00:00:03']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.countdown).toBe('00:00:02');
    // Changing tabs swaps `iteminfo` but leaves the ticker alone, so coming back finds 00:00:02
    // and not a fresh start.
    await page.onTab(0);
    expect([page.showCountdown, app.shop.last('/api/index/ms_lists')?.body.id]).toEqual([false, '11']);
    await page.onTab(1);
    expect([page.showCountdown, page.countdown]).toEqual([true, '00:00:02']);
    await page.onTab(0);
    // With the first second this makes the full 3 s, so the end is reached while another tab is
    // selected and must still reload the slots.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.shop.calls('/api/index/miaosha_time')).toHaveLength(2);
    expect([page.current, page.iteminfo.id, page.showCountdown]).toEqual([2, '13', true]);
    expect(app.shop.last('/api/index/ms_lists')?.body).toEqual({ page: 1, pagesize: 10, id: '13' });
    // 20000 s is 5 h, 33 min and 20 s.
    expect(page.countdown).toBe('05:33:20');
  });

  // In each case the index finds no slot, so `iteminfo` is empty and the list is cleared without a
  // request that would lack an id.
  it.each([
    ['no slots', { time: [], index: 0 }],
    ['an index that names none', { ...slots(0), index: 7 }],
    ['a reply without data', null],
  ])('%s: no tabs selected, no count-down, no goods request', async (_name, data) => {
    app.shop.on('/api/index/miaosha_time', ok(data));
    const page = await app.open<PanicBuying>('/pages/goods/panic-buying');
    expect([page.iteminfo, page.showCountdown, page.dataList]).toEqual([{}, false, []]);
    expect(app.shop.calls('/api/index/ms_lists')).toHaveLength(0);
  });

  it('stops counting when closed', async () => {
    app.shop.on('/api/index/miaosha_time', ok(slots(1)));
    // Opened first so that `back` has a page to return to.
    await app.open('/pages/msg/system');
    await app.open<PanicBuying>('/pages/goods/panic-buying');
    expect(vi.getTimerCount()).toBe(1);
    await app.nav.back();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('flash-sale cards and the count-down text', () => {
  // A missing price reads as 0, just like 0 and '0', and hides the former price.
  it.each([
    ['99.00', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('old_price %j shows a former price: %s', (old, shown) => {
    expect(readCard({ ...card(1), old_price: old }).hasOldPrice).toBe(shown);
  });

  it.each([
    [3725, '01:02:05'],
    [59, '00:00:59'],
    [0, '00:00:00'],
  ])('%d s reads %s', (s, t) => expect(countdownText(s)).toBe(t));
});
