// A full disk and read-only folders under a shop started as `npm start` starts it, on disks of
// its own (testing/small-disk.ts). SQLite only, so the run on PostgreSQL leaves it out: these
// are the shop's own folders; PostgreSQL's disk is the server's.
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { FaultLog } from './faults';
import { canMountDisks, type DiskShop, shopOnSmallDisks } from './testing/small-disk';

/**
 * The whole reply a customer gets when a write meets full or read-only storage. The tests compare
 * it exactly, so a change to any field of it fails them.
 */
const UNAVAILABLE = { code: 0, msg: '服务暂时不可用，请稍后再试', data: {} };
/**
 * `cat` writes until the disk has no room and then fails; `|| true` turns that expected failure
 * into success. `folder` may be a path or a shell variable such as `$UPLOADS`.
 */
const FILL = (folder: string): string => `cat /dev/zero > ${folder}/filler 2>/dev/null || true`;

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415478da63f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);

describe('the log of faults', () => {
  it('writes the first of a kind at once, then one line a minute with the count, while they go on', () => {
    // Set before the log is made, so its minutes pass only when the test advances them.
    vi.useFakeTimers();
    const lines: { msg: string; count: number }[] = [];
    const log = { error: (fields: { count: number }, msg: string) => lines.push({ msg, count: fields.count }) };
    const faults = new FaultLog(log as unknown as FastifyBaseLogger);
    const full = { kind: 'disk full', where: '/data/uploads', reason: 'ENOSPC' } as const;
    try {
      // Of these 40 faults the first is written at once with count 1, and the other 39 wait for
      // the minute's line.
      for (let i = 0; i < 40; i += 1) faults.note(full);
      // Same folder and reason, but another kind, so it is not held back by the run of full-disk
      // faults.
      faults.note({ ...full, kind: 'read-only storage' });
      expect(lines).toEqual([
        { msg: 'disk full: /data/uploads (ENOSPC)', count: 1 },
        { msg: 'read-only storage: /data/uploads (ENOSPC)', count: 1 },
      ]);
      vi.advanceTimersByTime(60_000);
      // 40 noted less the one already written leaves 39. The read-only kind had no repeats, so it
      // adds no line of its own.
      expect(lines.slice(2)).toEqual([{ msg: 'disk full: /data/uploads (ENOSPC), 39 more since the line before', count: 39 }]);
      // a quiet minute ends the run; the next fault is written at once again
      vi.advanceTimersByTime(120_000);
      faults.note(full);
      expect(lines.slice(3)).toEqual([{ msg: 'disk full: /data/uploads (ENOSPC)', count: 1 }]);
    } finally {
      // Restored even when an expectation fails, since the tests below wait on real processes and
      // requests.
      vi.useRealTimers();
    }
  });
});

describe.skipIf(!canMountDisks())('storage faults (tmpfs disks in a mount namespace)', () => {
  it('refuse the start in one line naming the folder, before anything is migrated or seeded', async () => {
    // Each row pairs a shell command that spoils one disk with the message it must lead to. The
    // message is a function because the folder paths are known only once the shop object exists.
    for (const [prepare, said] of [
      [FILL('$UPLOADS'), (s: DiskShop) => `the uploads folder ${s.uploadsDir} (SHOP_UPLOADS) is on a full disk`],
      ['mount -o remount,ro $UPLOADS', (s: DiskShop) => `the uploads folder ${s.uploadsDir} (SHOP_UPLOADS) is read-only`],
      ['mount -o remount,ro $DB', (s: DiskShop) => `the database folder ${s.dbDir} (SHOP_DB) is read-only`],
      [FILL('$DB'), (s: DiskShop) => `the database folder ${s.dbDir} (SHOP_DB) is on a full disk`],
    ] as const) {
      // `after` reports a missing `shop.db`, so the exact match on the output also shows that the
      // start stopped before a database was made.
      const shop = shopOnSmallDisks({ mb: 8, prepare, after: 'test -e $DB/shop.db || echo "no database made"' });
      try {
        expect(await shop.exited).toBe(1);
        expect(shop.output()).toBe(`The shop did not start: ${said(shop)}\nno database made\n`);
      } finally {
        await shop.stop();
      }
    }
  }, 60_000);

  describe('while the shop runs', () => {
    let shop: DiskShop;
    let url: string;
    beforeAll(async () => {
      shop = shopOnSmallDisks({ mb: 32 });
      url = await shop.listening;
    }, 60_000);
    afterAll(() => shop.stop());

    // Pads `i` to four digits, so 7 gives 13900000007. Each `i` up to 9999 is a different number
    // of eleven digits.
    const sms = (i: number) =>
      fetch(`${url}/api/index/sms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: `1390000${String(i).padStart(4, '0')}` }) });
    const upload = () => {
      const form = new FormData();
      form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
      return fetch(`${url}/api/upload/uploadImg`, { method: 'POST', body: form });
    };
    // Takes functions rather than promises, so the requests are started together here, and keeps
    // just the parts of a reply that the tests compare.
    const replies = async (requests: (() => Promise<Response>)[]) =>
      Promise.all(requests.map(async (send) => {
        const res = await send();
        return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
      }));
    const logLines = (text: string) => shop.output().split('\n').filter((l) => l.includes(text));

    it('tell the customer the service is briefly unavailable, and log one line for each kind', async () => {
      // Shows that uploads work before any disk is spoiled, so the refusals below come from the
      // faults.
      expect((await (await upload()).json()).code).toBe(1);

      shop.inside(FILL(shop.dbDir));
      // the log written ahead may hold room for some writes still
      let i = 0;
      // Stops at the first 503 or after 1000 tries. `i` stays at the refused number, so the 20
      // requests after it use fresh ones; if the disk never refused, their 503 check fails.
      while ((await sms(i)).status !== 503 && i < 1000) i += 1;
      for (const r of await replies(Array.from({ length: 20 }, (_, n) => () => sms(i + 1 + n)))) {
        expect(r).toEqual({ status: 503, retryAfter: '30', body: UNAVAILABLE });
      }
      // The list is compared whole: the refusal that ended the loop and the 20 after it must share
      // a single line.
      expect(logLines('disk full')).toEqual([expect.stringContaining(`ERROR disk full: ${shop.dbPath} (database or disk is full)`)]);
      shop.inside(`rm ${shop.dbDir}/filler`);

      shop.inside(FILL(shop.uploadsDir));
      for (const r of await replies(Array.from({ length: 5 }, () => upload))) expect(r).toEqual({ status: 503, retryAfter: '30', body: UNAVAILABLE });
      // Naming the folder leaves out the database's own full-disk line from earlier.
      expect(logLines(`disk full: ${shop.uploadsDir} `)).toHaveLength(1);
      // The filler has to go before the remount, as nothing can be deleted from a read-only disk.
      shop.inside(`rm ${shop.uploadsDir}/filler && mount -o remount,ro ${shop.uploadsDir}`);
      for (const r of await replies(Array.from({ length: 5 }, () => upload))) expect(r).toEqual({ status: 503, retryAfter: '30', body: UNAVAILABLE });
      expect(logLines(`read-only storage: ${shop.uploadsDir} `)).toHaveLength(1);
      // no stacks, no half-written pictures left
      expect(shop.output()).not.toMatch(/\n\s+at /);
      // `ls -A` lists dot files as well, so a leftover `.part` file would make `test -z` fail;
      // only `seed` and names ending in `png` are let through.
      shop.inside(`mount -o remount,rw ${shop.uploadsDir} && test -z "$(ls -A ${shop.uploadsDir} | grep -v '^seed$' | grep -v 'png$')"`);

      // and the shop serves again once the disks take writes
      expect((await (await sms(9999)).json()).code).toBe(1);
      expect((await (await upload()).json()).code).toBe(1);
    });
  });
});
