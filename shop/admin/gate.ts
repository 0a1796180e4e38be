/**
 * A bound on heavy work done at once: password hashes, picture copies. scrypt and libvips run on
 * libuv's thread pool, which also reads the files the shop serves: a flood of sign-in posts with
 * a hash each would hold every thread, and static files and uploads would wait behind them. Work
 * beyond the bound is not queued; its request is refused at once as busy.
 */
export class Gate {
  private running = 0;

  constructor(readonly max: number) {}

  /** Runs `work` when a place is free; answers undefined at once otherwise. */
  async run<T>(work: () => Promise<T>): Promise<{ value: T } | undefined> {
    if (this.running >= this.max) return undefined;
    this.running += 1;
    try {
      return { value: await work() };
    } finally {
      this.running -= 1;
    }
  }
}

/** Hashes checked at once: half of Node's four pool threads stay free for files. */
export const HASHES_AT_ONCE = 2;
/** Pictures copied at once. */
export const PICTURES_AT_ONCE = 1;
