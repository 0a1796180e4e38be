// A bounded write load for the fault tests: customers made straight in the database, each order
// placed over HTTP as a customer would (a "buy now" line, then the order), at a fixed rate.
import { type Db, first, sql } from '../db/query';
import { sha256 } from '../services/tokens';

export interface Buyer {
  token: string;
  address: number;
}

/** Sessions of the load last beyond any clock a test shop runs on. */
const NEVER = Date.UTC(9999, 11, 31);

/**
 * `n` new customers made at `now`, each with an address and a session, and goods in stock
 * with no choices to buy; the caps on unpaid orders are lifted for the load.
 */
export async function prepareBuyers(db: Db, n: number, now: number, tag: string): Promise<{ buyers: Buyer[]; gid: number }> {
  await sql`INSERT INTO settings (key, value) VALUES ('max_unpaid_orders', '1000000'), ('max_held_units', '1000000')
    ON CONFLICT (key) DO UPDATE SET value = excluded.value`.execute(db);
  const goods = await first(db, sql<{ id: number }>`SELECT g.id FROM goods g
    WHERE g.is_on = 1 AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.gid = g.id) ORDER BY g.id LIMIT 1`);
  if (!goods) throw new Error('no goods without choices');
  await sql`UPDATE goods SET stock = 100000000 WHERE id = ${goods.id}`.execute(db);
  const buyers: Buyer[] = [];
  for (let i = 0; i < n; i += 1) {
    const mobile = `137${String(i).padStart(8, '0')}`;
    const user = await first(db, sql<{ id: number }>`INSERT INTO users (mobile, nickname, created_at) VALUES (${mobile}, ${tag}, ${now}) RETURNING id`);
    const address = await first(
      db,
      sql<{ id: number }>`INSERT INTO addresses (user_id, name, mobile, sheng, shi, xian, sheng_id, shi_id, xian_id, address, created_at)
        VALUES (${user!.id}, ${tag}, ${mobile}, '浙江省', '杭州市', '西湖区', 330000, 330100, 330106, '文三路 1 号', ${now}) RETURNING id`,
    );
    const token = `${tag}-${i}-${now}`;
    await sql`INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (${user!.id}, ${sha256(token)}, ${now}, ${NEVER})`.execute(db);
    buyers.push({ token, address: address!.id });
  }
  return { buyers, gid: goods.id };
}

export interface Reply {
  status: number;
  code: number | null;
  msg: string;
  id?: number;
}

/** Sends a request as a customer's app does; the outcome, never a throw. */
export type Transport = (path: string, body: object, token: string) => Promise<Reply & { data: Record<string, unknown> }>;

/** POSTs straight to the shop at `base()`. */
export const direct =
  (base: () => string): Transport =>
  async (path, body, token) => {
    try {
      const res = await fetch(`${base()}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', usertoken: token },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(30_000),
      });
      const text = await res.text();
      try {
        const envelope = JSON.parse(text) as { code: number; msg: string; data: Record<string, unknown> };
        return { status: res.status, code: envelope.code, msg: envelope.msg, data: envelope.data ?? {} };
      } catch {
        return { status: res.status, code: null, msg: text.slice(0, 200), data: {} };
      }
    } catch (error) {
      const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
      return { status: 0, code: null, msg: `${error instanceof Error ? error.message : String(error)}${cause}`, data: {} };
    }
  };

/** One order as a customer places it: a "buy now" line, then the order. */
export async function placeOrder(send: Transport, buyer: Buyer, gid: number): Promise<Reply> {
  const line = await send('/api/goods/cart', { gid, amount: 1, guige: '', type: '2' }, buyer.token);
  if (line.code !== 1) return line;
  const order = await send('/api/goods/buy', { cart_id: String(line.data.id), aid: buyer.address }, buyer.token);
  return order.code === 1 ? { ...order, id: Number(order.data.id) } : order;
}

export interface LoadReport {
  /** Orders the shop said it made (code 1), by id, with the time they were acknowledged. */
  acknowledged: Map<number, number>;
  /** Every other outcome. */
  failed: Reply[];
  placed: number;
}

/** Places `perSecond` orders a second, each from the next buyer, until `stop()`, which waits for those under way. */
export function orderLoad(send: Transport, buyers: Buyer[], gid: number, perSecond: number): { report: LoadReport; stop(): Promise<LoadReport> } {
  const report: LoadReport = { acknowledged: new Map(), failed: [], placed: 0 };
  const pending = new Set<Promise<void>>();
  let next = 0;
  const timer = setInterval(() => {
    const buyer = buyers[next % buyers.length];
    next += 1;
    report.placed += 1;
    const one = placeOrder(send, buyer, gid).then((reply) => {
      if (reply.id !== undefined) report.acknowledged.set(reply.id, performance.now());
      else report.failed.push(reply);
    });
    pending.add(one);
    void one.finally(() => pending.delete(one));
  }, 1000 / perSecond);
  return {
    report,
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return report;
    },
  };
}
