// The demo grown to N times a shop of its kind, for the bench and the plan tests: goods with their
// pictures and combinations, customers, orders with their lines, goods and installer reviews, in
// the spreads such a shop sees: a few goods take most of the sales and the reviews, a few
// districts most of the orders, most orders are old and completed. One unit (1×) is 500 goods,
// 200 customers, 2,000 orders and 1,000 reviews. The rows come from a fixed seed, so growing the
// same database gives the same rows on either engine.
import type BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';

import type { Database, Db } from '../database';
import { shopStamp } from '../../services/shop-time';
import { continueIdentities } from './identities';
import { INSTALL_STATUS, LINE_STATUS, ORDER_STATUS, type OrderStatus, PAID_OPEN } from '#wire/states';

const { awaitingShipment, awaitingReceipt, completed, closed, cancelled } = ORDER_STATUS;
const paidOpen = (status: OrderStatus): boolean => (PAID_OPEN as readonly number[]).includes(status);

export const SCALE_UNIT = { goods: 500, customers: 200, installers: 2, orders: 2000, reviews: 1000 } as const;

type Value = string | number | null;
type Row = Record<string, Value>;

/** Rows to one table, many at a time, inside the growth's transaction. */
interface Writer {
  add(table: string, rows: readonly Row[]): Promise<void>;
}

const DAY = 86_400_000;
const MINUTE = 60_000;
const CHUNK = 5000;

/** mulberry32: small, fast and the same on every machine. */
class Random {
  constructor(private state: number) {}

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  int(from: number, to: number): number {
    return from + Math.floor(this.next() * (to - from + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  /** Items in a random order. */
  shuffled<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.next() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  }
}

/** Draws items by rank, the item of rank r with weight 1 / (r + 1)^s. */
class Zipf<T> {
  private readonly cumulative: Float64Array;

  constructor(
    readonly items: readonly T[],
    s: number,
  ) {
    this.cumulative = new Float64Array(items.length);
    let sum = 0;
    for (let r = 0; r < items.length; r += 1) {
      sum += 1 / (r + 1) ** s;
      this.cumulative[r] = sum;
    }
  }

  draw(random: Random): T {
    const target = random.next() * this.cumulative[this.cumulative.length - 1];
    let lo = 0;
    let hi = this.cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cumulative[mid] < target) lo = mid + 1;
      else hi = mid;
    }
    return this.items[lo];
  }
}

/** Draws one of a few choices by their weights. */
function weighted<T>(random: Random, choices: readonly (readonly [T, number])[]): T {
  let target = random.next() * choices.reduce((sum, [, w]) => sum + w, 0);
  for (const [value, w] of choices) {
    target -= w;
    if (target < 0) return value;
  }
  return choices[choices.length - 1][0];
}

// The words grown goods are named with. The demo's own series (星耀, 猎鹰, 穿雾…) and its rarest
// socket (PSX24W) are left out, so that a search for them finds the demo's few goods at any size.
const SERIES_HEADS = ['曜石', '疾风', '北辰', '天狼', '银河', '雷霆', '晨曦', '极昼', '赤焰', '苍穹', '远征', '凌云', '锐影', '光刃', '星河', '骄阳'];
const SOCKETS = ['H1', 'H3', 'H4', 'H7', 'H8', 'H11', 'H13', 'H16', '9005', '9006', '9007', '9012', '880', 'D1S', 'D2S', 'D3S', 'D4S', 'T10', 'T20', '1156'];
const NOUNS = ['LED 大灯灯泡', '远近光一体 LED 大灯', 'LED 雾灯灯泡', '卤素灯泡', '氙气灯泡', 'LED 转向刹车灯', 'LED 示宽阅读灯', '雾灯总成'];
const TEMPERATURES = [
  { title: '6000K 白光', bianma: 'k6000', extra: 0 },
  { title: '4300K 暖白光', bianma: 'k4300', extra: 0 },
  { title: '3000K 金黄光', bianma: 'k3000', extra: 2000 },
];
const POWERS = [
  { title: '55W', bianma: 'w55', extra: 0 },
  { title: '75W', bianma: 'w75', extra: 6000 },
];
const PACKS = [
  { title: '单只装', bianma: 'p1', extra: 0 },
  { title: '两只装', bianma: 'p2', extra: 0 },
];
const REVIEW_TEXTS = [
  '亮度提升明显，原车插头直接装上。',
  '夜里跑高速看得很远，切线清晰。',
  '做工不错，风扇声音很小。',
  '发货快，第二天就到了。',
  '雨天效果一般，建议搭配雾灯。',
  '一只有点闪，联系客服换了新的。',
  '性价比高，已经推荐给朋友。',
];
const INSTALLER_REVIEW = '师傅很专业，安装整齐。';

interface GoodsPick {
  id: number;
  title: string;
  image: string;
  /** Its combinations, none for goods sold as one. */
  skus: { id: number; title: string; price_cents: number }[];
  price_cents: number;
  fenhong_bp: number | null;
}

interface Place {
  sheng: string;
  shi: string;
  xian: string;
  sheng_id: number;
  shi_id: number;
  xian_id: number;
}

interface Customer {
  id: number;
  mobile: string;
  name: string;
  home: Place;
}

/** What the database holds before growing: counts, the next ids, and what grown rows refer to. */
interface Existing {
  counts: { goods: number; customers: number; orders: number; reviews: number };
  next: Record<'goods' | 'goods_images' | 'spec_groups' | 'spec_values' | 'skus' | 'users' | 'addresses' | 'orders' | 'order_lines', number>;
  leaves: { id: number; cid2: number; cid1: number }[];
  demoGoods: { id: number; image: string; image_w: number; image_h: number; content: string; xuzhi: string; tel: string; fahuo: string; fahuoguize: string; fuwu_title: string; fuwu: string; pictures: { path: string; width: number; height: number }[] }[];
  goods: GoodsPick[];
  /** The goods the home features first: the most sold and reviewed. */
  headGoods: number;
  places: Map<number, Place>;
  customers: Customer[];
  /** Installers by the county they serve. */
  installers: Map<number, number>;
  /** Lines of completed orders without a review, oldest first. */
  unreviewed: { id: number; order_id: number; gid: number; user_id: number; guige: string; received_at: number }[];
}

const rowsOf = async <T>(db: Db, query: string): Promise<T[]> => (await sql.raw<T>(query).execute(db)).rows;

async function nextId(db: Db, table: string): Promise<number> {
  const [row] = await rowsOf<{ n: number | null }>(db, `SELECT MAX(id) AS n FROM ${table}`);
  return Number(row.n ?? 0) + 1;
}

async function readExisting(db: Db): Promise<Existing> {
  const count = async (query: string): Promise<number> => Number((await rowsOf<{ n: number }>(db, query))[0].n);
  const tables = ['goods', 'goods_images', 'spec_groups', 'spec_values', 'skus', 'users', 'addresses', 'orders', 'order_lines'] as const;
  const next = Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await nextId(db, t)] as const))) as Existing['next'];
  const leaves = await rowsOf<{ id: number; cid2: number; cid1: number }>(
    db,
    'SELECT c.id, p.id AS cid2, p.parent_id AS cid1 FROM categories c JOIN categories p ON p.id = c.parent_id WHERE c.level = 3 ORDER BY c.id',
  );
  if (leaves.length === 0) throw new Error('the database has no catalogue to grow: seed it first');
  const demoGoods = await rowsOf<Existing['demoGoods'][number]>(
    db,
    'SELECT id, image, image_w, image_h, content, xuzhi, tel, fahuo, fahuoguize, fuwu_title, fuwu FROM goods ORDER BY id LIMIT 60',
  );
  const pictures = await rowsOf<{ gid: number; path: string; width: number; height: number }>(
    db,
    `SELECT gid, path, width, height FROM goods_images WHERE gid <= ${Number(demoGoods[demoGoods.length - 1].id)} ORDER BY gid, sort, id`,
  );
  for (const g of demoGoods) g.pictures = pictures.filter((p) => Number(p.gid) === Number(g.id));
  const goods = await rowsOf<Omit<GoodsPick, 'skus'>>(db, 'SELECT id, title, image, price_cents, fenhong_bp FROM goods WHERE is_on = 1 ORDER BY id');
  const skus = await rowsOf<{ id: number; gid: number; title: string; price_cents: number }>(db, 'SELECT id, gid, title, price_cents FROM skus ORDER BY id');
  const byGoods = new Map<number, GoodsPick>(goods.map((g) => [Number(g.id), { ...g, id: Number(g.id), skus: [] }]));
  for (const s of skus) byGoods.get(Number(s.gid))?.skus.push({ id: Number(s.id), title: s.title, price_cents: Number(s.price_cents) });
  const [head] = await rowsOf<{ id: number }>(db, 'SELECT id FROM goods WHERE is_on = 1 AND is_featured = 1 ORDER BY sort, id LIMIT 1');
  const regions = await rowsOf<{ id: number; parent_id: number | null; level: number; name: string }>(db, 'SELECT id, parent_id, level, name FROM regions ORDER BY id');
  const byId = new Map(regions.map((r) => [Number(r.id), r]));
  const places = new Map<number, Place>();
  for (const r of regions) {
    if (Number(r.level) !== 3 || r.parent_id === null) continue;
    const city = byId.get(Number(r.parent_id));
    const province = city?.parent_id === null || city === undefined ? undefined : byId.get(Number(city.parent_id));
    if (!city || !province) continue;
    places.set(Number(r.id), { sheng: province.name, shi: city.name, xian: r.name, sheng_id: Number(province.id), shi_id: Number(city.id), xian_id: Number(r.id) });
  }
  const customers = await rowsOf<{ id: number; mobile: string; name: string; xian_id: number | null }>(
    db,
    `SELECT u.id, u.mobile, COALESCE(a.name, u.nickname) AS name, a.xian_id FROM users u
     LEFT JOIN addresses a ON a.id = (SELECT MIN(id) FROM addresses WHERE user_id = u.id AND is_default = 1)
     WHERE u.is_dg = 0 AND u.is_jxs = 0 AND u.mobile IS NOT NULL ORDER BY u.id`,
  );
  const installers = await rowsOf<{ id: number; dg_region_id: number }>(db, 'SELECT id, dg_region_id FROM users WHERE is_dg = 1 AND dg_region_id IS NOT NULL ORDER BY id');
  const unreviewed = await rowsOf<Existing['unreviewed'][number]>(
    db,
    `SELECT l.id, l.order_id, l.gid, o.user_id, l.guige, o.received_at FROM order_lines l JOIN orders o ON o.id = l.order_id
     WHERE o.status = ${completed} AND o.received_at IS NOT NULL AND l.status = ${LINE_STATUS.noRefund} AND l.pingjia_status = 0 ORDER BY l.id`,
  );
  const fallback = places.values().next().value;
  if (!fallback) throw new Error('the database has no regions to grow: seed it first');
  return {
    counts: {
      goods: await count('SELECT COUNT(*) AS n FROM goods'),
      customers: customers.length,
      orders: await count('SELECT COUNT(*) AS n FROM orders'),
      reviews: await count('SELECT COUNT(*) AS n FROM goods_comments'),
    },
    next,
    leaves: leaves.map((l) => ({ id: Number(l.id), cid2: Number(l.cid2), cid1: Number(l.cid1) })),
    demoGoods,
    goods: [...byGoods.values()],
    headGoods: Number(head?.id ?? goods[0]?.id),
    places,
    customers: customers.map((c) => ({
      id: Number(c.id),
      mobile: c.mobile,
      name: c.name,
      home: (c.xian_id !== null && places.get(Number(c.xian_id))) || fallback,
    })),
    installers: new Map(installers.map((i) => [Number(i.dg_region_id), Number(i.id)])),
    unreviewed: unreviewed.map((l) => ({ ...l, id: Number(l.id), order_id: Number(l.order_id), gid: Number(l.gid), user_id: Number(l.user_id), received_at: Number(l.received_at) })),
  };
}

/**
 * Where orders are delivered: the demo installer's county and the rest of its city, the demo
 * Shenzhen district, then every county by a long-tailed spread.
 */
function placeSpread(random: Random, places: Map<number, Place>): (random: Random) => Place {
  const all = random.shuffled([...places.values()]);
  const tail = new Zipf(all, 0.8);
  const inCity = (city: number) => all.filter((p) => p.shi_id === city);
  const hangzhou = inCity(330100).filter((p) => p.xian_id !== 330106);
  const shenzhen = inCity(440300).filter((p) => p.xian_id !== 440305);
  const xihu = places.get(330106);
  const nanshan = places.get(440305);
  return (r) => {
    const x = r.next();
    if (xihu && x < 0.025) return xihu;
    if (hangzhou.length && x < 0.04) return r.pick(hangzhou);
    if (nanshan && x < 0.05) return nanshan;
    if (shenzhen.length && x < 0.06) return r.pick(shenzhen);
    return tail.draw(r);
  };
}

async function inChunks(writer: Writer, table: string, rows: Row[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await writer.add(table, rows.slice(i, i + CHUNK));
}

export interface Growth {
  goods: number;
  customers: number;
  orders: number;
  reviews: number;
}

/** Adds what the database lacks of `factor` units, with dates before `now`; answers the rows added. */
async function grow(db: Db, writer: Writer, factor: number, now: number): Promise<Growth> {
  const random = new Random(0x5ca1e);
  const had = await readExisting(db);
  const next = { ...had.next };
  const target = (n: number) => Math.round(n * factor);
  const added: Growth = { goods: 0, customers: 0, orders: 0, reviews: 0 };

  // goods, each drawn after a demo goods (its pictures and texts) in a category of the tree
  const goodsRows: Row[] = [];
  const pictureRows: Row[] = [];
  const groupRows: Row[] = [];
  const valueRows: Row[] = [];
  const skuRows: Row[] = [];
  const series = new Zipf(
    random.shuffled(SERIES_HEADS.flatMap((head) => ['S', 'T', 'V', 'X', 'Z'].flatMap((letter) => [1, 3, 5, 7, 9].map((digit) => `${head} ${letter}${digit}`)))),
    1,
  );
  const sockets = new Zipf(SOCKETS, 0.7);
  const leaves = new Zipf(random.shuffled(had.leaves), 0.5);
  for (let n = had.counts.goods; n < target(SCALE_UNIT.goods); n += 1) {
    const id = next.goods++;
    const model = random.pick(had.demoGoods);
    const leaf = leaves.draw(random);
    const price = weighted(random, [[2900, 2], [6900, 2], [12900, 3], [19900, 4], [32900, 2], [49900, 1]]) + random.int(0, 40) * 100;
    const kind = weighted(random, [['two', 4], ['pack', 3], ['none', 3]] as const);
    const title = `Brenvik ${series.draw(random)} ${sockets.draw(random)} ${random.pick(NOUNS)}`;
    const skus: GoodsPick['skus'] = [];
    const groups =
      kind === 'two'
        ? [
            ['色温', TEMPERATURES],
            ['功率', POWERS],
          ] as const
        : kind === 'pack'
          ? ([['包装', PACKS]] as const)
          : [];
    groups.forEach(([groupTitle, values], s) => {
      const groupId = next.spec_groups++;
      groupRows.push({ id: groupId, gid: id, title: groupTitle, sort: s });
      values.forEach((v, t) => valueRows.push({ id: next.spec_values++, group_id: groupId, title: v.title, bianma: v.bianma, sort: t }));
    });
    const combos = groups.reduce<{ title: string; bianma: string; extra: number }[][]>((acc, [, values]) => acc.flatMap((c) => values.map((v) => [...c, v])), [[]]);
    if (groups.length > 0) {
      for (const combo of combos) {
        const skuId = next.skus++;
        const pack = combo.some((v) => v.bianma === 'p2') ? 2 : 1;
        const skuPrice = (price + combo.reduce((sum, v) => sum + v.extra, 0)) * pack;
        const skuTitle = combo.map((v) => v.title).join(' / ');
        skuRows.push({ id: skuId, gid: id, codes: combo.map((v) => v.bianma).join(','), title: skuTitle, price_cents: skuPrice, stock: random.int(20, 200) });
        skus.push({ id: skuId, title: skuTitle, price_cents: skuPrice });
      }
    }
    const isOn = random.chance(0.97) ? 1 : 0;
    goodsRows.push({
      id,
      cid1: leaf.cid1,
      cid2: leaf.cid2,
      cid3: leaf.id,
      title,
      image: model.image,
      image_w: Number(model.image_w),
      image_h: Number(model.image_h),
      price_cents: price,
      old_price_cents: Math.round((price * 1.4) / 100) * 100,
      stock: groups.length > 0 ? 0 : random.int(50, 500),
      sales: 0,
      min_count: 1,
      content: model.content,
      xuzhi: model.xuzhi,
      tel: model.tel,
      fahuo: model.fahuo,
      fahuoguize: model.fahuoguize,
      fuwu_title: model.fuwu_title,
      fuwu: model.fuwu,
      is_featured: 0,
      is_on: isOn,
      sort: random.int(0, 999),
      created_at: now - random.int(1, 730) * DAY,
      socket: title.split(' ')[3],
    });
    model.pictures.forEach((p, s) => pictureRows.push({ id: next.goods_images++, gid: id, path: p.path, width: Number(p.width), height: Number(p.height), sort: s }));
    if (isOn) had.goods.push({ id, title, image: model.image, skus, price_cents: price, fenhong_bp: null });
    added.goods += 1;
  }
  await inChunks(writer, 'goods', goodsRows);
  await inChunks(writer, 'goods_images', pictureRows);
  await inChunks(writer, 'spec_groups', groupRows);
  await inChunks(writer, 'spec_values', valueRows);
  await inChunks(writer, 'skus', skuRows);

  // customers with their default address, and installers for the busiest districts
  const spread = placeSpread(random, had.places);
  const userRows: Row[] = [];
  const addressRows: Row[] = [];
  const addUser = (row: Row): number => {
    const id = next.users++;
    userRows.push({ id, ...row });
    return id;
  };
  for (let n = had.counts.customers; n < target(SCALE_UNIT.customers); n += 1) {
    const mobile = `139${String(next.users).padStart(8, '0')}`;
    const home = spread(random);
    const name = `车主${next.users}`;
    const id = addUser({ mobile, nickname: name, created_at: now - random.int(30, 800) * DAY });
    addressRows.push({ id: next.addresses++, user_id: id, name, mobile, ...home, address: `${random.int(1, 999)} 号`, is_default: 1, created_at: now - 30 * DAY });
    had.customers.push({ id, mobile, name, home });
    added.customers += 1;
  }
  for (let n = had.installers.size; n < target(SCALE_UNIT.installers) + 2; n += 1) {
    const place = spread(random);
    if (had.installers.has(place.xian_id)) continue;
    const id = addUser({
      mobile: `137${String(next.users).padStart(8, '0')}`,
      nickname: `师傅${next.users}`,
      is_dg: 1,
      dg_name: `师傅${next.users}`,
      dg_region_id: place.xian_id,
      dg_diqu: `${place.sheng} ${place.shi} ${place.xian}`,
      created_at: now - 400 * DAY,
    });
    had.installers.set(place.xian_id, id);
  }
  await inChunks(writer, 'users', userRows);
  await inChunks(writer, 'addresses', addressRows);

  // orders, oldest first, by customers of a long-tailed spread (the demo customer among the busy ones)
  const goods = new Zipf([had.goods.find((g) => g.id === had.headGoods) ?? had.goods[0], ...random.shuffled(had.goods.filter((g) => g.id !== had.headGoods))], 0.9);
  const buyers = new Zipf([had.customers[0], ...random.shuffled(had.customers.slice(1))], 0.6);
  const anyInstaller = [...had.installers.values()];
  const orderCount = Math.max(0, target(SCALE_UNIT.orders) - had.counts.orders);
  const span = 400 * DAY;
  const sales = new Map<number, number>();
  for (let start = 0; start < orderCount; start += CHUNK) {
    const orderRows: Row[] = [];
    const lineRows: Row[] = [];
    for (let n = start; n < Math.min(orderCount, start + CHUNK); n += 1) {
      const id = next.orders++;
      const at = now - span + Math.floor(((n + random.next()) * (span - DAY)) / orderCount);
      const age = now - at;
      const status = weighted<OrderStatus>(
        random,
        age > 20 * DAY
          ? [[completed, 70], [closed, 15], [cancelled, 10], [awaitingReceipt, 3], [awaitingShipment, 2]]
          : [[awaitingShipment, 30], [awaitingReceipt, 30], [completed, 25], [closed, 8], [cancelled, 7]],
      );
      const buyer = buyers.draw(random);
      const place = random.chance(0.85) ? buyer.home : spread(random);
      const paid = paidOpen(status) ? true : status === closed ? random.chance(0.5) : false;
      const paidAt = paid ? at + random.int(1, 10) * MINUTE : null;
      const sentAt = status === awaitingReceipt || status === completed ? at + random.int(6, 48) * 60 * MINUTE : null;
      const receivedAt = status === completed && sentAt !== null ? Math.min(now - MINUTE, sentAt + random.int(1, 5) * DAY) : null;
      const isSh = random.chance(0.4) ? 1 : 0;
      const live = isSh === 1 && paidOpen(status);
      const taken = live && random.chance(0.9);
      const installer = taken ? (had.installers.get(place.xian_id) ?? random.pick(anyInstaller)) : null;
      const done = taken && status === completed && random.chance(0.9);
      const lines = weighted(random, [[1, 6], [2, 3], [3, 1]]);
      let goodsCents = 0;
      let dividend = 0;
      const chosen = new Set<number>();
      for (let l = 0; l < lines; l += 1) {
        const g = goods.draw(random);
        if (chosen.has(g.id)) continue;
        chosen.add(g.id);
        const sku = g.skus.length ? random.pick(g.skus) : null;
        const price = sku?.price_cents ?? g.price_cents;
        const amount = random.chance(0.8) ? 1 : 2;
        const share = Math.floor((price * amount * (g.fenhong_bp ?? 500)) / 10_000);
        goodsCents += price * amount;
        dividend += share;
        lineRows.push({
          id: next.order_lines++,
          order_id: id,
          gid: g.id,
          sku_id: sku?.id ?? null,
          title: g.title,
          image: g.image,
          guige: sku?.title ?? '',
          price_cents: price,
          amount,
          total_cents: price * amount,
          // a paid order closed is one whose every line was refunded
          status: status === closed && paid ? LINE_STATUS.refunded : LINE_STATUS.noRefund,
          fenhong_cents: share,
        });
        if (status === completed && receivedAt !== null) had.unreviewed.push({ id: next.order_lines - 1, order_id: id, gid: g.id, user_id: buyer.id, guige: sku?.title ?? '', received_at: receivedAt });
        if (paid) sales.set(g.id, (sales.get(g.id) ?? 0) + amount);
      }
      const fee = isSh ? 8000 : 0;
      orderRows.push({
        id,
        order_no: `SC${shopStamp(at, 'day')}${String(id).padStart(9, '0')}`,
        user_id: buyer.id,
        status,
        goods_cents: goodsCents,
        dg_money_cents: fee,
        pay_total_cents: goodsCents + fee,
        fenhong_cents: dividend,
        is_sh: isSh,
        name: buyer.name,
        mobile: buyer.mobile,
        sheng: place.sheng,
        shi: place.shi,
        xian: place.xian,
        address: `${place.xian} ${random.int(1, 999)} 号`,
        sheng_id: place.sheng_id,
        shi_id: place.shi_id,
        xian_id: place.xian_id,
        created_at: at,
        pay_deadline_at: at + 15 * MINUTE,
        paid_at: paidAt,
        sent_at: sentAt,
        received_at: receivedAt,
        closed_at: status === closed ? (paidAt ?? at) + 15 * MINUTE : null,
        cancelled_at: status === cancelled ? at + random.int(1, 10) * MINUTE : null,
        cancel_cause: status === cancelled ? '我不想买了' : '',
        kuaidi: sentAt !== null ? '顺丰速运' : '',
        kno: sentAt !== null ? `SF${String(id).padStart(10, '0')}` : '',
        dg_id: installer,
        jd_at: installer !== null && paidAt !== null ? paidAt + random.int(1, 24) * 60 * MINUTE : null,
        az_status: installer === null ? INSTALL_STATUS.none : done ? INSTALL_STATUS.installed : INSTALL_STATUS.taken,
        az_done_at: done && receivedAt !== null ? receivedAt : null,
      });
      added.orders += 1;
    }
    await writer.add('orders', orderRows);
    await inChunks(writer, 'order_lines', lineRows);
  }

  // reviews of completed lines, most of them good, a quarter with pictures
  const reviewCount = Math.max(0, target(SCALE_UNIT.reviews) - had.counts.reviews);
  const pictures = new Map(had.demoGoods.map((g) => [Number(g.id), g.pictures.map((p) => p.path)]));
  const anyPictures = had.demoGoods[0].pictures.map((p) => p.path);
  const reviewRows: Row[] = [];
  const reviewed: number[] = [];
  const every = had.unreviewed.length / Math.max(1, reviewCount);
  for (let n = 0; n < reviewCount && n * every < had.unreviewed.length; n += 1) {
    const line = had.unreviewed[Math.floor(n * every)];
    const xingji = weighted(random, [[5, 60], [4, 20], [3, 10], [2, 5], [1, 5]]);
    const shown = pictures.get(line.gid) ?? anyPictures;
    reviewRows.push({
      line_id: line.id,
      order_id: line.order_id,
      gid: line.gid,
      user_id: line.user_id,
      pj: xingji >= 4 ? 1 : xingji === 3 ? 2 : 3,
      xingji,
      content: random.pick(REVIEW_TEXTS),
      images: JSON.stringify(random.chance(0.25) ? shown.slice(0, random.int(1, shown.length)) : []),
      is_nm: random.chance(0.1) ? 1 : 0,
      guige: line.guige,
      created_at: Math.min(now - MINUTE, line.received_at + random.int(1, 5) * DAY),
    });
    reviewed.push(line.id);
    added.reviews += 1;
  }
  await inChunks(writer, 'goods_comments', reviewRows);
  for (let i = 0; i < reviewed.length; i += CHUNK) {
    await sql`UPDATE order_lines SET pingjia_status = 1 WHERE id IN (${sql.join(reviewed.slice(i, i + CHUNK))})`.execute(db);
  }

  // a third of the finished installations reviewed
  await sql`INSERT INTO installer_comments (order_id, dg_id, user_id, pj, content, images, is_nm, created_at)
    SELECT id, dg_id, user_id, 1, ${INSTALLER_REVIEW}, '[]', 0, az_done_at FROM orders
    WHERE az_status = ${sql.lit(INSTALL_STATUS.installed)} AND az_p = 0 AND az_done_at IS NOT NULL AND order_no LIKE 'SC%' AND id % 3 = 0`.execute(db);
  await sql`UPDATE orders SET az_p = 1 WHERE az_status = ${sql.lit(INSTALL_STATUS.installed)} AND az_p = 0 AND order_no LIKE 'SC%' AND id % 3 = 0
    AND id IN (SELECT order_id FROM installer_comments)`.execute(db);
  const sold = [...sales];
  for (let i = 0; i < sold.length; i += CHUNK) {
    const values = sql.join(sold.slice(i, i + CHUNK).map(([gid, n]) => sql`(CAST(${gid} AS INTEGER), CAST(${n} AS INTEGER))`));
    // a VALUES list names its columns column1, column2… on both engines
    await sql`UPDATE goods SET sales = sales + t.column2 FROM (VALUES ${values}) AS t WHERE goods.id = t.column1`.execute(db);
  }
  return added;
}

/** Writes rows with one prepared statement per table, on the connection's open transaction. */
function sqliteWriter(connection: BetterSqlite3.Database): Writer {
  const statements = new Map<string, ReturnType<typeof connection.prepare>>();
  return {
    add(table, rows) {
      if (rows.length === 0) return Promise.resolve();
      const columns = Object.keys(rows[0]);
      const key = `${table}(${columns.join(',')})`;
      let insert = statements.get(key);
      if (!insert) {
        insert = connection.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
        statements.set(key, insert);
      }
      for (const row of rows) insert.run(row);
      return Promise.resolve();
    },
  };
}

/** Writes each chunk as one INSERT … SELECT FROM unnest of one array per column. */
function postgresWriter(trx: Db): Writer {
  const types = new Map<string, Map<string, string>>();
  return {
    async add(table, rows) {
      if (rows.length === 0) return;
      let columnTypes = types.get(table);
      if (!columnTypes) {
        const found = await sql<{ name: string; type: string }>`
          SELECT attname AS name, format_type(atttypid, atttypmod) AS type FROM pg_attribute
          WHERE attrelid = ${table}::regclass AND attnum > 0 AND NOT attisdropped`.execute(trx);
        columnTypes = new Map(found.rows.map((r) => [r.name, r.type]));
        types.set(table, columnTypes);
      }
      const columns = Object.keys(rows[0]);
      const arrays = columns.map((c) => sql`${rows.map((r) => r[c])}::${sql.raw(columnTypes.get(c) ?? 'text')}[]`);
      await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) SELECT * FROM unnest(${sql.join(arrays)})`.execute(trx);
    },
  };
}

/** The PostgreSQL triggers that keep totals of the rows the growth writes. */
const POSTGRES_TRIGGERS = [
  ['orders', 'district_totals_insert'],
  ['goods_comments', 'goods_review_counts_change'],
] as const;

/**
 * Grows a seeded database to `factor` units (see SCALE_UNIT), in one transaction, and refreshes
 * the planner's statistics on PostgreSQL. What the database already holds counts toward the
 * units, so growing twice to the same factor adds nothing the second time.
 */
export async function growDatabase(database: Pick<Database, 'db' | 'sqlite'>, factor: number, now: number): Promise<Growth> {
  if (!(factor > 0)) throw new Error(`the factor must be a positive number: ${factor}`);
  if (database.sqlite) {
    const connection = database.sqlite;
    connection.exec('BEGIN IMMEDIATE');
    try {
      const added = await grow(database.db, sqliteWriter(connection), factor, now);
      connection.exec('COMMIT');
      return added;
    } catch (error) {
      connection.exec('ROLLBACK');
      throw error;
    }
  }
  const added = await database.db.transaction().execute(async (trx) => {
    // one transaction updating a totals row for every order piles up its versions: the
    // triggers wait, and the totals are counted once at the end
    for (const [table, trigger] of POSTGRES_TRIGGERS) await sql`ALTER TABLE ${sql.table(table)} DISABLE TRIGGER ${sql.ref(trigger)}`.execute(trx);
    const grown = await grow(trx, postgresWriter(trx), factor, now);
    await sql`SELECT district_totals_rebuild(), goods_review_counts_rebuild()`.execute(trx);
    for (const [table, trigger] of POSTGRES_TRIGGERS) await sql`ALTER TABLE ${sql.table(table)} ENABLE TRIGGER ${sql.ref(trigger)}`.execute(trx);
    await continueIdentities(trx);
    return grown;
  });
  // the planner's statistics, and the visibility map an index-only scan needs
  await sql`VACUUM (ANALYZE)`.execute(database.db);
  return added;
}
