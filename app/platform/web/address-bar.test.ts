import { describe, expect, it } from 'vitest';

import { createAddressBar, type HistoryWindow } from './address-bar';

/** A browser history whose back() lands later, when the test lets it, as a real one does. */
function fakeWindow(start: { state: unknown; url: string } = { state: null, url: '#/' }) {
  const entries = [{ state: null as unknown, url: '#/elsewhere' }, start];
  let index = 1;
  const listeners: (() => void)[] = [];
  const inFlight: (() => void)[] = [];
  const pop = (): void => {
    index -= 1;
    listeners.forEach((l) => l());
  };
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        entries.splice(index + 1, entries.length, { state, url: String(url) });
        index += 1;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { state, url: String(url) };
      },
      back() {
        inFlight.push(pop);
      },
    },
    location: {
      get hash() {
        return entries[index].url;
      },
      get href() {
        return entries[index].url;
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
  };
  return {
    win,
    /** Lets the browser finish the back steps it was asked for. */
    land: () => inFlight.splice(0).forEach((f) => f()),
    /** The user presses the browser's back button. */
    pressBack: pop,
    /** Our entries up to the current one. */
    ours: () => entries.slice(1, index + 1).map((e) => e.url),
    current: () => entries[index].url,
  };
}

describe('address bar', () => {
  it('opens a page before its step down to the tab has landed, and keeps that page', () => {
    const h = fakeWindow();
    const bar = createAddressBar(h.win);
    let backs = 0;
    bar.onBack(() => void (backs += 1));
    bar.show('/pages/tabBar/index', 0);
    bar.show('/pages/goods/goods-list?cid=1', 1);
    bar.show('/pages/tabBar/index', 0);
    bar.show('/pages/serch/serch', 1);
    h.land();
    expect(h.ours()).toEqual(['#/pages/tabBar/index', '#/pages/serch/serch']);
    expect(h.current()).toBe('#/pages/serch/serch');
    expect(backs).toBe(0);
  });

  it('turns the browser back into the app back while pages are open, and not on the tab', () => {
    const h = fakeWindow();
    const bar = createAddressBar(h.win);
    let backs = 0;
    bar.onBack(() => {
      backs += 1;
      bar.show('/pages/tabBar/index', 0);
    });
    bar.show('/pages/tabBar/index', 0);
    bar.show('/pages/goods/gooddetail?id=3', 1);
    h.pressBack();
    expect(backs).toBe(1);
    expect(h.ours()).toEqual(['#/pages/tabBar/index']);
    h.pressBack();
    expect(backs).toBe(1);
  });

  it('starts a reloaded entry above the tab as its base entry', () => {
    const h = fakeWindow({ state: { brenvik: 'brenvik-above' }, url: '#/pages/user/about' });
    const bar = createAddressBar(h.win);
    expect(bar.read()).toBe('/pages/user/about');
    bar.show('/pages/tabBar/index', 0);
    bar.show('/pages/user/about', 1);
    h.land();
    expect(h.ours()).toEqual(['#/pages/tabBar/index', '#/pages/user/about']);
  });
});
