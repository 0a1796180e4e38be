// The browser engines the journeys run in, behind one small interface: a tab that loads pages,
// evaluates script in them, taps at a point, types into the focused field and takes screenshots.
// Chromium is driven by playwright-core, Firefox by puppeteer-core over WebDriver BiDi, WebKit
// (WebKitGTK's MiniBrowser under Xvfb) by W3C WebDriver. What a journey does with them (finding
// elements, waiting, checking) is written once, in e2e/user.ts.
import type { AxeResults } from 'axe-core';

export const ENGINE_NAMES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

/** The engines `E2E_ENGINE` names (comma-separated; `all` for every one), Chromium by default. */
export function enginesFromEnv(value = process.env.E2E_ENGINE ?? 'chromium'): EngineName[] {
  const names = value === 'all' ? [...ENGINE_NAMES] : value.split(',').map((n) => n.trim());
  const unknown = names.filter((n) => !(ENGINE_NAMES as readonly string[]).includes(n));
  if (unknown.length || !names.length) throw new Error(`E2E_ENGINE=${value}: takes ${ENGINE_NAMES.join(', ')} or all, comma-separated`);
  return names as EngineName[];
}

/** One fresh profile's tab at the phone's size (390×844). */
export interface Tab {
  /** The origin the tab reaches the shop at (the shop's own, or a proxy in front of it). */
  readonly origin: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** The value of a JavaScript expression in the page (a promise is awaited); it must be JSON. */
  evaluate(expression: string): Promise<unknown>;
  /** Runs `source` in every document the tab loads from now on, before the document's scripts. */
  addInitScript(source: string): Promise<void>;
  /** A tap (a click where the engine has no touch) at a point of the viewport. */
  tap(x: number, y: number): Promise<void>;
  /** Types `text` into the focused field. */
  type(text: string): Promise<void>;
  /** Gives the file input `selector` these files, as a user choosing them would. */
  setFiles(selector: string, paths: string[]): Promise<void>;
  /** axe-core's findings on the page shown. */
  axe(): Promise<AxeResults>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A tab in a profile of its own, on the shop at `shopUrl`. */
  open(shopUrl: string): Promise<Tab>;
  close(): Promise<void>;
}

/** The phone the journeys browse with. */
export const VIEWPORT = { width: 390, height: 844 };
export const LOCALE = 'zh-CN';
