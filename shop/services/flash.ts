import { all, type Db, first, sql } from '../db/query';
import { yuan } from '../money';
import type { FlashCardReply, FlashSlotReply, FlashSlotsReply } from '#wire/home';
import { clockText, shopMsOfDay } from './shop-time';
import { FLASH_SLOT_STATUS, type FlashSlotStatus } from '#wire/states';

const { ended: ENDED, running: RUNNING, upcoming: UPCOMING } = FLASH_SLOT_STATUS;

interface SlotRow {
  id: number;
  start_minute: number;
  end_minute: number;
}

/** A slot as the shop's time finds it. */
export type SlotNow = FlashSlotReply;

const MINUTE_MS = 60_000;

function slotNow(slot: SlotRow, msOfDay: number): SlotNow {
  const start = slot.start_minute * MINUTE_MS;
  const end = slot.end_minute * MINUTE_MS;
  const status: FlashSlotStatus = msOfDay >= end ? ENDED : msOfDay >= start ? RUNNING : UPCOMING;
  // rounded up, so a count-down that reaches zero lands at or after the end, never just before it
  return { id: slot.id, stime: clockText(slot.start_minute), status, etime: Math.max(0, Math.ceil((end - msOfDay) / 1000)) };
}

/**
 * Today's slots in time order and the one to select: the running slot, else the next to start,
 * else the last (every slot of the day has ended).
 */
export async function flashSlots(db: Db, now: number): Promise<FlashSlotsReply> {
  const rows = await all(db, sql<SlotRow>`SELECT id, start_minute, end_minute FROM flash_slots ORDER BY start_minute, id`);
  const msOfDay = shopMsOfDay(now);
  const time = rows.map((r) => slotNow(r, msOfDay));
  const running = time.findIndex((s) => s.status === RUNNING);
  const upcoming = time.findIndex((s) => s.status === UPCOMING);
  const index = running >= 0 ? running : upcoming >= 0 ? upcoming : Math.max(0, time.length - 1);
  return { time, index };
}

/** One page of a slot's goods, in the slot's order; null when there is no such slot. */
export async function flashCards(
  db: Db,
  slotId: number,
  page: number,
  pageSize: number,
): Promise<(Omit<FlashCardReply, 'image'> & { image_path: string })[] | null> {
  const slot = await first(db, sql`SELECT 1 AS found FROM flash_slots WHERE id = ${slotId}`);
  if (!slot) return null;
  const rows = await all(
    db,
    sql<{ id: number; image: string; title: string; price_cents: number; old_price_cents: number; quota: number; sold: number }>`
      SELECT g.id, g.image, g.title, f.price_cents, f.old_price_cents, f.quota, f.sold
      FROM flash_goods f JOIN goods g ON g.id = f.gid
      WHERE f.slot_id = ${slotId} AND g.is_on = 1 ORDER BY f.sort, g.id LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}`,
  );
  return rows.map((r) => ({
    id: r.id,
    image_path: r.image,
    title: r.title,
    bili: Math.min(100, Math.round((r.sold * 100) / r.quota)),
    real_sales: r.sold,
    min_price: yuan(r.price_cents),
    old_price: r.old_price_cents === 0 ? 0 : yuan(r.old_price_cents),
  }));
}
