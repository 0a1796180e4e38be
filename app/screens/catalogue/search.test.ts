/*
 * Exercises the search page and the history it keeps under `search_list`. A search goes in through
 * the button or a history entry, and the tests then compare three results: the stored list, the
 * page's own copy and the address opened. `storage` is created before the app because the app is
 * built on it, and it outlives the app, so a page opened again finds what was stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, MemoryStorage, type TestApp } from '@/testing';

import type Serch from './search';
import { EMPTY_KEYWORD } from './search';

describe('search page', () => {
  let app: TestApp;
  let storage: MemoryStorage;
  let page: Serch;
  let opened: string[];

  async function openSearch(): Promise<Serch> {
    app = createTestApp({ storage });
    const p = await app.open<Serch>('/pages/serch/serch');
    opened = [];
    // Records the address without navigating, so the search page stays open and one test can
    // search many times.
    vi.spyOn(app.nav, 'open').mockImplementation(async (url) => void opened.push(url));
    return p;
  }
  // A missing key becomes the JSON text 'null', so no history reads as null and differs from an
  // empty list.
  const stored = () => JSON.parse(storage.get('search_list') ?? 'null') as string[] | null;
  const search = (k: string) => {
    page.search_input = k;
    page.onSearchButton();
  };

  beforeEach(async () => {
    storage = new MemoryStorage();
    page = await openSearch();
  });

  it('creates the history on the first search and opens the goods list in search mode', () => {
    expect(storage.get('search_list')).toBeNull();
    search('H7 LED&雾灯');
    expect(stored()).toEqual(['H7 LED&雾灯']);
    expect(page.search_list_old).toEqual(['H7 LED&雾灯']);
    // The keyword is encoded; a bare & would end the parameter and cut the keyword to 'H7 LED'.
    expect(opened).toEqual(['/pages/goods/goods-list?keyword=H7%20LED%26%E9%9B%BE%E7%81%AF']);
  });

  it('moves a repeated keyword to the top without a duplicate, case-sensitively', () => {
    search('A');
    search('B');
    search('A');
    search('a');
    expect(stored()).toEqual(['a', 'A', 'B']);
    // Tapping an entry is a search too, so it moves B from last place to first.
    page.onHistoryTap('B');
    expect(stored()).toEqual(['B', 'a', 'A']);
  });

  it('keeps the 20 newest of 21 searches', () => {
    for (let i = 1; i <= 21; i++) search(`k${i}`);
    const history = stored()!;
    expect(history).toHaveLength(20);
    expect(history[0]).toBe('k21');
    expect(history).not.toContain('k1');
  });

  it('searches the placeholder when the box is empty and refuses an empty entry', () => {
    search('');
    expect(stored()).toEqual(['请输入关键字']);
    expect(opened).toEqual(['/pages/goods/goods-list?keyword=%E8%AF%B7%E8%BE%93%E5%85%A5%E5%85%B3%E9%94%AE%E5%AD%97']);
    // An empty entry gets no placeholder in its place: a message shows, and neither the history
    // nor the opened addresses change.
    page.onHistoryTap('');
    expect(app.ui.lastMessage).toBe(EMPTY_KEYWORD);
    expect(stored()).toEqual(['请输入关键字']);
    expect(opened).toHaveLength(1);
  });

  it('clears the history only after confirming; the next search starts a new one', () => {
    search('A');
    search('B');
    page.onDeleteTap();
    expect(page.show).toBe(true);
    page.onCancelClear();
    expect(page.show).toBe(false);
    expect(stored()).toEqual(['B', 'A']);
    page.onDeleteTap();
    page.onConfirmClear();
    expect(page.show).toBe(false);
    // Confirming removes the key itself instead of storing an empty list.
    expect(storage.get('search_list')).toBeNull();
    expect(page.search_list_old).toEqual([]);
    search('C');
    expect(stored()).toEqual(['C']);
  });

  it.each([
    ['["B","A"]', ['B', 'A']],
    ['not json', []],
    ['{"a":1}', []],
    ['["A",3,null]', ['A']],
  ])('reads the stored history %s at load as %j', async (raw, shown) => {
    storage.set('search_list', raw);
    // The page from `beforeEach` loaded before the raw value was set, so a new one is opened to
    // read it. Entries that are not text are dropped, and the next search stores the filtered
    // list: Z, then A.
    page = await openSearch();
    expect(page.search_list_old).toEqual(shown);
    search('Z');
    expect(stored()).toEqual(['Z', ...shown]);
  });
});
