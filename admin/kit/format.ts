// Times as the shop shows them: its own zone, whatever the operator's computer is set to.
const TIME = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: false,
});

/** "2026/06/15 10:30" from Unix milliseconds; the empty text for no time. */
export const dateTime = (ms: number | null | undefined): string => (ms ? TIME.format(new Date(ms)) : '');

/** China Standard Time: UTC+8, no daylight saving. */
const SHOP_UTC_OFFSET_MS = 8 * 3_600_000;

/**
 * The shop's clock at `ms` as the date pickers hold it ("2026-06-15 10:30:00", value-format
 * "YYYY-MM-DD HH:mm:ss"), so that a picker shows and takes shop time, not the computer's.
 */
export const shopClock = (ms: number): string => new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** The time at which the shop's clock reads `text` ("2026-06-15 10:30:00"). */
export const shopClockMs = (text: string): number => Date.parse(`${text.replace(' ', 'T')}Z`) - SHOP_UTC_OFFSET_MS;

/** Integer cents as yuan with two decimals: "￥12.50". */
export const yuan = (cents: number): string => `￥${(cents / 100).toFixed(2)}`;
