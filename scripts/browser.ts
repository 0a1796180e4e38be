// Finds a Chromium for scripts and journeys: CHROMIUM_PATH, else one on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/**
 * Within one PATH folder the earlier name wins, but an earlier folder beats a later one whatever
 * the name.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  // An empty value counts as unset. A path that does not exist throws instead of falling back to
  // the PATH search.
  if (set) {
    if (!existsSync(set)) throw new Error(`CHROMIUM_PATH=${set} does not exist`);
    return set;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found. Install one (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchChromium(): Promise<Browser> {
  // The search runs before any promise exists, so a missing browser throws synchronously and a
  // `.catch` on the result does not see it.
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}
