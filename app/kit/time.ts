export interface TimeParts {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Splits a remaining time in whole seconds; a negative time is all zeros. */
export function splitSeconds(total: number): TimeParts {
  const s = Math.max(0, Math.floor(total));
  return {
    days: Math.floor(s / 86400),
    hours: Math.floor((s % 86400) / 3600),
    minutes: Math.floor((s % 3600) / 60),
    seconds: s % 60,
  };
}

export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}
