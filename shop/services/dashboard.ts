// The back office's first screen: the day's figures and yesterday's, what waits for the staff,
// and the last 30 days, each day a day of the shop's time zone.
import { all, type Db, first, sql } from '../db/query';
import { SHOP_UTC_OFFSET_MS, shopDay, shopDayStart } from './shop-time';
import { APPLICATION_STATUS, CASE_STATUS, INVOICE_STATUS, ORDER_STATUS, WITHDRAWAL_STATUS } from '#wire/states';

const DAY_MS = 24 * 3_600_000;
export const SERIES_DAYS = 30;

export interface DayFigures {
  /** Orders placed that day. */
  orders: number;
  /** What orders paid that day paid. */
  takingsCents: number;
  /** Refunds approved that day, installation fees given back included. */
  refundsCents: number;
}

/** What waits for the staff; each is a filter of its list. */
export interface Waiting {
  toShip: number;
  refundCases: number;
  withdrawals: number;
  invoices: number;
  /** Conversations whose last message is the customer's. */
  unansweredChats: number;
  feedback: number;
  applications: number;
}

export interface SeriesDay {
  /** "2026-01-05", a shop day. */
  day: string;
  orders: number;
  takingsCents: number;
}

export interface Dashboard {
  today: DayFigures;
  yesterday: DayFigures;
  waiting: Waiting;
  series: SeriesDay[];
}

/** The shop-day number of a time column, for grouping: whole days since the epoch in shop time. */
// literals, so that both engines divide integers
const dayOf = (column: string) => sql`((${sql.ref(column)} + ${sql.lit(SHOP_UTC_OFFSET_MS)}) / ${sql.lit(DAY_MS)})`;

interface Counted {
  d: number;
  n: number;
  cents: number;
}

/** Per shop day from `from`: orders placed, the takings of orders paid, refunds approved. */
async function byDay(db: Db, from: number, to: number): Promise<{ placed: Counted[]; paid: Counted[]; refunded: Counted[] }> {
  const [placed, paid, refunded] = await Promise.all([
    all(
      db,
      sql<Counted>`SELECT ${dayOf('created_at')} AS d, COUNT(*) AS n, 0 AS cents FROM orders
        WHERE created_at >= ${from} AND created_at < ${to} GROUP BY 1`,
    ),
    all(
      db,
      sql<Counted>`SELECT ${dayOf('paid_at')} AS d, COUNT(*) AS n, SUM(pay_total_cents) AS cents FROM orders
        WHERE paid_at >= ${from} AND paid_at < ${to} GROUP BY 1`,
    ),
    all(
      db,
      sql<Counted>`SELECT ${dayOf('decided_at')} AS d, COUNT(*) AS n, SUM(money_cents + fee_cents) AS cents FROM aftersales
        WHERE status = ${sql.lit(CASE_STATUS.approved)} AND decided_at >= ${from} AND decided_at < ${to} GROUP BY 1`,
    ),
  ]);
  return { placed, paid, refunded };
}

async function waiting(db: Db): Promise<Waiting> {
  const row = await first(
    db,
    sql<Record<keyof Waiting, number>>`SELECT
      (SELECT COUNT(*) FROM orders WHERE status = ${sql.lit(ORDER_STATUS.awaitingShipment)}) AS "toShip",
      (SELECT COUNT(*) FROM aftersales WHERE status = ${sql.lit(CASE_STATUS.pending)}) AS "refundCases",
      (SELECT COUNT(*) FROM withdrawals WHERE status = ${sql.lit(WITHDRAWAL_STATUS.pending)}) AS "withdrawals",
      (SELECT COUNT(*) FROM invoices WHERE status = ${sql.lit(INVOICE_STATUS.asked)}) AS "invoices",
      (SELECT COUNT(*) FROM chat_messages m WHERE m.from_staff = 0
         AND m.id = (SELECT MAX(l.id) FROM chat_messages l WHERE l.user_id = m.user_id)) AS "unansweredChats",
      (SELECT COUNT(*) FROM feedback WHERE handled_at IS NULL) AS "feedback",
      (SELECT COUNT(*) FROM franchise_applications WHERE status = ${sql.lit(APPLICATION_STATUS.asked)}) AS "applications"`,
  );
  return Object.fromEntries(Object.entries(row ?? {}).map(([k, v]) => [k, Number(v)])) as unknown as Waiting;
}

/** The dashboard at `now`. */
export async function dashboard(db: Db, now: number): Promise<Dashboard> {
  const today = shopDayStart(now);
  const from = today - (SERIES_DAYS - 1) * DAY_MS;
  const [days, wait] = await Promise.all([byDay(db, from, today + DAY_MS), waiting(db)]);
  const at = (rows: Counted[], d: number) => rows.find((r) => Number(r.d) === d);
  const dayNo = (start: number) => Math.round((start + SHOP_UTC_OFFSET_MS) / DAY_MS);
  const figures = (start: number): DayFigures => ({
    orders: Number(at(days.placed, dayNo(start))?.n ?? 0),
    takingsCents: Number(at(days.paid, dayNo(start))?.cents ?? 0),
    refundsCents: Number(at(days.refunded, dayNo(start))?.cents ?? 0),
  });
  const series = Array.from({ length: SERIES_DAYS }, (_, i) => {
    const start = from + i * DAY_MS;
    const f = figures(start);
    return { day: shopDay(start), orders: f.orders, takingsCents: f.takingsCents };
  });
  return { today: figures(today), yesterday: figures(today - DAY_MS), waiting: wait, series };
}
