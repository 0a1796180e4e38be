// The model test's world: a fresh seeded shop with its cast (customers, installers, dealers), the
// goods they buy, and the model of what the shop should hold. Every request goes through the
// HTTP API in-process; the ledger reads the database through the shop's query layer.
import { all, first, scalar, sql } from '../../db/query';
import { post, signIn, testShop, type TestShop } from '../shop';
import { Ledger } from './ledger';

export const PAY_MINUTES = 15;
export const INSTALL_FEE = 8000;
export const SHOP_BP = 500;
export const TX_MIN = 1000;

export interface Actor {
  mobile: string;
  id: number;
  token: string;
  /** Region ids of the user's default address (county, city, province), for customers. */
  place: number[];
  /** The region an installer or dealer serves. */
  region: number | null;
}

export interface MLine {
  id: number;
  gid: number;
  amount: number;
  total: number;
  share: number;
  status: 1 | 2 | 3;
  reviewed: boolean;
}

export interface MOrder {
  id: number;
  customer: number;
  status: 1 | 2 | 3 | 4 | 5 | -1;
  lines: MLine[];
  fee: number;
  fenhong: number;
  installer: number | null;
  az: 0 | 2 | 3;
  installerReviewed: boolean;
  invoiced: boolean;
  deleted: boolean;
  deadline: number;
  refunded: number;
  paid: boolean;
  /** The last payment text used, for replays. */
  payText: string | null;
}

export interface MCase {
  id: number;
  order: MOrder;
  line: MLine;
  status: 1 | 2 | 3;
}

export interface MWithdrawal {
  id: number;
  owner: string;
  total: number;
  status: 1 | 2 | 3;
}

export interface MCoupon {
  id: number;
  owner: number;
  endsAt: number;
  used: boolean;
  deleted: boolean;
}

export interface MGoods {
  id: number;
  price: number;
  bp: number;
  stock: number;
  /** Units paid for and not refunded. */
  sales: number;
}

/** A line of a customer's cart. */
export interface MCartLine {
  id: number;
  g: MGoods;
  amount: number;
}

export interface Model {
  now: number;
  goods: MGoods[];
  orders: MOrder[];
  cases: MCase[];
  withdrawals: MWithdrawal[];
  coupons: MCoupon[];
  /** Each customer's cart, by customer index. */
  carts: MCartLine[][];
  /** Wallet balances by mobile. */
  balances: Map<string, number>;
}

export interface Stats {
  sequences: number;
  steps: number;
  accepted: number;
  refused: number;
  /** Accepted and refused requests by action. */
  byAction: Record<string, { accepted: number; refused: number }>;
}

export const newStats = (): Stats => ({ sequences: 0, steps: 0, accepted: 0, refused: 0, byAction: {} });

export interface Real {
  shop: TestShop;
  ledger: Ledger;
  customers: Actor[];
  installers: Actor[];
  dealers: Actor[];
  stats: Stats;
  /** An upload the operator shows as a withdrawal's transfer proof. */
  proof: string;
}

const CUSTOMERS: { mobile: string; address?: [string, string, string] }[] = [
  { mobile: '13800000001' }, // seeded, Hangzhou
  { mobile: '13900000011', address: ['浙江省', '杭州市', '西湖区'] },
  { mobile: '13900000012', address: ['广东省', '深圳市', '南山区'] },
  { mobile: '13900000013', address: ['浙江省', '杭州市', '上城区'] },
];
const INSTALLERS = ['13800000002', '13800000004', '13900000021'];
const DEALERS = ['13800000003', '13800000004'];

/** A fresh shop with its cast signed in, small stocks so goods run out, and a low withdrawal minimum. */
export async function newWorld(stats: Stats): Promise<{ model: Model; real: Real }> {
  const shop = await testShop({ paySecret: 'model-secret' });
  const db = shop.app.shop.kdb;
  const tokens = new Map<string, string>();
  for (const mobile of new Set([...CUSTOMERS.map((c) => c.mobile), ...INSTALLERS, ...DEALERS])) {
    tokens.set(mobile, await signIn(shop.app, mobile));
  }
  for (const c of CUSTOMERS) {
    if (!c.address) continue;
    const [sheng, shi, xian] = c.address;
    const reply = await post(
      shop.app,
      '/api/user/submitAddress',
      { id: '', name: '顾客', mobile: c.mobile, sheng, shi, xian, address: '一号路 1 号', is_default: '1' },
      { usertoken: tokens.get(c.mobile) ?? '' },
    );
    if (reply.code !== 1) throw new Error(`address: ${reply.msg}`);
  }
  // the third installer serves Hangzhou city
  await sql`UPDATE users SET is_dg = 1, dg_name = '王师傅', dg_region_id = 330100 WHERE mobile = ${INSTALLERS[2]}`.execute(db);
  // a low withdrawal minimum, and no cap on unpaid orders: the model does not keep those counts
  for (const [key, value] of [['tx_min_cents', String(TX_MIN)], ['max_unpaid_orders', '1000000'], ['max_held_units', '1000000']]) {
    await sql`INSERT INTO settings (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`.execute(db);
  }

  const picked = await all(
    db,
    sql<{ id: number; price_cents: number }>`SELECT id, price_cents FROM goods WHERE is_on = 1 AND min_count <= 1
         AND id NOT IN (SELECT gid FROM skus) AND id NOT IN (SELECT gid FROM goods_tiers) ORDER BY id LIMIT 3`,
  );
  if (picked.length < 3) throw new Error('the seed lacks plain goods');
  const stocks = [4, 10, 25];
  const rates = [null, 250, 0];
  const goods: MGoods[] = [];
  for (const [i, g] of picked.entries()) {
    await sql`UPDATE goods SET stock = ${stocks[i]}, sales = 0, fenhong_bp = ${rates[i]} WHERE id = ${g.id}`.execute(db);
    goods.push({ id: g.id, price: g.price_cents, bp: rates[i] ?? SHOP_BP, stock: stocks[i], sales: 0 });
  }
  const settings = Object.fromEntries(
    (await all(db, sql<{ key: string; value: string }>`SELECT key, value FROM settings`)).map((r) => [r.key, r.value]),
  );
  if (Number(settings.fenhong_bp) !== SHOP_BP || Number(settings.install_fee_cents) !== INSTALL_FEE || Number(settings.pay_minutes) !== PAY_MINUTES) {
    throw new Error('the seed settings differ from the model’s');
  }

  const actor = async (mobile: string): Promise<Actor> => {
    const u = (await first(db, sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${mobile}`))!;
    const a = await first(
      db,
      sql<{ xian_id: number; shi_id: number; sheng_id: number }>`SELECT xian_id, shi_id, sheng_id FROM addresses WHERE user_id = ${u.id} AND is_default = 1`,
    );
    return { mobile, id: u.id, token: tokens.get(mobile) ?? '', place: a ? [a.xian_id, a.shi_id, a.sheng_id] : [], region: null };
  };
  const customers: Actor[] = [];
  for (const c of CUSTOMERS) customers.push(await actor(c.mobile));
  // empty carts, so the model knows every cart line
  for (const c of customers) await sql`DELETE FROM cart_lines WHERE user_id = ${c.id}`.execute(db);
  // coupons that run out within the hour, beside the seeded ones
  for (const c of customers.slice(0, 2)) {
    await sql`INSERT INTO coupons (user_id, title, money_cents, starts_at, ends_at)
      VALUES (${c.id}, '限时券', 500, ${shop.clock.time - 60_000}, ${shop.clock.time + 30 * 60_000})`.execute(db);
  }
  const coupons: MCoupon[] = [];
  for (const [owner, c] of customers.entries()) {
    const held = await all(
      db,
      sql<{ id: number; ends_at: number; used_at: number | null }>`SELECT id, ends_at, used_at FROM coupons WHERE user_id = ${c.id} AND deleted_at IS NULL ORDER BY id`,
    );
    coupons.push(...held.map((k) => ({ id: k.id, owner, endsAt: k.ends_at, used: k.used_at !== null, deleted: false })));
  }
  const region = async (mobile: string, column: 'dg_region_id' | 'jxs_region_id'): Promise<number | null> =>
    (await scalar(db, sql<{ region: number | null }>`SELECT ${sql.ref(column)} AS region FROM users WHERE mobile = ${mobile}`)) ?? null;
  const installers: Actor[] = [];
  for (const m of INSTALLERS) installers.push({ ...(await actor(m)), region: await region(m, 'dg_region_id') });
  const dealers: Actor[] = [];
  for (const m of DEALERS) dealers.push({ ...(await actor(m)), region: await region(m, 'jxs_region_id') });
  const balances = new Map<string, number>();
  for (const a of [...installers, ...dealers]) {
    balances.set(a.mobile, (await scalar(db, sql<{ money_cents: number }>`SELECT money_cents FROM users WHERE id = ${a.id}`)) as number);
  }
  const proof = '/uploads/00000000000000000000000000000001.png';
  await sql`INSERT INTO uploads (path, mime, bytes, created_at) VALUES (${proof}, 'image/png', 1, ${shop.clock.time})`.execute(db);
  // fixtures are in place: the ledger's baseline starts here
  const real: Real = { shop, ledger: await Ledger.open(db), customers, installers, dealers, stats, proof };
  stats.sequences++;
  return { model: { now: shop.clock.time, goods, orders: [], cases: [], withdrawals: [], coupons, carts: customers.map(() => []), balances }, real };
}

export async function closeWorld(real: Real): Promise<void> {
  await real.shop.close();
}

/** The dealer whose dividend an order of this place earns: county, then city, then province. */
export function dealerFor(real: Real, place: number[]): Actor | null {
  for (const region of place) {
    const found = real.dealers.find((d) => d.region === region);
    if (found) return found;
  }
  return null;
}
