/*
 * Checks the small helpers that pages share: text checks, money and time formatting, the code
 * countdown and the paged list. The formatting tests are plain tables of input and result. The
 * countdown runs on a fake clock, while the list tests supply their own page fetchers, recording
 * the pages asked for or holding replies back to control their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CodeCountdown } from './countdown';
import { isEmail, isMobile } from './checks';
import { money } from './money';
import { PagedList } from './paged-list';
import { splitSeconds } from './time';

describe('checks', () => {
  // Each rejected row breaks one rule: the second digit, the length either way, or the surrounding
  // text, since input is not trimmed.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['', false],
  ])('mobile %j -> %s', (v, expected) => expect(isMobile(v)).toBe(expected));

  it.each([
    ['a@b.cn', true],
    ['first.last@shop.example.com', true],
    ['a@b', false],
    ['a b@c.cn', false],
    ['@c.cn', false],
  ])('email %j -> %s', (v, expected) => expect(isEmail(v)).toBe(expected));
});

describe('money and time', () => {
  // The sum 0.1 + 0.2 is slightly above 0.3 in floating point and rounds to 0.30; text that is no
  // number falls back to zero.
  it.each([
    [24, '24.00'],
    ['10.5', '10.50'],
    [0.1 + 0.2, '0.30'],
    ['abc', '0.00'],
  ])('money(%j) = %s', (v, s) => expect(money(v)).toBe(s));

  // For example, 90061 is 86400 + 3600 + 60 + 1, one of each unit; a negative span gives zeros.
  it.each([
    [3725, { days: 0, hours: 1, minutes: 2, seconds: 5 }],
    [90061, { days: 1, hours: 1, minutes: 1, seconds: 1 }],
    [-5, { days: 0, hours: 0, minutes: 0, seconds: 0 }],
  ])('splits %d seconds', (s, parts) => expect(splitSeconds(s)).toEqual(parts));
});

describe('CodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the start text, counts 60 s, then the end text, and refuses a restart while counting', () => {
    const texts: string[] = [];
    const c = new CodeCountdown((t) => texts.push(t), { changeText: 'Xs', endText: 'Reacquire' });
    expect(texts).toEqual(['获取验证码']);
    expect(c.canGetCode).toBe(true);
    c.start();
    expect(c.canGetCode).toBe(false);
    vi.advanceTimersByTime(1000);
    // This start returns early because a timer is running, so the end stays 60 seconds after the
    // first start: 1000 + 59000 ms leaves 0.
    c.start();
    expect(texts.slice(1, 3)).toEqual(['60s', '59s']);
    vi.advanceTimersByTime(59000);
    expect(texts[texts.length - 1]).toBe('Reacquire');
    expect(c.canGetCode).toBe(true);
  });
});

describe('PagedList', () => {
  // Keeps the resolver of each fetch in call order, so a test can answer a later request first.
  function deferredFetch() {
    const calls: { page: number; resolve: (items: number[]) => void }[] = [];
    const fetch = (page: number) => new Promise<number[]>((resolve) => calls.push({ page, resolve }));
    return { calls, fetch };
  }

  it('pages from 1, finishes on a short page and is empty when page 1 has nothing', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] };
    const list = new PagedList<number>(async (p) => pages[p] ?? [], { pageSize: 2 });
    await list.reload();
    await list.loadMore();
    expect(list.items).toEqual([1, 2, 3]);
    expect(list.finished).toBe(true);
    await list.loadMore();
    expect(list.page).toBe(2);

    const none = new PagedList<number>(async () => []);
    // An unloaded list is not empty yet, so no empty notice shows before page 1 has answered.
    expect(none.empty).toBe(false);
    await none.reload();
    expect(none.empty).toBe(true);
  });

  it('drops a reply that belongs to a load it has replaced', async () => {
    const { calls, fetch } = deferredFetch();
    const list = new PagedList<number>(fetch, { pageSize: 2 });
    void list.reload();
    const second = list.reload();
    calls[1].resolve([9]);
    await second;
    // The late reply carries generation 1 while the list is at 2, so it is discarded; otherwise it
    // would replace [9] with [1, 2].
    calls[0].resolve([1, 2]);
    await Promise.resolve();
    expect(list.items).toEqual([9]);
  });

  it('refreshes the pages shown and asks for no further page', async () => {
    const asked: number[] = [];
    const list = new PagedList<number>(async (p) => (asked.push(p), [p * 10, p * 10 + 1]), { pageSize: 2 });
    await list.reload();
    await list.loadMore();
    // Clears the record of the first loads, so only the pages asked for by the refresh are
    // compared.
    asked.length = 0;
    await list.refresh();
    expect(asked).toEqual([1, 2]);
    expect(list.items).toEqual([10, 11, 20, 21]);
    expect(list.page).toBe(2);
  });

  // Thirty items exceed the default page size of 10, which would normally suggest a further page;
  // whole mode finishes the list anyway, and the second request comes from the refresh.
  it('in whole-list mode shows one page and asks for no second', async () => {
    const asked: number[] = [];
    const list = new PagedList<number>(async (p) => (asked.push(p), Array.from({ length: 30 }, (_, i) => i)), { whole: true });
    await list.reload();
    await list.loadMore();
    await list.refresh();
    expect(asked).toEqual([1, 1]);
    expect(list.items).toHaveLength(30);
    expect(list.finished).toBe(true);
  });

  it('pull-to-refresh reloads from page 1 and ends its refreshing state', async () => {
    const list = new PagedList<number>(async (p) => [p], { pageSize: 1 });
    await list.reload();
    await list.loadMore();
    const pulling = list.pullRefresh();
    // The flag is set before the first await, so it can be seen while the reload is still pending.
    expect(list.refreshing).toBe(true);
    await pulling;
    expect(list.items).toEqual([1]);
    expect(list.refreshing).toBe(false);
  });
});
