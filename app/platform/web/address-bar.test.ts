/*
 * Runs the address bar against an in-memory browser history and checks which entries remain, which
 * address is current and how often the back and link handlers run. The fake keeps a list of
 * entries and an index; steps asked for through history.back() wait in a queue until the test
 * calls land(), while a user's back press or typed address takes effect at once. That gap lets a
 * test show another page while a step down to the tab is still on its way.
 */
import { describe, expect, it } from 'vitest';

import { createAddressBar, type HistoryWindow } from './address-bar';

/** A browser history whose back() lands later, when the test lets it, as a real one does. */
function fakeWindow(start: { state: unknown; url: string } = { state: null, url: '#/' }) {
  // Entry 0 stands for a page outside the app, so a step too far back would show; the app's own
  // entries start at index 1.
  const entries = [{ state: null as unknown, url: '#/elsewhere' }, start];
  let index = 1;
  const listeners: (() => void)[] = [];
  const inFlight: (() => void)[] = [];
  // The index moves before the listeners run, because the popstate listener decides what happened
  // from the entry it has landed on.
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
        // Like a real browser, a push drops the entries ahead of the current one: with entries 0
        // to 2 and the index at 1, entry 2 is replaced by the new one.
        entries.splice(index + 1, entries.length, { state, url: String(url) });
        index += 1;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[index] = { state, url: String(url) };
      },
      // Only queues the step; no listener hears of it until land() runs it.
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
    /** The user types `url` into the address bar (or follows a link to it): a new entry. */
    type: (url: string) => {
      // A typed address gets an entry with null state, which is how the address bar tells it from
      // the entries it wrote itself.
      entries.splice(index + 1, entries.length, { state: null, url });
      index += 1;
      listeners.forEach((l) => l());
    },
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
    // This asks for a step back that has not landed yet, so the next show only replaces the page
    // waiting for it. On landing, the search page is pushed above the tab, which drops the goods
    // list entry.
    bar.show('/pages/tabBar/index', 0);
    bar.show('/pages/serch/serch', 1);
    h.land();
    expect(h.ours()).toEqual(['#/pages/tabBar/index', '#/pages/serch/serch']);
    expect(h.current()).toBe('#/pages/serch/serch');
    // The step was the address bar's own, so it must not reach the app as a back press.
    expect(backs).toBe(0);
  });

  it('turns the browser back into the app back while pages are open, and not on the tab', () => {
    const h = fakeWindow();
    const bar = createAddressBar(h.win);
    let backs = 0;
    bar.onBack(() => {
      backs += 1;
      // The handler shows the page beneath, as a navigator would, which brings the depth back to 0
      // before the next press.
      bar.show('/pages/tabBar/index', 0);
    });
    bar.show('/pages/tabBar/index', 0);
    bar.show('/pages/goods/gooddetail?id=3', 1);
    h.pressBack();
    expect(backs).toBe(1);
    expect(h.ours()).toEqual(['#/pages/tabBar/index']);
    // Now the press lands on the outside entry with no page open, so the handler stays silent.
    h.pressBack();
    expect(backs).toBe(1);
  });

  // The kept state says "above", but no tab entry lies beneath it in this history. Marking it as
  // the base at creation makes showing the page push a second entry instead of rewriting the only
  // one.
  it('starts a reloaded entry above the tab as its base entry', () => {
    const h = fakeWindow({ state: { brenvik: 'brenvik-above' }, url: '#/pages/user/about' });
    const bar = createAddressBar(h.win);
    expect(bar.read()).toBe('/pages/user/about');
    bar.show('/pages/tabBar/index', 0);
    bar.show('/pages/user/about', 1);
    h.land();
    expect(h.ours()).toEqual(['#/pages/tabBar/index', '#/pages/user/about']);
  });

  it('opens a typed or followed page address above the current page; back returns through it', () => {
    const h = fakeWindow();
    const bar = createAddressBar(h.win);
    const links: string[] = [];
    let backs = 0;
    const stack = ['/pages/tabBar/index'];
    // The depth is the number of pages above the tab, so a stack holding just the tab gives 0.
    const show = () => bar.show(stack[stack.length - 1], stack.length - 1);
    bar.onLink((path) => {
      links.push(path);
      stack.push(path);
      show();
    });
    bar.onBack(() => {
      backs += 1;
      stack.pop();
      show();
    });
    show();
    stack.push('/pages/goods/goods-list?cid=1');
    show();
    h.type('#/pages/goods/gooddetail?id=7');
    expect(links).toEqual(['/pages/goods/gooddetail?id=7']);
    expect(h.ours()).toEqual(['#/pages/tabBar/index', '#/pages/goods/goods-list?cid=1', '#/pages/goods/gooddetail?id=7']);
    // The typed page sits at depth 2, so the first press lands on the goods list entry, also
    // marked as above, and the second on the tab's.
    h.pressBack();
    expect([backs, stack.at(-1), h.current()]).toEqual([1, '/pages/goods/goods-list?cid=1', '#/pages/goods/goods-list?cid=1']);
    h.pressBack();
    h.land();
    expect([backs, stack, h.current()]).toEqual([2, ['/pages/tabBar/index'], '#/pages/tabBar/index']);
    // on the tab, a typed address opens too; other addresses are not ours
    h.type('#/pages/user/about');
    h.type('#/somewhere');
    expect(links).toEqual(['/pages/goods/gooddetail?id=7', '/pages/user/about']);
    expect(stack).toEqual(['/pages/tabBar/index', '/pages/user/about']);
  });

  it('keeps naming a launch address while the tab opens beneath it, so a reload reopens it', () => {
    const h = fakeWindow({ state: null, url: '#/pages/login/login' });
    const bar = createAddressBar(h.win);
    expect(bar.read()).toBe('/pages/login/login');
    bar.show('/pages/tabBar/index', 0);
    // The tab is remembered as the base without touching the address; the next show writes both
    // entries together.
    expect(h.current()).toBe('#/pages/login/login');
    bar.show('/pages/login/login', 1);
    expect(h.ours()).toEqual(['#/pages/tabBar/index', '#/pages/login/login']);
  });
});
