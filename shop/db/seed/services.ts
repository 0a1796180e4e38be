// The demo customer's coupons in each state, and paid orders to invoice (order numbers "SV…").
import type { AddressesTable } from '../tables';
import type { SeedContext } from './context';
import { DEMO_ACCOUNTS } from './users';
import { ORDER_STATUS } from '#wire/states';

/**
 * Times in this seed are milliseconds, so day counts are multiplied by this before they are added
 * to `epoch`.
 */
const DAY_MS = 86_400_000;

/**
 * The address columns copied into an order; the query selects whole rows and is cast to this.
 */
type AddressRow = Pick<AddressesTable, 'name' | 'mobile' | 'sheng' | 'shi' | 'xian' | 'address' | 'sheng_id' | 'shi_id' | 'xian_id'>;

interface GoodsRow {
  id: number;
  title: string;
  image: string;
  price_cents: number;
}

/**
 * Needs the demo users, addresses and goods in the database first; what is missing ends the
 * seeding early instead of failing.
 */
export function seedServices({ db, epoch }: SeedContext): void {
  // far enough ahead that the unused coupons stay valid for years of demos
  const farFuture = epoch + 10 * 365 * DAY_MS;
  const mobile = DEMO_ACCOUNTS.find((a) => a.role === 'customer')?.mobile;
  const customer = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined;
  if (customer === undefined) return;

  const coupon = db.prepare(
    `INSERT INTO coupons (user_id, title, money_cents, total_cents, intro, starts_at, ends_at, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  coupon.run(customer, 'New customer coupon', 1000, 0, 'Valid for any goods in the shop.', epoch, farFuture, null);
  coupon.run(customer, 'Headlight upgrade coupon', 3000, 20000, 'For headlight bulbs and kits.', epoch, farFuture, null);
  // The window is still open, so `used_at`, three days after `epoch`, is what marks this one as
  // spent.
  coupon.run(customer, 'Spring festival coupon', 2000, 10000, 'Used on an earlier order.', epoch, farFuture, epoch + 3 * DAY_MS);
  // Opened 60 days before `epoch` and closed one day before it, with `used_at` null: expired, not
  // used.
  coupon.run(customer, 'Winter coupon', 500, 0, 'Ended before it was used.', epoch - 60 * DAY_MS, epoch - DAY_MS, null);

  const address = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
    .get(customer) as AddressRow | undefined;
  const goods = db
    .prepare('SELECT id, title, image, price_cents FROM goods WHERE is_on = 1 ORDER BY id LIMIT 3')
    .all() as GoodsRow[];
  // The coupons above are already written by now, so they stay even when no order can be made.
  if (!address || goods.length === 0) return;

  const order = db.prepare(
    `INSERT INTO orders (order_no, user_id, status, goods_cents, pay_total_cents, name, mobile, sheng, shi, xian,
       address, sheng_id, shi_id, xian_id, created_at, pay_deadline_at, paid_at, sent_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, gid, title, image, price_cents, amount, total_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const plans = [
    { status: ORDER_STATUS.completed, amount: 2, day: 10 },
    { status: ORDER_STATUS.awaitingReceipt, amount: 1, day: 12 },
    { status: ORDER_STATUS.awaitingShipment, amount: 1, day: 14 },
  ];
  plans.forEach((plan, i) => {
    // Wraps round when fewer than three goods are on sale: with two, the plans take goods 0, 1 and
    // 0.
    const g = goods[i % goods.length];
    const created = epoch + plan.day * DAY_MS;
    const total = g.price_cents * plan.amount;
    const a = address;
    // The day is added to the date as a plain integer: day 10 of the first plan gives
    // SV202501110001, and a day above 30 would no longer read as a January date. Payment falls 5
    // minutes after creation, inside the 30-minute deadline.
    const orderId = order.run(
      `SV${20250101 + plan.day}${String(i + 1).padStart(4, '0')}`,
      customer,
      plan.status,
      total,
      total,
      a.name,
      a.mobile,
      a.sheng,
      a.shi,
      a.xian,
      a.address,
      a.sheng_id,
      a.shi_id,
      a.xian_id,
      created,
      created + 30 * 60_000,
      created + 5 * 60_000,
      plan.status !== ORDER_STATUS.awaitingShipment ? created + DAY_MS : null,
      plan.status === ORDER_STATUS.completed ? created + 3 * DAY_MS : null,
    ).lastInsertRowid;
    // The order has this single line, so the line total equals the order's `goods_cents`.
    line.run(orderId, g.id, g.title, g.image, g.price_cents, plan.amount, total);
  });
}
