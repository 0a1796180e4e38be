// Chromium through playwright-core, with touch, at twice the phone's pixels.
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type Engine, LOCALE, type Tab, VIEWPORT } from './index';

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: LOCALE });
}

/** axe-core's findings on the page, through @axe-core/playwright (one frame: the app has no frames). */
export function axeResults(page: Page) {
  return new AxeBuilder({ page }).setLegacyMode().options({ resultTypes: ['violations'], iframes: false }).analyze();
}

/** The engine on a Chromium the caller launched, and closes. */
export function chromiumEngine(browser: Browser): Engine {
  return {
    name: 'chromium',
    async open(shopUrl) {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      const tab: Tab = {
        origin: shopUrl,
        goto: async (url) => void (await page.goto(url)),
        reload: async () => void (await page.reload()),
        url: async () => page.url(),
        evaluate: (expression) => page.evaluate(expression),
        addInitScript: async (source) => void (await context.addInitScript(source)),
        tap: (x, y) => page.touchscreen.tap(x, y),
        type: (text) => page.keyboard.insertText(text),
        setFiles: (selector, paths) => page.setInputFiles(selector, paths),
        axe: () => axeResults(page),
        screenshot: async (path) => void (await page.screenshot({ path })),
        close: () => context.close(),
      };
      return tab;
    },
    close: async () => {},
  };
}
