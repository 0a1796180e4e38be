// npm start's checks: a bad setting is one line naming it, and a production start never builds (without a
// build it says what to run and stops).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { LIVE } from '../shop/testing/live';

/**
 * The child gets this environment instead of the parent's, so a SHOP_ setting or NODE_ENV of the
 * developer's shell can't change the outcome. Setting SHOP_APP_DIR also keeps start.ts from
 * building into dist. The case's own settings are spread last and win.
 */
const start = (dir: string, env: Record<string, string>) =>
  spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'start.ts')], {
    env: { PATH: process.env.PATH, PORT: '0', SHOP_APP_DIR: dir, SHOP_DB: join(dir, 'shop.db'), SHOP_UPLOADS: join(dir, 'up'), ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });

describe('a bad setting', () => {
  it.each([
    ['SHOP_LIMITS', 'codes=5', 'SHOP_LIMITS takes name=count pairs of codesPerClient'],
    ['SHOP_LOG_LEVEL', 'verbose', 'SHOP_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"'],
    ['SHOP_TRUST_PROXY', 'proxy.lan', 'SHOP_TRUST_PROXY takes the proxies\' addresses'],
    ['SHOP_SESSION_DAYS', 'week', 'SHOP_SESSION_DAYS must be a whole number of days, got "week"'],
  ])('%s=%s stops the start with one line naming it, not a stack', (name, value, line) => {
    const dir = mkdtempSync(join(tmpdir(), 'brenvik-start-'));
    try {
      const run = start(dir, { [name]: value });
      expect(run.status).toBe(1);
      // Exactly one line of stderr may name the setting: a second mention, or none, breaks the
      // match with the one-element array.
      expect(run.stderr.split('\n').filter((l) => l.includes(name))).toEqual([expect.stringContaining(line)]);
      // With the m flag this catches an indented stack frame on any line, not just the first.
      expect(run.stderr).not.toMatch(/^\s+at /m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

it('refuses a production start without a build of the client, naming npm run build, and builds nothing', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-start-'));
  try {
    // start.ts reads its configuration before it looks for the build, so these settings must pass
    // that check for the run to reach the message below.
    const run = start(dir, { NODE_ENV: 'production', ...LIVE });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`there is no build of the client in ${dir}`);
    expect(run.stderr).toContain('Run `npm run build` once');
    expect(run.stdout).not.toContain('Building');
    // The database and uploads paths lie in this folder too, so an empty listing also shows that
    // the run ended before either was created.
    expect(readdirSync(dir)).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
