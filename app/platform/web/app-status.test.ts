/*
 * Drives the status through browser online and offline events and through request outcomes, and
 * counts how often the return listener runs. The rule under test is that coming back online
 * triggers a reload only if a page read failed or was answered from kept replies in the meantime.
 */
import { describe, expect, it, vi } from 'vitest';

import { WebAppStatus } from './app-status';

function setup(onLine = true) {
  const listeners: Record<string, Array<() => void>> = {};
  const win = {
    navigator: { onLine },
    // Listeners are kept by event type, so fire() can run just those for one event.
    addEventListener: (type: string, l: () => void) => void (listeners[type] ??= []).push(l),
  };
  const status = new WebAppStatus(win);
  const reloads = vi.fn();
  status.onReturn(reloads);
  const fire = (type: 'online' | 'offline') => listeners[type]?.forEach((l) => l());
  return { status, reloads, fire };
}

describe('WebAppStatus', () => {
  it('is offline from the start when the browser says so, and the page is read again once it is back', () => {
    const { status, reloads, fire } = setup(false);
    expect(status.offline).toBe(true);
    status.failed(true);
    fire('online');
    expect(status.offline).toBe(false);
    expect(reloads).toHaveBeenCalledTimes(1);
    // The first return cleared the mark left by the failed read, so a repeated event reloads
    // nothing.
    fire('online');
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a read failed', (s: WebAppStatus) => s.failed(true), 1],
    ['only an action failed', (s: WebAppStatus) => s.failed(false), 0],
  ])('comes back with the next reply from the shop; reloads when %s', (_, fail, expected) => {
    const { status, reloads } = setup();
    // A reply while already online changes nothing.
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

  it('offers a new version and takes it only on the tap', () => {
    const { status } = setup();
    const take = vi.fn();
    // Before an update is offered there is nothing to take, so this call must do nothing.
    status.applyUpdate();
    expect(status.updateReady).toBe(false);
    status.offerUpdate(take);
    expect(status.updateReady).toBe(true);
    expect(take).not.toHaveBeenCalled();
    status.applyUpdate();
    expect(take).toHaveBeenCalledTimes(1);
  });
});
