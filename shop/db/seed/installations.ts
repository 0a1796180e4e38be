/*
 * Turns short order descriptions into full order rows and then builds on them. `insertOrder`
 * derives the amounts and dates of one order from its lines and payment time; `seedInstallations`
 * calls it for a fixed list and uses the returned ids for reviews and wallet entries. Withdrawals
 * and favourites follow. Users and goods must be seeded first, because accounts are found by
 * mobile number and order lines copy goods data.
 */
import type { Db } from '../open';
import type { SeedContext } from './context';
import { INSTALL_STATUS, type InstallStatus, ORDER_STATUS, type PAID_OPEN, WITHDRAWAL_STATUS, type WithdrawalStatus } from '#wire/states';

/**
 * Orders with the installation service in the demo installers' and dealers' districts (open,
 * taken, installed and reviewed), orders awaiting shipment and shipped for the dealers, the
 * wallet history with withdrawals, and the demo customer's favourites.
 */

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Place {
  sheng: string;
  shi: string;
  xian: string;
  /**
   * Province, city, district, in that order: `insertOrder` spreads them into `sheng_id`, `shi_id`
   * and `xian_id`. They must agree with the three names above, as nothing here compares them.
   */
  ids: [number, number, number];
  address: string;
}

const HANGZHOU: Place = { sheng: '浙江省', shi: '杭州市', xian: '西湖区', ids: [330000, 330100, 330106], address: '文三路 100 号 3 幢 501' };
const SHENZHEN: Place = { sheng: '广东省', shi: '深圳市', xian: '南山区', ids: [440000, 440300, 440305], address: '科技园南路 8 号' };

interface GoodsPick {
  id: number;
  title: string;
  image: string;
  price_cents: number;
}

/**
 * Some fields count only in certain states: `kno` and `shippedBy` are dropped while the order
 * awaits shipment, and `dgId` is dropped unless `azStatus` is set to something other than none.
 */
export interface SeedOrder {
  place: Place;
  status: (typeof PAID_OPEN)[number];
  isSh: boolean;
  lines: { goods: GoodsPick; amount: number; guige: string }[];
  /**
   * Unix milliseconds; the order's other dates are offsets from this one.
   */
  paidAt: number;
  dgId?: number;
  azStatus?: InstallStatus;
  beizhu?: string;
  kno?: string;
  shippedBy?: number;
}

const userId = (db: Db, mobile: string): number =>
  db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;

/** Inserts a paid order with its goods lines; fee 10 % of the goods, dividend 5 % of each line. Answers its id. */
export function insertOrder(db: Db, customer: number, orderNo: string, o: SeedOrder): number {
  const goods = o.lines.reduce((sum, l) => sum + l.goods.price_cents * l.amount, 0);
  // 500 of 10,000 is 5 %, rounded down per line. The order's total adds up these same shares, so
  // it equals the sum of its lines: two lines of 12990 give 649 + 649 = 1298, where 5 % of the
  // whole would be 1299.
  const share = (l: SeedOrder['lines'][number]) => Math.floor((l.goods.price_cents * l.amount * 500) / 10_000);
  // Taken once on the whole goods sum, and zero without the installation service: 12990 gives
  // 1299, so the customer pays 14289.
  const dgMoney = o.isSh ? Math.round(goods / 10) : 0;
  // Null also serves as the "not shipped" test for carrier, tracking number and shipper below.
  const sent = o.status !== ORDER_STATUS.awaitingShipment ? o.paidAt + DAY : null;
  const az = o.azStatus ?? INSTALL_STATUS.none;
  // The values are matched to the columns by position, with `place.ids` filling three of them, so
  // a new column needs its value at the same place. The dates keep a plausible order: created 10
  // minutes before payment, taken 2 hours after it, sent on day 1, received on day 3, installed on
  // day 4.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (order_no, user_id, status, goods_cents, dg_money_cents, pay_total_cents, fenhong_cents, is_sh,
           beizhu, name, mobile, sheng, shi, xian, address, sheng_id, shi_id, xian_id, created_at, pay_deadline_at, paid_at,
           sent_at, received_at, kuaidi, kno, shipped_by, dg_id, jd_at, az_status, az_done_at, az_p)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNo,
        customer,
        o.status,
        goods,
        dgMoney,
        goods + dgMoney,
        o.lines.reduce((sum, l) => sum + share(l), 0),
        o.isSh ? 1 : 0,
        o.beizhu ?? '',
        '王小明',
        '13800000001',
        o.place.sheng,
        o.place.shi,
        o.place.xian,
        o.place.address,
        ...o.place.ids,
        o.paidAt - 10 * 60_000,
        o.paidAt + 20 * 60_000,
        o.paidAt,
        sent,
        o.status === ORDER_STATUS.completed ? o.paidAt + 3 * DAY : null,
        sent ? '顺丰速运' : '',
        sent ? (o.kno ?? '') : '',
        sent ? (o.shippedBy ?? null) : null,
        az !== INSTALL_STATUS.none ? (o.dgId ?? null) : null,
        az !== INSTALL_STATUS.none ? o.paidAt + 2 * HOUR : null,
        az,
        az === INSTALL_STATUS.installed ? o.paidAt + 4 * DAY : null,
        0,
      ).lastInsertRowid,
  );
  const line = db.prepare(
    'INSERT INTO order_lines (order_id, gid, title, image, guige, price_cents, amount, total_cents, fenhong_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Runs after the order insert because each line needs its id. Title, image and price are copied,
  // so the line holds its own values.
  for (const l of o.lines) {
    line.run(id, l.goods.id, l.goods.title, l.goods.image, l.guige, l.goods.price_cents, l.amount, l.goods.price_cents * l.amount, share(l));
  }
  return id;
}

export function seedInstallations({ db, pictures, now, epoch }: SeedContext): void {
  // The orders below use indexes 0 to 3, hence the minimum of four goods; with fewer, nothing is
  // written at all.
  const goods = db.prepare('SELECT id, title, image, price_cents FROM goods WHERE is_on = 1 ORDER BY id LIMIT 6').all() as GoodsPick[];
  if (goods.length < 4) return;
  const customer = userId(db, '13800000001');
  const installer = userId(db, '13800000002');
  const dealer = userId(db, '13800000003');
  const both = userId(db, '13800000004');
  // 02:00 UTC on a day of the history, counted from 0: `at(9)` is the tenth day.
  const at = (days: number) => epoch + days * DAY + 2 * HOUR;
  // the orders awaiting shipment were paid in the last hours, so the dealer's view of the current
  // year always lists some
  const recent = (days: number) => now - (18 - days) * HOUR;
  const spec = '6000K 白光';

  const { awaitingShipment, awaitingReceipt, completed } = ORDER_STATUS;
  const { taken, installed } = INSTALL_STATUS;
  // Later steps pick orders by position: indexes 3 and 4 must stay the completed, installed ones,
  // or reviews and wallet entries land on the wrong orders. `recent(14)` to `recent(17)` mean 4
  // hours down to 1 hour before `now`.
  const orders: [string, SeedOrder][] = [
    ['AZ202501150001', { place: HANGZHOU, status: awaitingShipment, isSh: true, lines: [{ goods: goods[0], amount: 2, guige: spec }], paidAt: recent(14), beizhu: '周末上门安装' }],
    ['AZ202501160002', { place: HANGZHOU, status: awaitingShipment, isSh: true, lines: [{ goods: goods[1], amount: 1, guige: spec }, { goods: goods[2], amount: 1, guige: '' }], paidAt: recent(15) }],
    ['AZ202501100003', { place: HANGZHOU, status: awaitingReceipt, isSh: true, lines: [{ goods: goods[2], amount: 1, guige: spec }], paidAt: at(9), dgId: installer, azStatus: taken, kno: 'SF1300000003', shippedBy: dealer }],
    ['AZ202501050004', { place: HANGZHOU, status: completed, isSh: true, lines: [{ goods: goods[3], amount: 2, guige: spec }], paidAt: at(4), dgId: installer, azStatus: installed, kno: 'SF1300000004', shippedBy: dealer }],
    ['AZ202501060005', { place: HANGZHOU, status: completed, isSh: true, lines: [{ goods: goods[0], amount: 1, guige: spec }], paidAt: at(5), dgId: installer, azStatus: installed, kno: 'SF1300000005', shippedBy: dealer }],
    ['AZ202501170006', { place: HANGZHOU, status: awaitingShipment, isSh: false, lines: [{ goods: goods[3], amount: 1, guige: '' }], paidAt: recent(16) }],
    ['AZ202501180007', { place: SHENZHEN, status: awaitingShipment, isSh: true, lines: [{ goods: goods[1], amount: 2, guige: spec }], paidAt: recent(17) }],
    ['AZ202501120008', { place: SHENZHEN, status: awaitingReceipt, isSh: true, lines: [{ goods: goods[0], amount: 1, guige: spec }], paidAt: at(11), dgId: both, azStatus: taken, kno: 'SF1300000008', shippedBy: both }],
  ];
  const ids = orders.map(([no, o]) => insertOrder(db, customer, no, o));

  // the first installed order was reviewed; its fee and dividend are in the wallets
  const reviewed = ids[3];
  // `insertOrder` writes `az_p` as 0, so the flag is raised here together with the comment row.
  // The review is dated `at(9)`, one day after the installation: paid on day 4, installed on day
  // 8.
  db.prepare('UPDATE orders SET az_p = 1 WHERE id = ?').run(reviewed);
  db.prepare(
    'INSERT INTO installer_comments (order_id, dg_id, user_id, pj, content, images, is_nm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(reviewed, installer, customer, 1, '师傅很专业，安装整齐，灯光效果很好。', JSON.stringify([goods[3].image]), 0, at(9));
  db.prepare(
    'INSERT INTO installer_comments (order_id, dg_id, user_id, pj, content, images, is_nm, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(ids[4], installer, customer, 2, '按时上门，就是等了一会儿。', '[]', 1, at(10));
  db.prepare('UPDATE orders SET az_p = 1 WHERE id = ?').run(ids[4]);

  const credit = db.prepare('UPDATE users SET money_cents = money_cents + ? WHERE id = ?');
  const log = db.prepare(
    'INSERT INTO wallet_logs (user_id, money_cents, memo, created_at, kind, order_id, withdrawal_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Amounts are read back from the stored orders instead of being worked out again, so the wallets
  // match them to the cent. Each log entry is paired with an equal credit; changing one without
  // the other would part the history from the balance.
  for (const id of [ids[3], ids[4]]) {
    const o = db.prepare('SELECT order_no, dg_money_cents, fenhong_cents, az_done_at, received_at FROM orders WHERE id = ?').get(id) as {
      order_no: string;
      dg_money_cents: number;
      fenhong_cents: number;
      az_done_at: number;
      received_at: number;
    };
    log.run(installer, o.dg_money_cents, `安装服务费（订单${o.order_no}）`, o.az_done_at, 'dg_fee', id, null);
    credit.run(o.dg_money_cents, installer);
    log.run(dealer, o.fenhong_cents, `订单分红（订单${o.order_no}）`, o.received_at, 'fenhong', id, null);
    credit.run(o.fenhong_cents, dealer);
  }

  const proof = pictures.write('tx-proof-1', 360, 640, proofDrawing('已转账 200.00'));
  const code = pictures.write('alipay-code-2', 360, 360, proofDrawing('支付宝收款码'));
  // The same picture path goes into the installer's profile and into the type 1 withdrawal below.
  db.prepare('UPDATE users SET alipay_image = ? WHERE id = ?').run(code.path, installer);
  const withdraw = db.prepare(
    `INSERT INTO withdrawals (user_id, type, image, bank_name, bank_no, bank, total_cents, money_cents, sxf_cents, status, cause, zm_images, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // each request held its amount; a rejected one gave it back
  const w = WITHDRAWAL_STATUS;
  // User, type, total in cents, status, cause, proof pictures, day of request. Type 1 carries the
  // payment code picture, type 3 the bank fields.
  const withdrawals: [number, 1 | 3, number, WithdrawalStatus, string, string[], number][] = [
    [installer, 1, 20000, w.approved, '', [proof.path], 6],
    [installer, 3, 15000, w.rejected, '银行卡信息有误，请核对后重新申请', [], 8],
    [dealer, 3, 30000, w.pending, '', [], 12],
  ];
  for (const [user, type, total, status, cause, zm, day] of withdrawals) {
    // The 5 % fee comes out of the requested total: 20000 splits into a fee of 1000 and a payout
    // of 19000. The wallet entries below use the full total.
    const sxf = Math.round(total * 0.05);
    const id = Number(
      withdraw.run(
        user,
        type,
        type === 3 ? '' : code.path,
        type === 3 ? (user === dealer ? '杭州灯光经销' : '李建国') : '',
        type === 3 ? '6222020200112233445' : '',
        type === 3 ? '中国工商银行杭州分行' : '',
        total,
        total - sxf,
        sxf,
        status,
        cause,
        JSON.stringify(zm),
        at(day),
        status === w.pending ? null : at(day + 1),
      ).lastInsertRowid,
    );
    // the seed keeps the balances of the users seed: the held amount came from income logged here
    log.run(user, total, user === dealer ? '订单分红' : '安装服务费', at(day) - HOUR, '', null, null);
    // Cancels the income entry logged an hour earlier, so an approved or pending request leaves
    // the balance as it was and needs no credit.
    log.run(user, -total, '提现', at(day), 'tx_hold', null, id);
    // A rejection adds a third entry: +15000, -15000, +15000. The log now sums to 15000, so the
    // balance must rise by the same amount.
    if (status === w.rejected) {
      log.run(user, total, '提现退回', at(day + 1), 'tx_back', null, id);
      credit.run(total, user);
    }
  }

  const fav = db.prepare('INSERT INTO favourites (user_id, gid, created_at) VALUES (?, ?, ?)');
  // Takes what is there when only four goods exist; the dates run one day apart from day 0.
  goods.slice(0, 5).forEach((g, i) => fav.run(customer, g.id, at(i)));
}

/**
 * Gives only the inner shapes, laid out for a width of 360, which both callers use: the text is
 * centred at 180. The label goes into the markup as it is, so it must be plain text without markup
 * characters.
 */
function proofDrawing(label: string): string {
  return (
    '<rect width="100%" height="100%" fill="#f5f5f5"/>' +
    '<rect x="30" y="30" width="300" height="300" rx="16" fill="#fff" stroke="#ffd34d" stroke-width="6"/>' +
    `<text x="180" y="190" font-family="'PingFang SC', 'Noto Sans CJK SC', sans-serif" font-size="36" text-anchor="middle" fill="#111">${label}</text>`
  );
}
