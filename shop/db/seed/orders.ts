import type { Db } from '../open';
import type { SeedContext } from './context';
import { shopStamp } from '../../services/shop-time';
import { DEMO_ACCOUNTS } from './users';
import { CASE_STATUS, INSTALL_STATUS, LINE_STATUS, ORDER_STATUS, type OrderStatus } from '#wire/states';

const MINUTE = 60_000;
const DAY = 86_400_000;

export type DemoOrderStatus = OrderStatus;

export interface DemoOrderOptions {
  userId: number;
  status: DemoOrderStatus;
  /** Placing time; payment, shipment and receipt follow by the hour. */
  at: number;
  /** Goods lines: how many (taken from the catalogue in order, from `firstGoods` on). */
  lines?: number;
  firstGoods?: number;
  /** Include the installation service. */
  install?: { dgId: number | null; done: boolean } | false;
  beizhu?: string;
  /** Minutes to pay, from `at`. */
  payMinutes?: number;
}

let serial = 0;

/** The statements the order writer runs: SQLite's own, or the tests' stand-in for PostgreSQL. */
export interface StatementRunner {
  prepare(text: string): {
    get(...params: unknown[]): unknown;
    all(...params: unknown[]): unknown[];
    run(...params: unknown[]): { lastInsertRowid: number | bigint };
  };
}

/**
 * Writes one order in the given state with its goods lines, the delivery address copied from
 * the user's default address (or the first one). Returns the order id. Used by the seed and by
 * journeys and tests that need an order in a certain state; on SQLite in one transaction.
 */
export function insertDemoOrder(db: Db | StatementRunner, o: DemoOrderOptions): number {
  const address = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .get(o.userId) as { name: string; mobile: string; sheng: string; shi: string; xian: string; sheng_id: number | null; shi_id: number | null; xian_id: number | null; address: string } | undefined;
  const to = address ?? { name: '收货人', mobile: '13800000000', sheng: '浙江省', shi: '杭州市', xian: '西湖区', sheng_id: null, shi_id: null, xian_id: null, address: '文三路 1 号' };
  const goods = db
    .prepare(
      `SELECT g.id, g.title, g.image, COALESCE(s.price_cents, g.price_cents) AS price_cents, s.id AS sku_id, COALESCE(s.title, '') AS guige
       FROM goods g LEFT JOIN skus s ON s.id = (SELECT MIN(id) FROM skus WHERE gid = g.id)
       WHERE g.is_on = 1 ORDER BY g.id LIMIT ? OFFSET ?`,
    )
    .all(o.lines ?? 1, o.firstGoods ?? 0) as { id: number; title: string; image: string; price_cents: number; sku_id: number | null; guige: string }[];
  if (goods.length === 0) throw new Error('no goods to order');
  const amounts = goods.map((_, i) => 1 + (i % 2));
  const goodsCents = goods.reduce((sum, g, i) => sum + g.price_cents * amounts[i], 0);
  const install = o.install || null;
  const dgMoney = install ? 8000 : 0;
  const hour = 3_600_000;
  const { awaitingPayment, awaitingReceipt, completed, closed, cancelled } = ORDER_STATUS;
  const paid = o.status !== awaitingPayment && o.status !== cancelled;
  const reached = (s: DemoOrderStatus[]): boolean => s.includes(o.status);
  serial += 1;
  const orderNo = `BV${shopStamp(o.at, 'day')}${String(o.at % 100000).padStart(5, '0')}${String(serial).padStart(4, '0')}`;
  const write = (): number => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, user_id, status, goods_cents, dg_money_cents, pay_total_cents, is_sh, beizhu,
             name, mobile, sheng, shi, xian, address, sheng_id, shi_id, xian_id, created_at, pay_deadline_at,
             paid_at, sent_at, received_at, closed_at, cancelled_at, cancel_cause, kuaidi, kno, dg_id, jd_at, az_status, az_done_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderNo,
          o.userId,
          o.status,
          goodsCents,
          dgMoney,
          goodsCents + dgMoney,
          install ? 1 : 0,
          o.beizhu ?? '',
          to.name,
          to.mobile,
          to.sheng,
          to.shi,
          to.xian,
          to.address,
          to.sheng_id,
          to.shi_id,
          to.xian_id,
          o.at,
          o.at + (o.payMinutes ?? 15) * MINUTE,
          paid ? o.at + MINUTE : null,
          reached([awaitingReceipt, completed]) ? o.at + hour : null,
          reached([completed]) ? o.at + 2 * hour : null,
          reached([closed]) ? o.at + 3 * hour : null,
          reached([cancelled]) ? o.at + 10 * MINUTE : null,
          reached([cancelled]) ? '我不想买了' : '',
          reached([awaitingReceipt, completed]) ? '顺丰速运' : '',
          reached([awaitingReceipt, completed]) ? `SF${String(o.at).slice(-10)}` : '',
          install && install.dgId !== null ? install.dgId : null,
          install && install.dgId !== null ? o.at + hour : null,
          install && install.dgId !== null ? (install.done ? INSTALL_STATUS.installed : INSTALL_STATUS.taken) : INSTALL_STATUS.none,
          install && install.dgId !== null && install.done ? o.at + 3 * hour : null,
        ).lastInsertRowid,
    );
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, gid, sku_id, title, image, guige, price_cents, amount, total_cents, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    goods.forEach((g, i) =>
      // a closed paid order is one whose every line was refunded
      insertLine.run(id, g.id, g.sku_id, g.title, g.image, g.guige, g.price_cents, amounts[i], g.price_cents * amounts[i], o.status === closed && paid ? LINE_STATUS.refunded : LINE_STATUS.noRefund),
    );
    return id;
  };
  return 'transaction' in db ? db.transaction(write)() : write();
}

/** Orders of the demo customer in every state, two of them with the installation service. */
export function seedOrders({ db, epoch }: SeedContext): void {
  const byMobile = (mobile: string): number => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
  const customer = byMobile(DEMO_ACCOUNTS[0].mobile);
  const installer = byMobile(DEMO_ACCOUNTS.find((a) => a.role === 'installer')?.mobile ?? '');
  const at = (days: number): number => epoch + days * DAY;
  // an unpaid order far in the future would never close; the seed's unpaid order has a long payment time
  const s = ORDER_STATUS;
  insertDemoOrder(db, { userId: customer, status: s.awaitingPayment, at: at(0), lines: 2, firstGoods: 0, payMinutes: 60 * 24 * 365 * 5 });
  const shipping = insertDemoOrder(db, {
    userId: customer,
    status: s.awaitingShipment,
    at: at(1),
    lines: 2,
    firstGoods: 2,
    install: { dgId: installer, done: false },
    beizhu: '请尽快发货',
  });
  insertDemoOrder(db, { userId: customer, status: s.awaitingReceipt, at: at(2), lines: 1, firstGoods: 4 });
  insertDemoOrder(db, { userId: customer, status: s.completed, at: at(3), lines: 2, firstGoods: 5, install: { dgId: installer, done: true } });
  const closed = insertDemoOrder(db, { userId: customer, status: s.closed, at: at(4), lines: 1, firstGoods: 7 });
  insertDemoOrder(db, { userId: customer, status: s.cancelled, at: at(5), lines: 1, firstGoods: 8 });

  // after-sales: a rejected request on the order awaiting shipment, the approved one that closed the other
  const insertCase = db.prepare(
    `INSERT INTO aftersales (case_no, order_id, line_id, user_id, status, amount, money_cents, mobile, cause, content, bh_cause, created_at, decided_at)
     SELECT ?, order_id, id, ?, ?, amount, total_cents, ?, ?, ?, ?, ?, ? FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1`,
  );
  insertCase.run('TK202501020001', customer, CASE_STATUS.rejected, '13800000001', '不想要了', '买多了', '商品已打包，无法退款', at(1.5), at(1.6), shipping);
  insertCase.run('TK202501050001', customer, CASE_STATUS.approved, '13800000001', '质量问题', '灯不亮', '', at(4) + 3_000_000, at(4) + 3 * 3_600_000, closed);
}
