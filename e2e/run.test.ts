/*
 * Checks the runner's exit code and stderr from a child process, because importing it would run it
 * and its `process.exit` here.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

describe('the journey runner', () => {
  it('fails on a name that matches no journey, before building or starting anything', () => {
    // Each filter must match some file by itself, so one unmatched name fails even beside a
    // matching one.
    const run = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'run.ts'), 'sign-in', 'no-such-journey'], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('No journey file name contains "no-such-journey"');
  });
});
