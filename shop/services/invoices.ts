// Invoices: the orders a user can still have invoiced, and the invoices filed for them. An order
// is on one invoice at most.
import type { InvoiceData } from '#wire/invoices';
import { CASE_STATUS, INVOICE_STATUS, PAID_OPEN } from '#wire/states';
import { all, type Db, inStates, scalar, sql, transaction } from '../db/query';
import { Refusal } from '../refusal';
import { queueMessage, TEXTS } from './customer-messages';
import { offsetOf, type Paging } from './paging';
import { lockUser } from './users';

export interface InvoiceableRow {
  id: number;
  order_no: string;
  pay_total_cents: number;
  refunded_cents: number;
}

/** What an application asks for: 1 a company's invoice with its tax data, 2 a person's. */
export type InvoiceAsked = Pick<InvoiceData, 'type' | 'taitou' | 'shuihao' | 'address' | 'tel' | 'bank' | 'bno' | 'email'>;

export interface InvoiceRow extends InvoiceAsked {
  id: number;
  money_cents: number;
  count: number;
  created_at: number;
  /** 0 asked for, 1 issued (`pdf` the upload of the invoice), 2 refused (`cause` says why). */
  status: number;
  pdf: string;
  cause: string;
  decided_at: number | null;
}

/**
 * Orders of a user that can still be invoiced: paid (awaiting shipment, awaiting receipt or
 * completed), not removed from the customer's list, on no invoice yet and with no refund under
 * review (an invoiced order takes no refund). Refunded money is not invoiced.
 */
const invoiceable = (userId: number) => sql`
  SELECT o.id, o.order_no, o.pay_total_cents,
         COALESCE((SELECT SUM(a.money_cents + a.fee_cents) FROM aftersales a WHERE a.order_id = o.id AND a.status = ${sql.lit(CASE_STATUS.approved)}), 0)
           AS refunded_cents
  FROM orders o
  WHERE o.user_id = ${userId} AND ${inStates('o.status', PAID_OPEN)} AND o.paid_at IS NOT NULL AND o.user_deleted_at IS NULL
    AND NOT EXISTS (SELECT 1 FROM invoice_orders io WHERE io.order_id = o.id)
    AND NOT EXISTS (SELECT 1 FROM aftersales p WHERE p.order_id = o.id AND p.status = ${sql.lit(CASE_STATUS.pending)})`;

export const invoiceableCents = (row: InvoiceableRow): number => Math.max(0, row.pay_total_cents - row.refunded_cents);

/** Every order the user can still have invoiced, newest payment first. */
export const invoiceableOrdersOf = (db: Db, userId: number): Promise<InvoiceableRow[]> =>
  all(db, sql<InvoiceableRow>`${invoiceable(userId)} ORDER BY o.paid_at DESC, o.id DESC`);

/** The user's invoiceable orders among `ids`; any other id refuses the whole request. */
export async function invoiceableOrders(db: Db, userId: number, ids: number[]): Promise<InvoiceableRow[]> {
  const rows = await all(db, sql<InvoiceableRow>`${invoiceable(userId)} AND o.id IN (${sql.join(ids)})`);
  if (rows.length !== ids.length) throw new Refusal('所选订单不能开票或已开过发票');
  return rows;
}

const INVOICE_COLUMNS = ['id', 'type', 'taitou', 'shuihao', 'address', 'tel', 'bank', 'bno', 'email', 'money_cents', 'count', 'created_at', 'status', 'pdf', 'cause', 'decided_at'] as const;

const invoicesOf = (db: Db, userId: number) => db.selectFrom('invoices').select(INVOICE_COLUMNS).where('user_id', '=', userId);

/** The user's latest invoice, whose data a new application starts from. */
export const latestInvoice = (db: Db, userId: number): Promise<InvoiceRow | undefined> =>
  invoicesOf(db, userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();

/** One page of the user's invoices, newest first. */
export const invoicePage = (db: Db, userId: number, p: Paging): Promise<InvoiceRow[]> =>
  invoicesOf(db, userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(p.pagesize)
    .offset(offsetOf(p))
    .execute();

export const invoiceOf = (db: Db, userId: number, id: number): Promise<InvoiceRow | undefined> =>
  invoicesOf(db, userId).where('id', '=', id).executeTakeFirst();

/**
 * Files the invoice of these orders: every one once, all rows or none. The user's row is held
 * while the orders are checked and linked, so an order is on one invoice.
 */
export const fileInvoice = (db: Db, userId: number, orderIds: number[], asked: InvoiceAsked, now: number): Promise<number> =>
  transaction(db, async (trx) => {
    await lockUser(trx, userId);
    const orders = await invoiceableOrders(trx, userId, orderIds);
    const { id } = await trx
      .insertInto('invoices')
      .values({
        user_id: userId,
        ...asked,
        money_cents: orders.reduce((sum, o) => sum + invoiceableCents(o), 0),
        count: orders.length,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('invoice_orders')
      .values(orders.map((o) => ({ invoice_id: id, order_id: o.id })))
      .execute();
    return id;
  });

export interface QueuedInvoice extends InvoiceRow {
  user_id: number;
  user_mobile: string | null;
  /** The order numbers the invoice covers, joined by ",". */
  order_nos: string;
}

/** One page of the invoice requests of one status (all when undefined), oldest waiting first. */
export async function invoiceQueue(db: Db, status: number | undefined, p: Paging): Promise<{ list: QueuedInvoice[]; total: number }> {
  const where = status === undefined ? sql`1 = 1` : sql`i.status = ${status}`;
  const [list, total] = await Promise.all([
    all(
      db,
      sql<Omit<QueuedInvoice, 'order_nos'>>`SELECT i.id, i.type, i.taitou, i.shuihao, i.address, i.tel, i.bank, i.bno, i.email, i.money_cents,
          i.count, i.created_at, i.status, i.pdf, i.cause, i.decided_at, i.user_id, u.mobile AS user_mobile
        FROM invoices i JOIN users u ON u.id = i.user_id WHERE ${where}
        ORDER BY CASE WHEN i.status = ${sql.lit(INVOICE_STATUS.asked)} THEN 0 ELSE 1 END, i.created_at ${sql.raw(status === INVOICE_STATUS.asked ? 'ASC' : 'DESC')}, i.id
        LIMIT ${p.pagesize} OFFSET ${offsetOf(p)}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM invoices i WHERE ${where}`),
  ]);
  const ids = list.map((i) => i.id);
  const orders = ids.length
    ? await all(
        db,
        sql<{ invoice_id: number; order_no: string }>`SELECT io.invoice_id, o.order_no FROM invoice_orders io JOIN orders o ON o.id = io.order_id
          WHERE io.invoice_id IN (${sql.join(ids)}) ORDER BY o.id`,
      )
    : [];
  return {
    list: list.map((i) => ({ ...i, order_nos: orders.filter((o) => o.invoice_id === i.id).map((o) => o.order_no).join(',') })),
    total: Number(total ?? 0),
  };
}

async function pendingInvoice(db: Db, id: number): Promise<InvoiceRow & { user_id: number }> {
  const row = await db.selectFrom('invoices').select([...INVOICE_COLUMNS, 'user_id']).where('id', '=', id).executeTakeFirst();
  if (!row) throw new Refusal('发票申请不存在');
  if (row.status !== INVOICE_STATUS.asked) throw new Refusal('该发票申请已处理');
  return row;
}

/** Issues a requested invoice with its PDF (an upload path), and mails it to the request's address. */
export const issueInvoice = (db: Db, id: number, pdf: string, now: number): Promise<void> =>
  transaction(db, async (trx) => {
    const invoice = await pendingInvoice(trx, id);
    await trx.updateTable('invoices').set({ status: INVOICE_STATUS.issued, pdf, decided_at: now }).where('id', '=', id).where('status', '=', INVOICE_STATUS.asked).execute();
    await queueMessage(
      trx,
      {
        kind: 'invoice',
        refId: id,
        userId: invoice.user_id,
        to: { channel: 'email', to: invoice.email },
        subject: TEXTS.invoiceSubject,
        text: TEXTS.invoice({ taitou: invoice.taitou, cents: invoice.money_cents, count: invoice.count }),
        attachment: pdf,
      },
      now,
    );
  });

/** Refuses a request with the reason; its orders may be invoiced again. */
export async function refuseInvoice(db: Db, id: number, cause: string, now: number): Promise<void> {
  if (cause.trim() === '') throw new Refusal('请输入拒绝原因');
  await transaction(db, async (trx) => {
    await pendingInvoice(trx, id);
    await trx.updateTable('invoices').set({ status: INVOICE_STATUS.refused, cause: cause.trim(), decided_at: now }).where('id', '=', id).execute();
    await trx.deleteFrom('invoice_orders').where('invoice_id', '=', id).execute();
  });
}
