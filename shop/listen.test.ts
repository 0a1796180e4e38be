import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { afterAll, describe, expect, it } from 'vitest';

import { startShop } from './start';

const dir = mkdtempSync(join(tmpdir(), 'brenvik-listen-'));
const shop = startShop({ dbPath: join(dir, 'shop.db'), uploadsDir: join(dir, 'uploads'), dev: true, port: 0, host: '127.0.0.1' });
afterAll(async () => {
  await (await shop).close();
  rmSync(dir, { recursive: true, force: true });
});

/** Busy-waits: the event loop takes no connection meanwhile, as under a long synchronous task. */
function busy(ms: number): void {
  const end = Date.now() + ms;
  while (Date.now() < end);
}

describe('a burst of connections', () => {
  it('waits in the listen queue while the shop is busy, instead of losing SYNs to retries', async () => {
    const { url } = await shop;
    const script = fileURLToPath(new URL('./testing/connect-burst.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', script, new URL(url).port, '1500'], { stdio: ['ignore', 'pipe', 'inherit'] });
    const lines = createInterface({ input: child.stdout });
    const times = new Promise<number[]>((resolve) => {
      lines.on('line', (line) => {
        // the connections arrive while the loop is blocked
        if (line === 'go') busy(700);
        else resolve(JSON.parse(line) as number[]);
      });
    });
    const waited = await times;
    expect(waited).toHaveLength(1500);
    // A dropped SYN is sent again after one second: with Node's backlog of 511 about 1000 of
    // them wait that long; a loaded machine may slow a few down without any drop.
    expect(waited.filter((t) => t >= 1000).length).toBeLessThan(500);
  });
});
