// The model test's own view of the shop's database, through the shop's query layer, so it reads
// what the shop committed on either engine. It snapshots the records a refused request must leave
// alone, and checks the money and stock invariants after every step.
import { all, type Db, type RawBuilder, scalar, sql } from '../../db/query';

type Row = Record<string, unknown>;

/** Tables (and their columns) a refused request must not change. */
const WATCHED: Record<string, string> = {
  orders: '*',
  order_lines: '*',
  aftersales: '*',
  invoices: '*',
  invoice_orders: '*',
  payments: '*',
  wallet_logs: '*',
  withdrawals: '*',
  goods_comments: '*',
  installer_comments: '*',
  coupons: '*',
  cart_lines: '*',
  goods: 'id, stock',
  skus: 'id, stock',
  users: 'id, money_cents',
};

/** Order status moves the state machine allows; anything else is a fault. */
const ORDER_MOVES: Record<number, number[]> = { 1: [2, -1, 5], 2: [3, 5], 3: [4], 4: [], 5: [], [-1]: [] };
/**
 * Going from 2 back to 0 is allowed here, but check() accepts it only when the order itself stands
 * at 5.
 */
const AZ_MOVES: Record<number, number[]> = { 0: [2], 2: [3, 0], 3: [] };
const LINE_MOVES: Record<number, number[]> = { 1: [2], 2: [1, 3], 3: [] };
/**
 * Shared by aftersales cases and withdrawals: 1 is the open state, and both outcomes are final.
 */
const DECISION_MOVES: Record<number, number[]> = { 1: [2, 3], 2: [], 3: [] };

/**
 * Holds two reference points: the baseline, fixed when opened, and the previous states, replaced
 * by each check(). Call check() after every step, because an order going 1 -> 2 -> 3 between two
 * calls reads as 1 -> 3 and is reported.
 */
export class Ledger {
  private previous = new Map<string, number>();

  private constructor(
    private readonly db: Db,
    private readonly baseline: { stock: Map<number, number>; balances: Map<number, number>; lastLog: number },
  ) {}

  /** A ledger whose baseline is the database as it is now. */
  static async open(db: Db): Promise<Ledger> {
    // The empty baseline is only a placeholder: the queries that fill it are instance methods, so
    // the object has to exist first.
    const ledger = new Ledger(db, { stock: new Map(), balances: new Map(), lastLog: 0 });
    ledger.baseline.stock = await ledger.stockAndHeld();
    ledger.baseline.balances = await ledger.balances();
    // An empty log gives 0, so every later line counts as new.
    ledger.baseline.lastLog = await ledger.value(sql`SELECT COALESCE(MAX(id), 0) AS n FROM wallet_logs`);
    ledger.previous = await ledger.states();
    return ledger;
  }

  /**
   * The inner call is the imported function, not this method, which only binds the ledger's
   * database.
   */
  all(query: RawBuilder<Row>): Promise<Row[]> {
    return all(this.db, query);
  }

  async value(query: RawBuilder<Row>): Promise<number> {
    return (await scalar(this.db, query as RawBuilder<Record<string, number>>)) as number;
  }

  /**
   * Each table becomes one JSON text, so changed() can compare by string equality. The fixed row
   * order matters: without it the same rows returned in another order would look like a change.
   */
  async snapshot(): Promise<Map<string, string>> {
    const shot = new Map<string, string>();
    for (const [table, columns] of Object.entries(WATCHED)) {
      // every watched table starts with its key
      shot.set(table, JSON.stringify(await this.all(sql`SELECT ${sql.raw(columns)} FROM ${sql.table(table)} ORDER BY 1, 2`)));
    }
    return shot;
  }

  /** The watched tables that differ between two snapshots. */
  static changed(a: Map<string, string>, b: Map<string, string>): string[] {
    // Walking only the keys of `a` is enough, since both snapshots hold the same WATCHED tables.
    return [...a.keys()].filter((t) => a.get(t) !== b.get(t));
  }

  /**
   * Per goods without combinations: stock plus the units orders hold (all but cancelled or closed
   * unpaid orders, and lines refunded, which is done only before shipping).
   */
  private async stockAndHeld(): Promise<Map<number, number>> {
    // The sum stays constant while units move between shelf and order: from a stock of 10, an
    // order for 3 leaves 7 + 3, and cancelling it gives 10 + 0. Goods never ordered add 0.
    const rows = await this.all(
      sql`SELECT g.id, g.stock + COALESCE((SELECT SUM(l.amount) FROM order_lines l JOIN orders o ON o.id = l.order_id
         WHERE l.gid = g.id AND l.sku_id IS NULL AND l.status <> 3 AND o.status <> -1 AND NOT (o.status = 5 AND o.paid_at IS NULL)), 0) AS total
       FROM goods g WHERE g.id NOT IN (SELECT gid FROM skus)`,
    );
    return new Map(rows.map((r) => [r.id as number, r.total as number]));
  }

  private async balances(): Promise<Map<number, number>> {
    return new Map((await this.all(sql`SELECT id, money_cents FROM users`)).map((r) => [r.id as number, r.money_cents as number]));
  }

  /**
   * The prefix keeps equal ids of different tables apart, and check() reads it back to pick the
   * table of moves. An order gives two entries because its az_status moves separately.
   */
  private async states(): Promise<Map<string, number>> {
    const states = new Map<string, number>();
    for (const r of await this.all(sql`SELECT id, status, az_status FROM orders`)) {
      states.set(`order ${r.id}`, r.status as number);
      states.set(`az ${r.id}`, r.az_status as number);
    }
    for (const r of await this.all(sql`SELECT id, status FROM order_lines`)) states.set(`line ${r.id}`, r.status as number);
    for (const r of await this.all(sql`SELECT id, status FROM aftersales`)) states.set(`case ${r.id}`, r.status as number);
    for (const r of await this.all(sql`SELECT id, status FROM withdrawals`)) states.set(`withdrawal ${r.id}`, r.status as number);
    return states;
  }

  /** Every invariant of the shop's money and stock; answers the broken ones. */
  async check(): Promise<string[]> {
    const broken: string[] = [];
    // Each query selects violations, so no rows means the rule holds. At most three rows go into
    // the message.
    const fail = async (what: string, query: RawBuilder<Row>) => {
      const rows = await this.all(query);
      if (rows.length > 0) broken.push(`${what}: ${JSON.stringify(rows.slice(0, 3))}`);
    };
    const since = this.baseline.lastLog;

    for (const [gid, total] of await this.stockAndHeld()) {
      const start = this.baseline.stock.get(gid);
      if (start !== undefined && start !== total) broken.push(`goods ${gid}: stock plus held ${total}, was ${start}`);
    }
    // The sum above cannot see overselling: a stock of -1 with 5 held still totals 4. This query
    // also covers the skus, which that sum leaves out.
    await fail('stock below zero', sql`SELECT id, stock FROM goods WHERE stock < 0 UNION ALL SELECT id, stock FROM skus WHERE stock < 0`);
    await fail('wallet below zero', sql`SELECT id, money_cents FROM users WHERE money_cents < 0`);

    // each balance moved exactly by its new wallet log lines
    const moved = new Map(
      (await this.all(sql`SELECT user_id, SUM(money_cents) AS m FROM wallet_logs WHERE id > ${since} GROUP BY user_id`)).map((r) => [
        r.user_id as number,
        r.m as number,
      ]),
    );
    // A user absent from the baseline starts at 0. With 5000 at the start and new log lines of
    // 8000 and -3000, the balance must be 10000.
    for (const [id, cents] of await this.balances()) {
      const expected = (this.baseline.balances.get(id) ?? 0) + (moved.get(id) ?? 0);
      if (cents !== expected) broken.push(`user ${id}: balance ${cents}, its log says ${expected}`);
    }

    // Also reports a line with an accepted case that has not itself reached status 3.
    await fail(
      'line refunded above its total or twice',
      sql`SELECT l.id, l.total_cents, SUM(a.money_cents) AS refunded, COUNT(*) AS cases FROM aftersales a JOIN order_lines l ON l.id = a.line_id
         WHERE a.status = 2 GROUP BY l.id HAVING SUM(a.money_cents) > l.total_cents OR COUNT(*) > 1 OR l.status <> 3`,
    );
    await fail(
      'order refunded above what was paid',
      sql`SELECT o.id, o.pay_total_cents, o.paid_at, SUM(a.money_cents + a.fee_cents) AS refunded FROM aftersales a JOIN orders o ON o.id = a.order_id
         WHERE a.status = 2 GROUP BY o.id HAVING SUM(a.money_cents + a.fee_cents) > o.pay_total_cents OR o.paid_at IS NULL`,
    );
    // Refunds are summed in a subquery per order, because joining them would count an order's
    // payment once per case. Orders paid 10000 and 5000 with 2000 refunded allow an invoice of up
    // to 13000.
    await fail(
      'invoice above paid less refunds',
      sql`SELECT i.id, i.money_cents, SUM(o.pay_total_cents - COALESCE((SELECT SUM(a.money_cents + a.fee_cents) FROM aftersales a
           WHERE a.order_id = o.id AND a.status = 2), 0)) AS kept
         FROM invoices i JOIN invoice_orders io ON io.invoice_id = i.id JOIN orders o ON o.id = io.order_id
         GROUP BY i.id HAVING i.money_cents > SUM(o.pay_total_cents - COALESCE((SELECT SUM(a.money_cents + a.fee_cents) FROM aftersales a
           WHERE a.order_id = o.id AND a.status = 2), 0))`,
    );
    await fail(
      'installation fee credited out of its state',
      sql`SELECT w.id, w.order_id, w.money_cents FROM wallet_logs w JOIN orders o ON o.id = w.order_id
         WHERE w.kind = 'dg_fee' AND w.id > ${since} AND (o.az_status <> 3 OR w.user_id <> o.dg_id OR w.money_cents <> o.dg_money_cents)`,
    );
    await fail(
      'installation fee taken back without the operator’s decision',
      sql`SELECT w.id, w.order_id FROM wallet_logs w WHERE w.kind = 'dg_back' AND w.id > ${since} AND NOT EXISTS (
           SELECT 1 FROM aftersales a WHERE a.order_id = w.order_id AND a.status = 2 AND a.fee_by = 'installer')`,
    );
    // Status 4 has no onward move in ORDER_MOVES, so a dividend credited in an earlier step still
    // passes.
    await fail(
      'dividend credited out of its state',
      sql`SELECT w.id, w.order_id, w.money_cents FROM wallet_logs w JOIN orders o ON o.id = w.order_id
         WHERE w.kind = 'fenhong' AND w.id > ${since} AND (o.status <> 4 OR w.money_cents <> o.fenhong_cents)`,
    );
    // Grouping by kind lets one order carry a fee, its taking back and a dividend, one of each.
    // Lines without an order are left out, as they would all fall into one group.
    await fail(
      'fee or dividend credited twice',
      sql`SELECT order_id, kind, COUNT(*) AS n FROM wallet_logs WHERE order_id IS NOT NULL GROUP BY order_id, kind HAVING COUNT(*) > 1`,
    );
    // With line shares of 300 and 200, refunding the second leaves at most 300 on the order; with
    // every line refunded the limit is 0.
    await fail(
      'dividend above the lines kept',
      sql`SELECT o.id, o.fenhong_cents FROM orders o WHERE o.id IN (SELECT order_id FROM order_lines WHERE fenhong_cents > 0)
           AND o.fenhong_cents > (SELECT COALESCE(SUM(fenhong_cents), 0) FROM order_lines WHERE order_id = o.id AND status <> 3)`,
    );
    await fail('job stuck on an order that can no longer be installed', sql`SELECT id, status FROM orders WHERE az_status = 2 AND status NOT IN (2, 3, 4)`);
    // The first comparison works as an exclusive or: dg_id must be null exactly when az_status is
    // 0.
    await fail(
      'released job still assigned or a job on an order without installation',
      sql`SELECT id FROM orders WHERE (dg_id IS NULL) <> (az_status = 0) OR (is_sh = 0 AND dg_id IS NOT NULL)`,
    );

    const now = await this.states();
    for (const [key, to] of now) {
      const from = this.previous.get(key);
      // A row new since the last check has no earlier state, so its first status is accepted as it
      // is.
      if (from === undefined || from === to) continue;
      const kind = key.split(' ')[0];
      const moves = kind === 'order' ? ORDER_MOVES : kind === 'az' ? AZ_MOVES : kind === 'line' ? LINE_MOVES : DECISION_MOVES;
      // A state missing from the table allows no moves, so leaving it is reported.
      if (!(moves[from] ?? []).includes(to)) broken.push(`${key} moved ${from} -> ${to}`);
      if (key.startsWith('az ') && to === 0 && now.get(`order ${key.slice(3)}`) !== 5) broken.push(`${key} released on an open order`);
    }
    // Rows must outlive every step, so a deleted one counts as broken.
    for (const key of this.previous.keys()) if (!now.has(key)) broken.push(`${key} disappeared`);
    // Replaced even when something broke, so a bad move is reported once, not again at each later
    // check.
    this.previous = now;
    return broken;
  }
}
