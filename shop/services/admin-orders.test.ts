/*
 * Runs the back office's order list and CSV export against a shop that is built before each test
 * and closed after it. The list tests replace the orders with a small known set, then compare the
 * ids and totals that come back for filters, sorts and pages. The export tests check single cells
 * first, then stream a bulk-inserted table and sample the heap between chunks. Expected results
 * depend on the fixture's times, amounts and regions, so a change there shifts them.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { sql } from '../db/query';
import { insertDemoOrder } from '../db/seed/orders';
import { dbOf, testShop, type TestShop } from '../testing/shop';
import { csvCell, type OrderFilter, orderPage, ordersCsv } from './admin-orders';

let shop: TestShop;
beforeEach(async () => {
  shop = await testShop();
});
afterEach(() => shop.close());

const HOUR = 3_600_000;
// 00:00 of 2026-01-05 in shop time
const MIDNIGHT = Date.UTC(2026, 0, 4, 16, 0, 0);

describe('the order list', () => {
  /** Five orders of two customers, placed an hour apart from 22:00 on the 4th (shop time). */
  async function fixture() {
    const db = dbOf(shop.app);
    const userOf = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
    const [buyer, other] = [userOf('13800000001'), userOf('13800000002')];
    // only the fixture's orders
    db.prepare('DELETE FROM orders WHERE 1 = 1').run();
    const made = [
      { user: buyer, status: 2, name: '张三', mobile: '13911112222', install: true, xian: 330106 },
      { user: buyer, status: 1, name: '李四_100%', mobile: '13933334444', install: false, xian: 330106 },
      { user: other, status: 3, name: '王五', mobile: '13955556666', install: true, xian: 440305 },
      { user: other, status: 2, name: '张三丰', mobile: '13977778888', install: false, xian: 440305 },
      { user: buyer, status: 4, name: '赵六', mobile: '13999990000', install: false, xian: 330106 },
    ].map((o, i) => {
      // Runs from 22:00 on the 4th (i = 0) to 02:00 on the 5th (i = 4), so the shop's midnight
      // falls between the second and third order.
      const at = MIDNIGHT - 2 * HOUR + i * HOUR;
      const id = insertDemoOrder(db, { userId: o.user, status: o.status as 1 | 2 | 3 | 4, at, lines: 1, install: o.install && { dgId: null, done: false } });
      // Overwrites what the filters and sorts read. City and province ids come from the county's
      // leading digits: 330106 gives 330100 and 330000. Totals fall from 5000 to 1000 cents as
      // times rise, so sorting by total cannot pass by following creation order.
      db.prepare('UPDATE orders SET name = ?, mobile = ?, created_at = ?, xian_id = ?, shi_id = ?, sheng_id = ?, pay_total_cents = ? WHERE id = ?').run(
        o.name,
        o.mobile,
        at,
        o.xian,
        Math.floor(o.xian / 100) * 100,
        Math.floor(o.xian / 10_000) * 10_000,
        (5 - i) * 1000,
        id,
      );
      return id;
    });
    const orderNo = db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(made[2]) as string;
    return { made, orderNo };
  }

  it('finds orders by number, phone or consignee and by each filter', async () => {
    const { made, orderNo } = await fixture();
    const [a, b, c, d, e] = made;
    // Expected ids are newest first, matching the sort passed below.
    const cases: [OrderFilter, number[]][] = [
      [{}, [e, d, c, b, a]],
      [{ q: orderNo }, [c]],
      [{ q: '3333' }, [b]],
      [{ q: '张三' }, [d, a]],
      // wildcards in the text are taken as they are
      [{ q: '_100%' }, [b]],
      [{ q: '%' }, [b]],
      // the customer's own phone
      [{ q: '13800000002' }, [d, c]],
      [{ status: 2 }, [d, a]],
      [{ install: 1 }, [c, a]],
      [{ install: 0, status: 2 }, [d]],
      // shop days: 22:00 and 23:00 are the 4th, the rest the 5th
      [{ from: '2026-01-05' }, [e, d, c]],
      [{ to: '2026-01-04' }, [b, a]],
      [{ from: '2026-01-04', to: '2026-01-04' }, [b, a]],
      // a dealer's district: a county, its city or its province
      [{ region: 440305 }, [d, c]],
      [{ region: 330100 }, [e, b, a]],
      [{ region: 330000, q: '张' }, [a]],
    ];
    for (const [filter, ids] of cases) {
      const page = await orderPage(shop.app.shop.kdb, filter, { by: 'created', desc: true }, { page: 1, pagesize: 20 });
      // The filter stands on both sides so that a failure shows which case broke. All matches fit
      // on one page of 20, so the total must equal the number of ids.
      expect([filter, page.list.map((o) => o.id), page.total]).toEqual([filter, ids, ids.length]);
    }
    // The text has the right shape but names no real day, so it must be refused.
    await expect(orderPage(shop.app.shop.kdb, { from: '2026-02-30' }, { by: 'created', desc: true }, { page: 1, pagesize: 20 })).rejects.toThrow('开始日期无效');
  });

  it('pages and sorts on the server', async () => {
    const { made } = await fixture();
    const page = (by: 'created' | 'paid' | 'total', desc: boolean, n: number) =>
      orderPage(shop.app.shop.kdb, {}, { by, desc }, { page: n, pagesize: 2 }).then((p) => [p.list.map((o) => o.id), p.total]);
    expect(await page('created', true, 1)).toEqual([[made[4], made[3]], 5]);
    // Five orders at two a page leave one on page 3, while the total still counts all five.
    expect(await page('created', true, 3)).toEqual([[made[0]], 5]);
    expect(await page('created', false, 1)).toEqual([[made[0], made[1]], 5]);
    expect(await page('total', false, 1)).toEqual([[made[4], made[3]], 5]);
    // the unpaid order comes last either way
    expect((await page('paid', true, 3))[0]).toEqual([made[1]]);
    // SQLite sorts NULL first when ascending, so without the extra sort key the unpaid order would
    // open page 1.
    expect((await page('paid', false, 3))[0]).toEqual([made[1]]);
  });
});

describe('the CSV export', () => {
  // The apostrophe is added before quoting, so the formula case ends up with it inside the quotes.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 139', "'+86 139"],
    ['-1', "'-1"],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('streams 100,000 orders with the memory it holds staying flat', { timeout: 180_000 }, async () => {
    const db = shop.app.shop.kdb;
    const N = 100_000;
    const user = dbOf(shop.app).prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13800000001') as number;
    const gid = dbOf(shop.app).prepare('SELECT MIN(id) FROM goods').pluck().get() as number;
    const t0 = shop.clock.time - 200 * 24 * HOUR;
    // Numbers the orders X1 to X100000 and places them 100 ms apart, each paid a minute later.
    await sql`INSERT INTO orders (order_no, user_id, status, goods_cents, pay_total_cents, name, mobile, sheng, shi, xian, address, created_at, pay_deadline_at, paid_at)
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(N)})
      SELECT 'X' || i, ${sql.lit(user)}, 2, 19900, 19900, '张三', '13900000000', '浙江省', '杭州市', '西湖区', '文三路 ' || i || ' 号',
        ${sql.lit(t0)} + i * 100, ${sql.lit(t0 + HOUR)} + i * 100, ${sql.lit(t0)} + i * 100 + 60000 FROM n`.execute(db);
    // The comma in the title forces the goods cell to be quoted.
    await sql`INSERT INTO order_lines (order_id, gid, title, image, price_cents, amount, total_cents)
      SELECT id, ${sql.lit(gid)}, '氙气大灯, 6000K', '/uploads/x.png', 19900, 1, 19900 FROM orders WHERE order_no LIKE 'X%'`.execute(db);

    // Must come before the new context is created, because V8 exposes `gc` only to contexts made
    // after the flag is set.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    // Collects first, so that only memory still referenced is counted.
    const retained = () => {
      gc();
      return process.memoryUsage().heapUsed;
    };
    const base = retained();
    let peak = 0;
    // Starts at -1 to cancel the header's line end.
    let rows = -1;
    let bytes = 0;
    let chunks = 0;
    let head = '';
    for await (const chunk of ordersCsv(db, { q: '张三' })) {
      if (chunks === 0) head = chunk;
      chunks++;
      bytes += Buffer.byteLength(chunk);
      rows += chunk.split('\r\n').length - 1;
      // Samples every 20th chunk, as a forced collection is slow.
      if (chunks % 20 === 0) peak = Math.max(peak, retained() - base);
    }
    expect(head.startsWith('\uFEFF订单编号,下单时间,')).toBe(true);
    // A lower bound, since other orders in the shop may match the name too.
    expect(rows).toBeGreaterThanOrEqual(N);
    // Shows the output is well above the 8 MiB heap limit below, so holding the whole file could
    // not go unnoticed.
    expect(bytes).toBeGreaterThan(15 * 1024 * 1024);
    // what a batch holds, never the whole file
    expect(peak).toBeLessThan(8 * 1024 * 1024);
  });
});
