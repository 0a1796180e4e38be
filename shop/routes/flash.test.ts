/*
 * Drives the flash-sale routes and the flash fields of the goods detail through real requests
 * against a test shop. The tests set the shop's clock to a chosen time of one fixed day, then
 * compare slot states, countdowns and goods lists with worked values. Where a test needs goods in
 * a particular slot, it looks them up in the shop's database rather than relying on fixed ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { SHOP_UTC_OFFSET_MS } from '../services/shop-time';
import { operatorOf } from '../testing/admin';
import { post, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;

// A new shop for each test keeps clock changes and goods taken off sale from leaking into the next
// one.
beforeEach(async () => {
  shop = await testShop();
});

afterEach(() => shop.close());

/** A shop-time clock reading on the test day. */
const at = (h: number, m = 0, s = 0) => Date.UTC(2026, 0, 5, h, m, s) - SHOP_UTC_OFFSET_MS;
type Slot = { id: number; stime: string; status: number; etime: number };

describe('flash-sale slots by time of day', () => {
  // Statuses read 0 ended, 1 running, 2 still to come. At 09:30 the 08:00 slot has 2.5 hours left,
  // which is 9000 seconds. Half a second before 03:00 leaves 3600.5 seconds, and the expected 3601
  // pins rounding up. At 12:00 sharp the new slot is already running, so a slot's end is
  // exclusive.
  it.each([
    ['09:30', at(9, 30), [0, 0, 1, 2, 2, 2], 2, 9000],
    ['02:59:59.5', at(2, 59, 59) + 500, [1, 2, 2, 2, 2, 2], 0, 3601],
    ['12:00 sharp', at(12), [0, 0, 0, 1, 2, 2], 3, 4 * 3600],
    ['23:59:30', at(23, 59, 30), [0, 0, 0, 0, 0, 1], 5, 30],
  ])('at %s', async (_name, time, statuses, index, etime) => {
    shop.clock.time = time;
    const { data } = await post(shop.app, '/api/index/miaosha_time');
    const slots = data.time as Slot[];
    expect(slots.map((s) => s.stime)).toEqual(['00:00', '04:00', '08:00', '12:00', '16:00', '20:00']);
    expect(slots.map((s) => s.status)).toEqual(statuses);
    expect(data.index).toBe(index);
    expect(slots[index].etime).toBe(etime);
    expect(slots.filter((s) => s.status === 0).every((s) => s.etime === 0)).toBe(true);
  });
});

describe('flash-sale goods of a slot', () => {
  it('pages the cards with sold share, flash and former price (0 when none)', async () => {
    shop.clock.time = at(1);
    const slot = ((await post(shop.app, '/api/index/miaosha_time')).data.time as Slot[])[0];
    // The slot id goes as a string here and as a number in the next call; both forms must be
    // accepted.
    const first = await post(shop.app, '/api/index/ms_lists', { id: String(slot.id), page: 1, pagesize: 3 });
    const second = await post(shop.app, '/api/index/ms_lists', { id: slot.id, page: 2, pagesize: 3 });
    const cards = [...(first.data.goods as Record<string, unknown>[]), ...(second.data.goods as Record<string, unknown>[])];
    // Two pages of three yield 3 + 2 cards, which shows that the second page continues the first.
    expect(cards).toHaveLength(5);
    expect(cards[1]).toMatchObject({ bili: 10, real_sales: 6 });
    expect(cards[0].image).toMatch(/^http:\/\/localhost.*\/uploads\//);
    expect(cards[0].min_price).toMatch(/^\d+\.\d{2}$/);
    expect(cards.map((c) => c.old_price === 0)).toEqual([false, false, false, false, true]);
  });

  it('leaves a goods taken off sale out at once', async () => {
    const slot = ((await post(shop.app, '/api/index/miaosha_time')).data.time as Slot[])[0];
    const gids = async () => ((await post(shop.app, '/api/index/ms_lists', { id: slot.id })).data.goods as { id: number }[]).map((g) => g.id);
    // This first read also fills the kept reply, so the later read passes only if the sale change
    // drops it.
    const before = await gids();
    const operator = await operatorOf(shop.app, 'operator');
    expect((await operator.call('PUT', `/admin/api/goods/${before[0]}/sale`, { is_on: false })).code).toBe(1);
    expect(await gids()).toEqual(before.slice(1));
  });

  it.each([
    [{ id: 999 }, '秒杀场次不存在'],
    [{}, '缺少参数 id'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(shop.app, '/api/index/ms_lists', body)).toMatchObject({ code: 0, msg });
  });
});

describe('the flash fields of the goods detail', () => {
  // Finds the first goods of the slot starting at `startMinute` that is in none of the `notIn`
  // slots. With an empty list the inner query compares with NULL, matches nothing and so excludes
  // nothing.
  const slotGoods = (startMinute: number, notIn: number[] = []) =>
    dbOf(shop.app)
      .prepare(
        `SELECT f.gid FROM flash_goods f JOIN flash_slots s ON s.id = f.slot_id WHERE s.start_minute = ?
         AND f.gid NOT IN (SELECT f2.gid FROM flash_goods f2 JOIN flash_slots s2 ON s2.id = f2.slot_id
                           WHERE s2.start_minute IN (${notIn.map(() => '?').join(',') || 'NULL'}))
         ORDER BY f.sort LIMIT 1`,
      )
      .pluck()
      .get(startMinute, ...notIn) as number;
  const detail = async (id: number) => (await post(shop.app, '/api/goods/detail', { id })).data.goods as Record<string, unknown>;

  it('running: seconds to the end with the tiers; later today: the start time; never on sale: ended', async () => {
    shop.clock.time = at(1);
    const night = slotGoods(0);
    expect(await detail(night)).toMatchObject({
      ms_stu: 1,
      ms_time: 3 * 3600,
      count: 1,
      jieti: [
        { start: 1, end: 9 },
        { start: 10, end: 49 },
        { start: 50, end: 0 },
      ],
    });
    shop.clock.time = at(9);
    // At 09:00 the goods must be absent from the four earlier slots: the 08:00 one would make it
    // running, and the 12:00 one would be announced before 16:00.
    expect(await detail(slotGoods(16 * 60, [0, 240, 480, 720]))).toMatchObject({ ms_stu: 2, ms_time: '16:00' });
    const never = dbOf(shop.app)
      .prepare('SELECT id FROM goods WHERE id NOT IN (SELECT gid FROM flash_goods) AND is_on = 1 LIMIT 1')
      .pluck()
      .get() as number;
    expect(await detail(never)).toMatchObject({ ms_stu: 0, ms_time: '' });
  });
});
