/*
 * Drives a `Navigator` over fake pages and checks which pages are open, which hooks ran in which
 * order, and what the address bar was told. `setup` builds the navigator with a loader that knows
 * a fixed set of paths, and its fake address bar keeps the handlers so that a test can press back
 * or follow a link. Navigation is queued, so a test awaits the call itself or, where nothing is
 * returned, `nav.settled()` before it looks at the result.
 */
import { describe, expect, it } from 'vitest';

import type { AddressBar } from '@/platform/ports';
import type { PageUrl } from '@/routes';

import { Navigator } from './navigator';
import type { PageModel, PageServices } from './page';
import { pagePath, type Query } from './paths';

/** A navigator over test pages that record their hooks. */
function setup(known: string[] = [
  'pages/tabBar/index',
  'pages/tabBar/car',
  'pages/goods/gooddetail',
  'pages/goods/settlement',
  'pages/goods/pay',
  'pages/goods/goods-list',
  'pages/login/login',
]) {
  // Shared by every page of one navigator, so it shows the order of hooks across pages as well as
  // within one.
  const log: string[] = [];
  /** Pages whose onLoad finds no shop. */
  const offline = new Set<string>();
  // Counts the models built per path, which tells a page that was kept from one that was built
  // again.
  const created: Record<string, number> = {};
  const shown: string[] = [];
  // Filled together with `shown`, so equal positions in the two arrays belong to the same call.
  const depths: number[] = [];
  // Does nothing until the navigator registers its own handler through `onBack`; the link handler
  // works the same way.
  let backHandler: () => void = () => {};
  let linkHandler: (path: string) => void = () => {};
  const addressBar: AddressBar = {
    read: () => '',
    show: (path, depth) => void (shown.push(path), depths.push(depth)),
    onBack: (h) => void (backHandler = h),
    onLink: (h) => void (linkHandler = h),
  };
  const nav = new Navigator({
    // The fake models never touch the services, so an empty object will do.
    services: () => ({}) as PageServices,
    addressBar,
    load: async (path) => {
      // Null is the loader's answer for a path that has no page.
      if (!known.includes(path)) return null;
      return {
        create: (): PageModel => {
          created[path] = (created[path] ?? 0) + 1;
          // The last part of the path labels the log entries: 'pages/goods/gooddetail' logs
          // 'gooddetail.onLoad'.
          const name = path.split('/').pop();
          return {
            query: {} as Query,
            count: 0,
            // Written as a method, not an arrow, so that `this` is the model and the query can be
            // read from it later.
            onLoad(q: Query) {
              (this as { query: Query }).query = q;
              log.push(`${name}.onLoad`);
              // The log entry is written before this, so a failed load still counts as a run of
              // onLoad. The error is a plain Error that carries only the name of a transport
              // failure.
              if (offline.has(path)) return Promise.reject(Object.assign(new Error('offline'), { name: 'TransportError' }));
            },
            onShow: () => void log.push(`${name}.onShow`),
            onHide: () => void log.push(`${name}.onHide`),
            onUnload: () => void log.push(`${name}.onUnload`),
          } as PageModel;
        },
      };
    },
  });
  // The current tab first, then the pages above it from bottom to top.
  const paths = () => [nav.currentTab?.path, ...nav.pages.map((p) => p.path)];
  return { nav, log, offline, created, shown, depths, paths, pressBack: () => backHandler(), follow: (path: string) => linkHandler(path) };
}

describe('Navigator', () => {
  it('follows a link above the current page with its query, and to a tab by switching', async () => {
    const { nav, paths, follow } = setup();
    await nav.switchTab('/pages/tabBar/index');
    await nav.open('/pages/goods/goods-list');
    follow('/pages/goods/gooddetail?id=7');
    // The link handler returns nothing to await, so the test waits for the queue instead.
    await nav.settled();
    expect(paths()).toEqual(['pages/tabBar/index', 'pages/goods/goods-list', 'pages/goods/gooddetail']);
    expect(nav.top?.query).toEqual({ id: '7' });
    follow('/pages/tabBar/car');
    await nav.settled();
    // Switching to a tab closes both pages that stood above the old one.
    expect(paths()).toEqual(['pages/tabBar/car']);
  });

  it('settles after the operations queued before it', async () => {
    const { nav, paths } = setup();
    await nav.switchTab('/pages/tabBar/index');
    void nav.open('/pages/goods/gooddetail?id=3');
    // `open` has only been queued at this point, so the stack is still the old one.
    expect(paths()).toEqual(['pages/tabBar/index']);
    await nav.settled();
    expect(paths()).toEqual(['pages/tabBar/index', 'pages/goods/gooddetail']);
  });

  it('runs hooks in the phone order on open, replace and back', async () => {
    const { nav, log, paths } = setup();
    await nav.switchTab('/pages/tabBar/index');
    await nav.open('/pages/goods/gooddetail?id=3');
    await nav.replace('/pages/goods/settlement');
    await nav.back();
    // The tab beneath is hidden once, by the open, and hears nothing of the replace. A page that
    // closes gets onUnload without an onHide before it.
    expect(log).toEqual([
      'index.onLoad', 'index.onShow',
      'index.onHide', 'gooddetail.onLoad', 'gooddetail.onShow',
      'gooddetail.onUnload', 'settlement.onLoad', 'settlement.onShow',
      'settlement.onUnload', 'index.onShow',
    ]);
    expect(paths()).toEqual(['pages/tabBar/index']);
  });

  it('keeps the page beneath alive and goes back n pages', async () => {
    const { nav, log, paths } = setup();
    await nav.switchTab('/pages/tabBar/index');
    await nav.open('/pages/goods/goods-list');
    const list = nav.top;
    await nav.open('/pages/goods/gooddetail');
    await nav.open('/pages/goods/settlement');
    // Emptied in place, because the pages keep writing to this same array.
    log.length = 0;
    await nav.back(2);
    expect(nav.top).toBe(list);
    // Pages close from the top down, and only the page finally reached is shown; gooddetail is
    // unloaded without being shown in between.
    expect(log).toEqual(['settlement.onUnload', 'gooddetail.onUnload', 'goods-list.onShow']);
    // One page is left above the tab, so five steps are more than there are; going back stops at
    // the tab.
    await nav.back(5);
    expect(paths()).toEqual(['pages/tabBar/index']);
  });

  it('creates each tab page once and closes the pages above the tabs on a switch', async () => {
    const { nav, log, created, paths } = setup();
    await nav.switchTab('/pages/tabBar/index');
    await nav.open('/pages/goods/gooddetail');
    await nav.switchTab('/pages/tabBar/car');
    await nav.switchTab('/pages/tabBar/index');
    expect(created['pages/tabBar/index']).toBe(1);
    // The first two entries, from index loading, are cut off. The switch to car logs no second
    // index.onHide, because opening gooddetail had already hidden it, and the return to index
    // shows it without loading it again.
    expect(log.slice(2)).toEqual([
      'index.onHide', 'gooddetail.onLoad', 'gooddetail.onShow',
      'gooddetail.onUnload', 'car.onLoad', 'car.onShow',
      'car.onHide', 'index.onShow',
    ]);
    expect(paths()).toEqual(['pages/tabBar/index']);
    expect(nav.tabs.map((t) => t.path)).toEqual(['pages/tabBar/index', 'pages/tabBar/car']);
  });

  it('back on a tab page does nothing; a tab is never pushed', async () => {
    const { nav, log, paths } = setup();
    await nav.switchTab('/pages/tabBar/index');
    await nav.back();
    // The loader knows car, so it is refused for being a tab and not for being missing.
    await nav.open('/pages/tabBar/car');
    await nav.replace('/pages/tabBar/car');
    expect(paths()).toEqual(['pages/tabBar/index']);
    expect(log).toEqual(['index.onLoad', 'index.onShow']);
  });

  it('follows a relative address against the current page folder', async () => {
    const { nav, paths } = setup();
    await nav.switchTab('/pages/tabBar/index');
    await nav.open('/pages/goods/gooddetail');
    // './settlement' is read from pages/goods, the folder of the current page; '../goods/pay'
    // climbs to pages and goes down again.
    await nav.follow('./settlement');
    await nav.follow('../goods/pay');
    expect(paths()).toEqual(['pages/tabBar/index', 'pages/goods/gooddetail', 'pages/goods/settlement', 'pages/goods/pay']);
  });

  it('takes only the paths of the route table', async () => {
    const { nav, log } = setup();
    await nav.switchTab('/pages/tabBar/index');
    // @ts-expect-error a path outside the route table does not compile
    await nav.open('/pages/user/customer-service');
    // @ts-expect-error nor does a relative one
    await nav.replace('./settlement');
    // @ts-expect-error nor a tab path without its leading slash
    await nav.switchTab('pages/tabBar/car');
    // @ts-expect-error pagePath takes route paths only
    pagePath('/pages/goods/detail', { id: 3 });
    // The calls above also run, so this covers the other half: what the compiler refuses changes
    // nothing at run time.
    expect(nav.pages).toEqual([]);
    expect(log).toEqual(['index.onLoad', 'index.onShow']);
  });

  // an address that got past the types (a link, a cast) changes nothing either
  it.each(['/pages/user/customer-service', '/pages/goods/popue-missing', 'pages/goods/pay/../nowhere'])(
    'leaves the current page unchanged for %s, a path outside the table',
    async (url) => {
      const { nav, log } = setup();
      await nav.switchTab('/pages/tabBar/index');
      // The cast lets the bad address past the types; open, replace and follow must each ignore
      // it.
      await nav.open(url as PageUrl);
      await nav.replace(url as PageUrl);
      await nav.follow(url);
      expect(nav.pages).toEqual([]);
      expect(log).toEqual(['index.onLoad', 'index.onShow']);
    },
  );

  it('hands query values over whole, however they are written', async () => {
    const { nav } = setup();
    await nav.switchTab('/pages/tabBar/index');
    // Holds the characters with a meaning of their own in an address (space, &, =, #, %), each of
    // which would cut or change the value if it were not escaped.
    const keyword = 'H7 & 9005=#1 100% 远光';
    await nav.open(pagePath('/pages/goods/goods-list', { keyword, cid: 4 }));
    expect((nav.top?.model as { query: Query }).query).toEqual({ keyword, cid: '4' });
    // '%E0%A4%A' is a broken escape that cannot be decoded. It must arrive as written and not
    // spoil the id beside it. In the check above, the number 4 arrives as the text '4'.
    await nav.open('/pages/goods/gooddetail?id=3&bad=%E0%A4%A');
    expect((nav.top?.model as { query: Query }).query).toEqual({ id: '3', bad: '%E0%A4%A' });
  });

  it('mirrors the top page in the address, and the browser back goes back', async () => {
    const { nav, shown, paths, pressBack } = setup();
    await nav.switchTab('/pages/tabBar/index');
    await nav.open(pagePath('/pages/goods/gooddetail', { id: 3 }));
    expect(shown).toEqual(['/pages/tabBar/index', '/pages/goods/gooddetail?id=3']);
    pressBack();
    // Pressing back returns nothing, so a zero timer gives the queued step time to run.
    await new Promise((r) => setTimeout(r, 0));
    expect(paths()).toEqual(['pages/tabBar/index']);
    expect(shown[shown.length - 1]).toBe('/pages/tabBar/index');
  });

  it('the back action closes the newest overlay first, each open overlay being one step in the address', async () => {
    const { nav, depths, paths, pressBack } = setup();
    await nav.switchTab('/pages/tabBar/index');
    const closed: string[] = [];
    nav.overlays.push(() => closed.push('tab sheet'));
    // The depth is the number of pages above the tab plus the number of open overlays: here 0 + 1.
    expect(depths.at(-1)).toBe(1);
    pressBack();
    await nav.settled();
    expect([closed, depths.at(-1), paths()]).toEqual([['tab sheet'], 0, ['pages/tabBar/index']]);

    await nav.open('/pages/goods/gooddetail?id=3');
    nav.overlays.push(() => closed.push('sheet'));
    const release = nav.overlays.push(() => closed.push('preview'));
    // One page and two overlays make 3. The release below takes it to 2, closing 'sheet' leaves 1,
    // and going back from the page ends at 0.
    expect(depths.at(-1)).toBe(3);
    // closed by its own button: no longer the back action's to close
    release();
    expect(depths.at(-1)).toBe(2);
    await nav.closeOrBack();
    // 'preview' is not in the list: releasing an overlay takes it off without running its close
    // callback.
    expect([closed, paths()]).toEqual([['tab sheet', 'sheet'], ['pages/tabBar/index', 'pages/goods/gooddetail']]);
    await nav.closeOrBack();
    expect([closed, paths(), depths.at(-1)]).toEqual([['tab sheet', 'sheet'], ['pages/tabBar/index'], 0]);
  });

  it('reloads the top page in its place, a tab page too, keeping the query and the pages beneath', async () => {
    const { nav, log, created, paths } = setup();
    await nav.switchTab('/pages/tabBar/index');
    await nav.reload();
    expect(created['pages/tabBar/index']).toBe(2);
    // The rebuilt tab page takes the place of the old one instead of being added beside it.
    expect(nav.tabs).toHaveLength(1);
    await nav.open('/pages/goods/gooddetail?id=3');
    const before = nav.top;
    log.length = 0;
    await nav.reload();
    expect(log).toEqual(['gooddetail.onUnload', 'gooddetail.onLoad', 'gooddetail.onShow']);
    // A reload makes a new entry, so a reference taken before it no longer points to the top page.
    expect(nav.top).not.toBe(before);
    expect((nav.top?.model as { query: Query }).query).toEqual({ id: '3' });
    expect(paths()).toEqual(['pages/tabBar/index', 'pages/goods/gooddetail']);
  });

  it('a page whose first load found no shop loads again when the user comes back to it', async () => {
    const { nav, log, offline } = setup();
    // Only these two pages fail. Index loads normally, so coming back to it later logs just
    // onShow.
    offline.add('pages/tabBar/car').add('pages/goods/gooddetail');
    await nav.switchTab('/pages/tabBar/index');
    await nav.switchTab('/pages/tabBar/car');
    // The entry is held so that its status can be read again after the second load.
    const car = nav.top!;
    await nav.open('/pages/goods/gooddetail?id=3');
    const detail = nav.top!;
    await nav.settled();
    expect([car.status, detail.status]).toEqual([{ loaded: false, failed: true }, { loaded: false, failed: true }]);
    offline.clear();
    // Puts a page above gooddetail, so that the next back is a return to it.
    await nav.open('/pages/goods/settlement');
    log.length = 0;
    await nav.back();
    await nav.switchTab('/pages/tabBar/index');
    await nav.switchTab('/pages/tabBar/car');
    await nav.settled();
    // The failed pages run onLoad again on return, with no onUnload first. Once loaded, gooddetail
    // closes as usual on the tab switch.
    expect(log).toEqual([
      'settlement.onUnload', 'gooddetail.onLoad', 'gooddetail.onShow',
      'gooddetail.onUnload', 'index.onShow',
      'index.onHide', 'car.onLoad', 'car.onShow',
    ]);
    // The entries taken before the retry show the new status, so the retry keeps the entry, unlike
    // `reload()`.
    expect(car.status).toEqual({ loaded: true, failed: false });
    expect(detail.status).toEqual({ loaded: true, failed: false });
  });
});
