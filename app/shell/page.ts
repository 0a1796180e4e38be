// What a screen model is: a plain class with the page's fields, lifecycle hooks and one method
// per control. It gets its services through its constructor.
import { reactive, toRaw } from 'vue';

import type { ApiClient, RequestOptions, ResponseEnvelope } from '@/api';
import type { AppConfig } from '@/config';
import type { Device, Http, KeyValueStorage, Ui } from '@/platform/ports';
import type { SessionStore } from '@/store';

import type { PageUrl } from '@/routes';

import type { EventChannel } from './events';
import type { Query } from './paths';
import { PageTimers, type TimerHandle } from './timers';

/** What a page asks of the page stack; the navigator provides it. */
export interface PageNav {
  open(url: PageUrl): Promise<void>;
  replace(url: PageUrl): Promise<void>;
  switchTab(url: PageUrl): Promise<void>;
  back(delta?: number): Promise<void>;
  /** Resolves once the opens and backs asked for so far have run. */
  settled(): Promise<void>;
  /** The page the user sees. */
  readonly top: { readonly model: PageModel } | undefined;
}

export interface PageServices {
  api: ApiClient;
  session: SessionStore;
  nav: PageNav;
  ui: Ui;
  device: Device;
  http: Http;
  storage: KeyValueStorage;
  events: EventChannel;
  config: AppConfig;
}

export interface PageModel {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  /** The page's scroll offset in px, reported as the user scrolls. */
  onPageScroll?(scrollTop: number): void;
  /** The shop refused what the page shows: its message, which the page host shows in the page's place. */
  readonly refusal?: string;
}

export type PageClass = new (services: PageServices) => PageModel;

/** A convenient base: the services as fields under their usual names. */
export abstract class Page {
  protected readonly api: ApiClient;
  protected readonly session: SessionStore;
  protected readonly nav: PageNav;
  protected readonly ui: Ui;
  protected readonly device: Device;
  protected readonly http: Http;
  protected readonly storage: KeyValueStorage;
  protected readonly events: EventChannel;
  protected readonly config: AppConfig;
  /** The page's timers: all of them stop when the page unloads. */
  protected readonly timers = new PageTimers();
  /**
   * What the shop said of the page's screen, reactive of its own: a paged list made in a field
   * initialiser calls requestScreen on the raw page, whose plain fields would not redraw the view.
   */
  private readonly screen = reactive({ answered: false, refusal: '' });

  constructor(services: PageServices) {
    this.api = services.api;
    this.session = services.session;
    this.nav = services.nav;
    this.ui = services.ui;
    this.device = services.device;
    this.http = services.http;
    this.storage = services.storage;
    this.events = services.events;
    this.config = services.config;
  }

  /**
   * A request for what the page shows: the page counts as answered as soon as any reply comes, and
   * a refusal takes the page's place with its message (the page host shows it in a block). A tab
   * page, which has nothing to go back to, keeps its view and has the refusal said in a toast.
   */
  protected requestScreen(options: RequestOptions, refused: 'in-place' | 'toast' = 'in-place'): Promise<ResponseEnvelope> {
    const screen = this.screen;
    return this.api.request({
      ...options,
      onReply: () => Object.assign(screen, { answered: true, refusal: '' }),
      onRefused: refused === 'in-place' ? (refusal) => (screen.refusal = refusal) : undefined,
    });
  }

  /** The shop has answered the page's first screen (with any code); until then its view shows a skeleton. */
  get answered(): boolean {
    return this.screen.answered;
  }

  /** The shop refused the page's screen (an id it does not know, a role the user lacks): its message. */
  get refusal(): string {
    return this.screen.refusal;
  }

  /** A short message, the way pages show their checks and the shop's replies. */
  protected say(title: string): void {
    this.ui.toast({ title, icon: 'none' });
  }

  /** Runs `fn` once after `ms`, unless the page has unloaded by then. */
  protected after(ms: number, fn: () => void): TimerHandle {
    return this.timers.after(ms, fn);
  }

  /** Runs `fn` every `ms` while the page is alive. */
  protected every(ms: number, fn: () => void): TimerHandle {
    return this.timers.every(ms, fn);
  }

  /** Goes back `delta` pages after `ms`, if this page is still the one on top then. */
  protected backAfter(ms: number, delta = 1): void {
    this.after(ms, () => {
      if (this.isTop) void this.nav.back(delta);
    });
  }

  /** This page is the one the user sees. */
  protected get isTop(): boolean {
    const top = this.nav.top?.model;
    return top !== undefined && toRaw(top) === toRaw(this);
  }

  /** Stops every timer of the page; the navigator calls it once the page has unloaded. */
  clearTimers(): void {
    this.timers.clearAll();
  }

  /** The navigator calls these as the page is covered and shown again (see PageTimers). */
  pauseTimers(): void {
    this.timers.pause();
  }

  resumeTimers(): void {
    this.timers.resume();
  }
}
