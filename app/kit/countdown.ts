import { markRaw } from 'vue';

import { PageTimers, type TimerHandle, type Timers } from '@/shell/timers';

// Count-downs on a page's timers, so they stop when the page unloads. The code count-down
// beside a code box; the deadline count-down of a payment time or a flash-sale slot.

export interface CountdownTexts {
  startText: string;
  /** "X" is replaced by the seconds left. */
  changeText: string;
  endText: string;
}

export const DEFAULT_COUNTDOWN_TEXTS: CountdownTexts = {
  startText: '获取验证码',
  changeText: 'X秒后重新获取',
  endText: '重新获取',
};

/**
 * Sends nothing itself: counts down after the page reports a code as sent, says whether a new
 * code may be requested, and hands the page its text.
 */
export class CodeCountdown {
  private timer: TimerHandle | null = null;
  private readonly texts: CountdownTexts;

  constructor(
    private readonly onText: (text: string) => void,
    texts: Partial<CountdownTexts> = {},
    private readonly seconds = 60,
    private readonly timers: Timers = new PageTimers(),
  ) {
    this.texts = { ...DEFAULT_COUNTDOWN_TEXTS, ...texts };
    markRaw(this);
    onText(this.texts.startText);
  }

  get canGetCode(): boolean {
    return this.timer === null;
  }

  start(): void {
    if (this.timer !== null) return;
    // read from the clock on each tick, so that ticks skipped on a hidden page are caught up
    const end = Date.now() + this.seconds * 1000;
    this.onText(this.texts.changeText.replace('X', String(this.seconds)));
    this.timer = this.timers.every(1000, () => {
      const left = Math.ceil((end - Date.now()) / 1000);
      if (left <= 0) {
        this.stop();
        this.onText(this.texts.endText);
      } else {
        this.onText(this.texts.changeText.replace('X', String(left)));
      }
    });
  }

  stop(): void {
    this.timers.clear(this.timer);
    this.timer = null;
  }
}

/**
 * Counts towards a deadline once a second, reading the clock each time so a late tick never
 * drifts: reports the milliseconds left at the start and on every tick, and stops at zero,
 * when `onEnd` runs. The reports go to the callbacks of the latest `start`, made by the page
 * (so they write through its reactive proxy).
 */
export class DeadlineCountdown {
  private timer: TimerHandle | null = null;

  constructor(private readonly timers: Timers) {
    markRaw(this);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts again with `ms` left; nothing ticks when that is 0 or less. */
  start(ms: number, onLeft: (ms: number) => void, onEnd: () => void = () => {}): void {
    this.stop();
    const end = Date.now() + Math.max(0, ms);
    onLeft(Math.max(0, ms));
    if (ms <= 0) return;
    this.timer = this.timers.every(1000, () => {
      const left = Math.max(0, end - Date.now());
      onLeft(left);
      if (left === 0) {
        this.stop();
        onEnd();
      }
    });
  }

  stop(): void {
    this.timers.clear(this.timer);
    this.timer = null;
  }
}
