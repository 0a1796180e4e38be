/*
 * Drives `WebAppStatus` through a hand-made window, whose `online` and `offline` events are fired
 * by the cases, and through the `failed` and `reached` calls that report how requests went. The
 * cases check when the status counts as offline and whether its return listeners run, which
 * depends on a read having failed meanwhile. Probing runs on fake timers, put back at the end of
 * that case.
 */
import { describe, expect, it, vi } from 'vitest';

import { PROBE_EVERY_MS, WebAppStatus } from './app-status';

function setup(onLine = true, probe?: () => Promise<unknown>) {
  const listeners: Record<string, Array<() => void>> = {};
  const win = {
    navigator: { onLine },
    addEventListener: (type: string, l: () => void) => void (listeners[type] ??= []).push(l),
  };
  const status = new WebAppStatus(win, probe);
  const reloads = vi.fn();
  status.onReturn(reloads);
  // Runs the listeners but leaves `win.navigator.onLine` alone; a case that relies on the flag has
  // to set it too.
  const fire = (type: 'online' | 'offline') => listeners[type]?.forEach((l) => l());
  return { status, reloads, fire, win };
}

describe('WebAppStatus', () => {
  it('is offline from the start when the browser says so, and the page is read again once it is back', () => {
    const { status, reloads, fire } = setup(false);
    expect(status.offline).toBe(true);
    // A failed read marks the page as stale; without it the return would not call `reloads`.
    status.failed(true);
    fire('online');
    expect(status.offline).toBe(false);
    expect(reloads).toHaveBeenCalledTimes(1);
    // The first return cleared the stale mark, so a repeated event reloads nothing.
    fire('online');
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a read failed', (s: WebAppStatus) => s.failed(true), 1],
    ['only an action failed', (s: WebAppStatus) => s.failed(false), 0],
  ])('comes back with the next reply from the shop; reloads when %s', (_, fail, expected) => {
    const { status, reloads } = setup();
    status.reached();
    expect(status.offline).toBe(false);
    fail(status);
    expect(status.offline).toBe(true);
    status.reached();
    expect(status.offline).toBe(false);
    expect(reloads).toHaveBeenCalledTimes(expected);
  });

  it('shows the bar when the browser goes offline, without reloading when nothing was read meanwhile', () => {
    const { status, reloads, fire } = setup();
    fire('offline');
    expect(status.offline).toBe(true);
    fire('online');
    expect(status.offline).toBe(false);
    expect(reloads).not.toHaveBeenCalled();
  });

  it('asks the shop every few seconds while it cannot be reached and the browser claims a network', async () => {
    vi.useFakeTimers();
    let shopAway = true;
    const probe = vi.fn(() => (shopAway ? Promise.reject(new Error('no reply')) : Promise.resolve()));
    const { status, reloads, win } = setup(true, probe);
    status.failed(true);
    // A second failure while a probe is pending must not start another chain of timers: two
    // intervals then give two probes, not four.
    status.failed(true);
    // The async variant is needed because the next timer is set in the rejection handler of the
    // probe, which runs between timers.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 2);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(status.offline).toBe(true);
    shopAway = false;
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS);
    expect(status.offline).toBe(false);
    expect(reloads).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    // Two rejected probes and the one that succeeded; the chain ends with the first reply.
    expect(probe).toHaveBeenCalledTimes(3);

    // a browser that knows it is offline is left to say when it is back
    win.navigator.onLine = false;
    status.failed(true);
    // The first timer finds `onLine` false and stops without probing, so the count stays at three.
    await vi.advanceTimersByTimeAsync(PROBE_EVERY_MS * 3);
    expect(probe).toHaveBeenCalledTimes(3);
    vi.useRealTimers();
  });

  it('offers a new version and takes it only on the tap', () => {
    const { status } = setup();
    const take = vi.fn();
    // Before an offer there is nothing to take, and the call does nothing.
    status.applyUpdate();
    expect(status.updateReady).toBe(false);
    status.offerUpdate(take);
    expect(status.updateReady).toBe(true);
    expect(take).not.toHaveBeenCalled();
    status.applyUpdate();
    expect(take).toHaveBeenCalledTimes(1);
  });
});
