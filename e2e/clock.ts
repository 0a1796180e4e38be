// The suite's one clock. The runner starts every shop, every browser page and the fixtures on the
// same chosen instant, and it moves on with the time elapsed since, so no journey depends on the
// hour at which it runs.

export interface Clock {
  /** Unix milliseconds on the suite's clock. */
  now(): number;
}

const SHOP_UTC_OFFSET_MS = 8 * 3_600_000;
/** The shop day of every run: mid-year, so the seed's weeks of history stay in one year. */
const SHOP_DAY = Date.UTC(2026, 5, 15);
export const DEFAULT_SHOP_TIME = '10:30';

/** The instant at `hhmm` ("06:00", "23:59:30") in shop time on the suite's shop day. */
export function shopInstant(hhmm: string): number {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(hhmm);
  const [h, min, s] = m ? [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)] : [NaN, NaN, NaN];
  if (!(h < 24 && min < 60 && s < 60)) throw new Error(`not a shop time of day: ${hhmm}`);
  return SHOP_DAY + ((h * 60 + min) * 60 + s) * 1000 - SHOP_UTC_OFFSET_MS;
}

/** A clock that reads `start` now and runs on with elapsed (monotonic) time. */
export function runningClock(start: number): Clock {
  const origin = performance.now();
  return { now: () => start + Math.round(performance.now() - origin) };
}
