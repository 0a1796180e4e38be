// npm start in production never builds: without a build it says what to run and stops.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, it } from 'vitest';

import { LIVE } from '../shop/testing/live';

it('refuses a production start without a build of the client, naming npm run build, and builds nothing', () => {
  const dir = mkdtempSync(join(tmpdir(), 'brenvik-start-'));
  try {
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'start.ts')], {
      env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0', SHOP_APP_DIR: dir, SHOP_DB: join(dir, 'shop.db'), SHOP_UPLOADS: join(dir, 'up'), ...LIVE },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`there is no build of the client in ${dir}`);
    expect(run.stderr).toContain('Run `npm run build` once');
    expect(run.stdout).not.toContain('Building');
    expect(readdirSync(dir)).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
