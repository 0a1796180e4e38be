// The timers of one page: delays, repeats and count-downs started through it are all stopped
// together when the page unloads; while the page is hidden its repeats skip their runs. Handles are plain numbers, so a reactive page can hold them.
import { markRaw } from 'vue';

export type TimerHandle = number;

/** What a kit piece needs to tick: a repeat it can stop. */
export interface Timers {
  every(ms: number, fn: () => void): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

export class PageTimers implements Timers {
  private readonly live = new Map<TimerHandle, ReturnType<typeof setTimeout>>();
  private readonly repeats = new Map<TimerHandle, () => void>();
  private paused = false;
  private next = 1;

  constructor() {
    markRaw(this);
  }

  /** Runs `fn` once, `ms` from now. */
  after(ms: number, fn: () => void): TimerHandle {
    const handle = this.next++;
    this.live.set(
      handle,
      setTimeout(() => {
        this.live.delete(handle);
        fn();
      }, ms),
    );
    return handle;
  }

  /** Runs `fn` every `ms` until cleared, except while paused. */
  every(ms: number, fn: () => void): TimerHandle {
    const handle = this.next++;
    this.repeats.set(handle, fn);
    this.live.set(
      handle,
      setInterval(() => {
        if (!this.paused) fn();
      }, ms),
    );
    return handle;
  }

  /** The page is hidden: repeats skip their runs, so a count-down beneath repaints nothing. */
  pause(): void {
    this.paused = true;
  }

  /** The page shows again: each repeat runs once at once, so a count-down reading the clock catches up. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    for (const [handle, fn] of [...this.repeats]) if (this.repeats.has(handle)) fn();
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    const timer = this.live.get(handle);
    if (timer === undefined) return;
    // a browser and Node each clear a timeout and an interval alike
    clearTimeout(timer);
    this.live.delete(handle);
    this.repeats.delete(handle);
  }

  clearAll(): void {
    for (const timer of this.live.values()) clearTimeout(timer);
    this.live.clear();
    this.repeats.clear();
  }

  /** Timers still to fire. */
  get count(): number {
    return this.live.size;
  }
}
