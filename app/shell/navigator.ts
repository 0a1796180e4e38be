// The page stack, kept the way a phone keeps it: opening a page leaves the one beneath alive
// (hidden, state kept); tab pages are created once and kept for the life of the app. Hooks run
// in the phone's order. Operations are queued, so each one sees the stack the previous one left.
import { markRaw, reactive, shallowReactive } from 'vue';

import { OverlayStack } from '@/platform/overlays';
import type { AddressBar } from '@/platform/ports';
import { findRoute, type PageUrl, type RouteDef, type RoutePath } from '@/routes';

import { Page, type PageModel, type PageNav, type PageServices } from './page';
import { pagePath, type Query, resolvePath } from './paths';

export interface LoadedPage {
  create: (services: PageServices) => PageModel;
  /** The view of the page, opaque to the navigator. */
  view?: unknown;
}

export type PageLoader = (path: string) => Promise<LoadedPage | null>;

export interface PageEntry {
  key: number;
  route: RouteDef;
  path: RoutePath;
  query: Query;
  model: PageModel;
  view: unknown;
  /** `failed`: no reply came for the page's first load; the page shows a retry in its place. */
  status: { loaded: boolean; failed: boolean };
}

export interface NavigatorDeps {
  load: PageLoader;
  services: () => PageServices;
  addressBar?: AddressBar;
  /** The platform's overlays (a picture preview draws one); the navigator keeps its own without. */
  overlays?: OverlayStack;
  /** Errors thrown by hooks other than transport failures. */
  onError?: (err: unknown) => void;
  /** The login page, and whether a user is signed in: a guest's signed-in page waits beneath it. */
  signIn?: { page: PageUrl; signedIn: () => boolean };
}

const isTransport = (err: unknown): boolean => err instanceof Error && err.name === 'TransportError';

export class Navigator implements PageNav {
  /** Tab pages created so far, kept alive. */
  readonly tabs: PageEntry[] = shallowReactive([]);
  /** Pages above the current tab, bottom first. */
  readonly pages: PageEntry[] = shallowReactive([]);
  readonly state = reactive({ currentTab: '' });
  /** Sheets, dialogs and previews open over the top page, which the back action closes first. */
  readonly overlays: OverlayStack;
  private queue: Promise<void> = Promise.resolve();
  /** Signed-in pages a guest opened, not yet loaded: they wait beneath the login page. */
  private readonly waiting = new WeakSet<PageEntry>();
  /** Pages whose onLoad found no shop: a retry runs it again. */
  private readonly loadFailed = new WeakSet<PageEntry>();
  private nextKey = 1;

  constructor(private readonly deps: NavigatorDeps) {
    markRaw(this);
    this.overlays = deps.overlays ?? new OverlayStack();
    // an open overlay counts as a step the back action takes
    this.overlays.onChange(() => this.mirror());
    deps.addressBar?.onBack(() => void this.closeOrBack());
    deps.addressBar?.onLink((path) => void this.follow(path));
  }

  get currentTab(): PageEntry | undefined {
    return this.tabs.find((t) => t.path === this.state.currentTab);
  }

  get top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1] ?? this.currentTab;
  }

  /** Every live page: the tabs first, then the stack above the current tab. */
  get live(): PageEntry[] {
    return [...this.tabs, ...this.pages];
  }

  open(url: PageUrl): Promise<void> {
    return this.push(url, false);
  }

  /**
   * Opens a page the way its address does (at launch, typed, or from a link): a tab page is
   * switched to; a guest gets the login page above a signed-in page, which loads after the
   * sign-in. The address may be any text: what is not a route of the table is left alone.
   */
  follow(url: string): Promise<void> {
    const target = this.resolve(url);
    return target?.route.isTabBar ? this.toTab(url) : this.push(url, true);
  }

  private push(url: string, byAddress: boolean): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target || target.route.isTabBar) return;
      if (target.route.single && this.pages.some((p) => p.path === target.path)) return;
      const entry = await this.create(target);
      if (!entry) return;
      const signIn = this.deps.signIn;
      const login = byAddress && target.route.signedIn && signIn && !signIn.signedIn() ? this.resolve(signIn.page) : null;
      const loginEntry = login ? await this.create(login) : null;
      this.hook(this.top, 'onHide');
      this.pages.push(entry);
      if (loginEntry) {
        // loads once the user has signed in and the login page has gone
        this.waiting.add(entry);
        this.pages.push(loginEntry);
        this.start(loginEntry);
      } else this.start(entry);
      this.mirror();
    });
  }

  replace(url: PageUrl): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target || target.route.isTabBar) return;
      const entry = await this.create(target);
      if (!entry) return;
      const current = this.pages.pop();
      if (current) this.hook(current, 'onUnload');
      else this.hook(this.top, 'onHide');
      this.pages.push(entry);
      this.start(entry);
      this.mirror();
    });
  }

  switchTab(url: PageUrl): Promise<void> {
    return this.toTab(url);
  }

  private toTab(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target || !target.route.isTabBar) return;
      let tab = this.tabs.find((t) => t.path === target.path);
      const created = !tab;
      if (!tab) {
        tab = (await this.create({ ...target, query: {} })) ?? undefined;
        if (!tab) return;
      }
      const previous = this.top;
      this.unloadAbove();
      if (previous && previous === this.currentTab && previous !== tab) this.hook(previous, 'onHide');
      if (created) this.tabs.push(tab);
      this.state.currentTab = tab.path;
      if (created) this.start(tab);
      else if (previous !== tab) this.show(tab);
      this.mirror();
    });
  }

  /**
   * Builds a tab beneath the pages already open (a page linked to at launch) without showing it:
   * its onLoad runs now, its onShow once the pages above it close. With nothing above, it opens
   * as switchTab would.
   */
  placeTab(url: PageUrl): Promise<void> {
    return this.enqueue(async () => {
      const target = this.resolve(url);
      if (!target || !target.route.isTabBar || this.currentTab) return;
      const tab = await this.create({ ...target, query: {} });
      if (!tab) return;
      this.tabs.push(tab);
      this.state.currentTab = tab.path;
      this.start(tab, true, this.pages.length === 0);
      this.mirror();
    });
  }

  back(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      if (this.pages.length === 0) return;
      const n = Math.max(1, Math.min(delta, this.pages.length));
      for (let i = 0; i < n; i++) this.hook(this.pages.pop(), 'onUnload');
      // a page that waited for a sign-in loads now, or goes too when the user came back a guest
      for (let top = this.pages.at(-1); top && this.waiting.has(top); top = this.pages.at(-1)) {
        this.waiting.delete(top);
        if (this.deps.signIn?.signedIn()) {
          this.start(top);
          this.mirror();
          return;
        }
        this.hook(this.pages.pop(), 'onUnload');
      }
      this.show(this.top);
      this.mirror();
    });
  }

  /** What the back action does: closes the top overlay, or else goes back one page. */
  closeOrBack(): Promise<void> {
    return this.overlays.closeTop() ? this.settled() : this.back();
  }

  /** Loads a page whose first load failed again, as when it opened. */
  retry(entry: PageEntry): Promise<void> {
    return this.enqueue(async () => {
      if (entry.status.failed && this.live.includes(entry)) this.again(entry);
    });
  }

  /** Opens the top page afresh in its place, with its query, so that it reads its data again. */
  reload(): Promise<void> {
    return this.enqueue(async () => {
      const current = this.top;
      if (!current) return;
      const entry = await this.create(current);
      if (!entry || this.top !== current) return;
      this.hook(current, 'onUnload');
      const list = this.pages.length ? this.pages : this.tabs;
      list[list.indexOf(current)] = entry;
      this.start(entry);
    });
  }

  /** Resolves once the operations queued so far have run (a page loading on top has opened). */
  settled(): Promise<void> {
    return this.enqueue(async () => {});
  }

  /** The route path of the top page, for relative paths and the address bar. */
  get currentPath(): string {
    return this.top?.path ?? '';
  }

  private resolve(url: string): { route: RouteDef; path: RoutePath; query: Query } | null {
    const { path, query } = resolvePath(url, this.currentPath);
    const route = findRoute(path);
    return route ? { route, path: route.path, query } : null;
  }

  private async create(target: { route: RouteDef; path: RoutePath; query: Query }): Promise<PageEntry | null> {
    const loaded = await this.deps.load(target.path);
    if (!loaded) return null;
    const model = reactive(loaded.create(this.deps.services())) as PageModel;
    return {
      key: this.nextKey++,
      ...target,
      model,
      view: loaded.view === undefined ? undefined : markRaw(loaded.view as object),
      status: reactive({ loaded: false, failed: false }),
    };
  }

  /**
   * onLoad (unless only onShow is to run again) and onShow; when either finds no shop, the page
   * is marked failed until a retry runs the failed part again.
   */
  private start(entry: PageEntry, load = true, show = true): void {
    const loading = load ? this.hook(entry, 'onLoad', entry.query) : Promise.resolve('done' as const);
    const showing = show ? this.hook(entry, 'onShow') : Promise.resolve('done' as const);
    void Promise.all([loading, showing]).then(([loaded, shown]) => {
      if (loaded === 'transport') this.loadFailed.add(entry);
      else this.loadFailed.delete(entry);
      if (loaded === 'transport' || shown === 'transport') entry.status.failed = true;
      else entry.status.loaded = true;
    });
  }

  private again(entry: PageEntry): void {
    entry.status.failed = false;
    this.start(entry, this.loadFailed.has(entry));
  }

  /** A page seen again: one whose first load failed tries it again, as its retry would. */
  private show(entry: PageEntry | undefined): void {
    if (entry?.status.failed) this.again(entry);
    else this.hook(entry, 'onShow');
  }

  private unloadAbove(): void {
    while (this.pages.length) this.hook(this.pages.pop(), 'onUnload');
  }

  /** Runs a hook; answers how it ended ('transport' when a request of it found no shop). */
  private hook(
    entry: PageEntry | undefined,
    name: 'onLoad' | 'onShow' | 'onHide' | 'onUnload',
    query?: Query,
  ): Promise<'done' | 'transport' | 'error'> {
    if (!entry) return Promise.resolve('done');
    if (entry.model instanceof Page) {
      if (name === 'onHide') entry.model.pauseTimers();
      if (name === 'onShow') entry.model.resumeTimers();
    }
    try {
      const result = name === 'onLoad' ? entry.model.onLoad?.(query ?? {}) : entry.model[name]?.();
      if (result instanceof Promise) {
        return result.then(
          () => 'done' as const,
          (err: unknown) => {
            this.fail(err);
            return isTransport(err) ? ('transport' as const) : ('error' as const);
          },
        );
      }
      return Promise.resolve('done');
    } catch (err) {
      this.fail(err);
      return Promise.resolve(isTransport(err) ? 'transport' : 'error');
    } finally {
      if (name === 'onUnload' && entry.model instanceof Page) entry.model.clearTimers();
    }
  }

  private fail(err: unknown): void {
    if (isTransport(err)) return;
    this.deps.onError?.(err);
  }

  private mirror(): void {
    const top = this.top;
    if (top) this.deps.addressBar?.show(pagePath(`/${top.path}`, top.query), this.pages.length + this.overlays.size);
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op, op);
    this.queue = run.catch((err: unknown) => this.fail(err));
    return this.queue;
  }
}
