// Finds the browsers for scripts and journeys: Chromium (CHROMIUM_PATH, else one on PATH),
// Firefox (FIREFOX_PATH, else firefox-esr or firefox on PATH) and WebKitGTK's WebDriver with its
// MiniBrowser and an X server to show it on (Xvfb).
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** The first of `names` in a folder of PATH, or the executable `variable` names. */
function findExecutable(variable: string, names: readonly string[], missing: string): string {
  const set = process.env[variable];
  if (set) {
    if (!existsSync(set)) throw new Error(`${variable}=${set} does not exist`);
    return set;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(`${missing} or set ${variable} to its executable.`);
}

export function findChromium(): string {
  return findExecutable(
    'CHROMIUM_PATH',
    ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    'No Chromium found. Install one (Debian: sudo apt-get install -y chromium)',
  );
}

export function findFirefox(): string {
  return findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox'], 'No Firefox found. Install it (Debian: sudo apt-get install -y firefox-esr)');
}

export interface WebKitPaths {
  driver: string;
  browser: string;
  xvfb: string;
}

const MINIBROWSER_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib', '/usr/libexec'].flatMap((dir) =>
  ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'].map((api) => join(dir, api, 'MiniBrowser')),
);

export function findWebKit(): WebKitPaths {
  const debian = 'Debian: sudo apt-get install -y webkit2gtk-driver xvfb';
  const driver = findExecutable('WEBKIT_DRIVER_PATH', ['WebKitWebDriver'], `No WebKitWebDriver found. Install it (${debian})`);
  const browser = process.env.WEBKIT_BROWSER_PATH ?? MINIBROWSER_DIRS.find((p) => existsSync(p));
  if (!browser || !existsSync(browser)) throw new Error(`No WebKitGTK MiniBrowser found (${debian}), or set WEBKIT_BROWSER_PATH to it.`);
  const xvfb = findExecutable('XVFB_PATH', ['Xvfb'], `No Xvfb found. Install it (${debian})`);
  return { driver, browser, xvfb };
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchChromium(): Promise<Browser> {
  // The search runs before any promise exists, so a missing browser throws synchronously and a
  // `.catch` on the result does not see it.
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}
