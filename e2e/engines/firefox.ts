// Firefox (ESR) through puppeteer-core over WebDriver BiDi, headless, at twice the phone's pixels.
// Each tab has a browser context (a profile) of its own. Firefox ESR 140 cannot emulate a touch
// screen over BiDi: the page sees a mouse, and a tap is a click (a touch sequence held long by a
// busy machine became a long press, and no click).
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';

import { findFirefox } from '../../scripts/browser';
import { injectedAxe } from './axe';
import { type Engine, LOCALE, type Tab, VIEWPORT } from './index';

const PREFS = {
  // a phone's scrollbars float over the page instead of taking its width
  'ui.useOverlayScrollbars': 1,
  'intl.accept_languages': LOCALE,
  'intl.locale.requested': LOCALE,
};

/**
 * The phone's size at twice its pixels. Puppeteer's setViewport also overrides the screen's
 * orientation, which Firefox ESR 140 lacks: the size is set on the BiDi browsing context itself.
 */
async function phoneSize(page: Page): Promise<void> {
  const context = (page.mainFrame() as unknown as { browsingContext: BidiViewport }).browsingContext;
  await context.setViewport({ viewport: VIEWPORT, devicePixelRatio: 2 });
}

interface BidiViewport {
  setViewport(options: { viewport: { width: number; height: number }; devicePixelRatio: number }): Promise<void>;
}

export async function firefoxEngine(): Promise<Engine> {
  const browser = await puppeteer.launch({ browser: 'firefox', executablePath: findFirefox(), headless: true, extraPrefsFirefox: PREFS });
  return {
    name: 'firefox',
    async open(shopUrl) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await phoneSize(page);
      const tab: Tab = {
        origin: shopUrl,
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        url: async () => page.url(),
        evaluate: (expression) => page.evaluate(expression),
        addInitScript: async (source) => void (await page.evaluateOnNewDocument(source)),
        tap: (x, y) => page.mouse.click(x, y),
        type: (text) => page.keyboard.type(text),
        async setFiles(selector, paths) {
          const input = await page.$(selector);
          if (!input) throw new Error(`no ${selector} to give files to`);
          await (input as ElementHandle<HTMLInputElement>).uploadFile(...paths);
        },
        axe: () => injectedAxe(tab),
        screenshot: async (path) => void (await page.screenshot({ path })),
        close: () => context.close(),
      };
      return tab;
    },
    close: () => browser.close(),
  };
}
