/**
 * The shop keeps China Standard Time (UTC+8, no daylight saving): daily flash-sale slots, every
 * time text the pages and the back office show, the dates inside order and case numbers, and the
 * day, week, month and year boundaries of counters and lists are in shop time, taken from here.
 */
export const SHOP_UTC_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number): string => String(n).padStart(2, '0');

/** Milliseconds since the start of the shop's current day. */
export function shopMsOfDay(ms: number): number {
  const local = ms + SHOP_UTC_OFFSET_MS;
  return ((local % DAY_MS) + DAY_MS) % DAY_MS;
}

/**
 * A time as the pages show it, in shop time: "2026-01-05 17:04:09", or "2026-01-05 17:04" to the
 * minute; the empty text for no time.
 */
export function shopTime(ms: number | null | undefined, unit: 'second' | 'minute' = 'second'): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms + SHOP_UTC_OFFSET_MS);
  const minute = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
  return unit === 'minute' ? minute : `${minute}:${pad(d.getUTCSeconds())}`;
}

/** A time's digits in shop time, for numbers people read: "20260105" for its day, "20260105170409" to the second. */
export const shopStamp = (ms: number, unit: 'day' | 'second'): string =>
  shopTime(ms)
    .replace(/\D/g, '')
    .slice(0, unit === 'day' ? 8 : 14);

/** "08:00" for 480 minutes after midnight. */
export function clockText(minuteOfDay: number): string {
  return `${pad(Math.floor(minuteOfDay / 60) % 24)}:${pad(minuteOfDay % 60)}`;
}

/** The shop day of a time: "2026-01-05". */
export const shopDay = (ms: number): string => shopTime(ms).slice(0, 10);

/** The first instant of the shop day that holds `ms`. */
export const shopDayStart = (ms: number): number => Math.floor((ms + SHOP_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_UTC_OFFSET_MS;

/** The first instant of the shop day "2026-01-05"; undefined for text that names no day. */
export function shopDateStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return shopDay(ms - SHOP_UTC_OFFSET_MS) === day ? ms - SHOP_UTC_OFFSET_MS : undefined;
}

/** The shop's year at `ms`. */
export const shopYear = (ms: number): number => new Date(ms + SHOP_UTC_OFFSET_MS).getUTCFullYear();

/** The first instant of the shop's year `year`. */
export const shopYearStart = (year: number): number => Date.UTC(year, 0, 1) - SHOP_UTC_OFFSET_MS;

/** The start of the shop's day, week (from Monday) and month that hold `ms`. */
export function shopPeriodStarts(ms: number): { day: number; week: number; month: number } {
  const local = new Date(ms + SHOP_UTC_OFFSET_MS);
  const day = shopDayStart(ms);
  const weekday = (local.getUTCDay() + 6) % 7;
  const month = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - SHOP_UTC_OFFSET_MS;
  return { day, week: day - weekday * DAY_MS, month };
}
