// The timers of one page: delays, repeats and count-downs started through it are all stopped
// together when the page unloads. Handles are plain numbers, so a reactive page can hold them.
import { markRaw } from 'vue';

export type TimerHandle = number;

/** What a kit piece needs to tick: a repeat it can stop. */
export interface Timers {
  every(ms: number, fn: () => void): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
}

export class PageTimers implements Timers {
  private readonly live = new Map<TimerHandle, ReturnType<typeof setTimeout>>();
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

  /** Runs `fn` every `ms` until cleared. */
  every(ms: number, fn: () => void): TimerHandle {
    const handle = this.next++;
    this.live.set(handle, setInterval(fn, ms));
    return handle;
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (handle == null) return;
    const timer = this.live.get(handle);
    if (timer === undefined) return;
    // a browser and Node each clear a timeout and an interval alike
    clearTimeout(timer);
    this.live.delete(handle);
  }

  clearAll(): void {
    for (const timer of this.live.values()) clearTimeout(timer);
    this.live.clear();
  }

  /** Timers still to fire. */
  get count(): number {
    return this.live.size;
  }
}
