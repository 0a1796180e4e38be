/**
 * What the shop tells a customer when an operator acts: an order shipped, a refund decided, an
 * invoice issued. The action writes the message in its own transaction (one per event, so it is
 * sent once however often the action is retried); the `customer_messages` job of the shop's job
 * queue hands it to the channel's courier afterwards, so a courier that is down never holds up or
 * fails the operator's action. A failed attempt is logged and tried again later, with longer
 * waits, until `MAX_ATTEMPTS`; a sender claims a message before sending it, so one sends it.
 */
import type { Selectable } from 'kysely';

import type { ShopContext } from '../context';
import { all, changes, type Db, first, sql } from '../db/query';
import type { CustomerMessagesTable } from '../db/tables';
import { yuan } from '../money';
import type { Message } from './delivery';
import type { Channel } from './outbox';

export type MessageKind = CustomerMessagesTable['kind'];

/** Waits before the attempts after the first; the last one repeats. */
export const RETRY_WAITS_MS = [10_000, 60_000, 5 * 60_000, 30 * 60_000, 2 * 3_600_000];
export const MAX_ATTEMPTS = 8;
/** How long a sender holds a message it took before another may take it over. */
export const CLAIM_MS = 2 * 60_000;
/** Messages one pass of the sender takes. */
const BATCH = 20;

export const SHOP_SIGNATURE = '【Brenvik】';

/** The texts customers get; the README lists them. */
export const TEXTS = {
  shipped: (o: { order_no: string; kuaidi: string; kno: string }) =>
    `${SHOP_SIGNATURE}您的订单 ${o.order_no} 已发货，${o.kuaidi ? `${o.kuaidi} ` : ''}快递单号 ${o.kno}，请留意查收。`,
  refundApproved: (c: { case_no: string; title: string; cents: number }) =>
    `${SHOP_SIGNATURE}您的退款申请 ${c.case_no}（${c.title}）已通过，￥${yuan(c.cents)} 将原路退回。`,
  refundRefused: (c: { case_no: string; title: string; reason: string }) =>
    `${SHOP_SIGNATURE}您的退款申请 ${c.case_no}（${c.title}）未通过：${c.reason}`,
  invoiceSubject: 'Brenvik 电子发票',
  invoice: (i: { taitou: string; cents: number; count: number }) =>
    `您好：\n\n您申请的发票（抬头：${i.taitou}，金额：￥${yuan(i.cents)}，${i.count} 个订单）已开具，电子发票见附件。\n\nBrenvik 商城`,
} as const;

interface Recipient {
  channel: Channel;
  to: string;
}

/** Where a customer is told: a text to the account's phone, else a mail to its address. */
async function customerContact(db: Db, userId: number): Promise<Recipient | undefined> {
  const user = await first(db, sql<{ mobile: string | null; email: string | null }>`SELECT mobile, email FROM users WHERE id = ${userId}`);
  if (user?.mobile) return { channel: 'sms', to: user.mobile };
  if (user?.email) return { channel: 'email', to: user.email };
  return undefined;
}

interface Queued {
  kind: MessageKind;
  refId: number;
  userId: number;
  text: string;
  /** Defaults to the customer's own contact. */
  to?: Recipient;
  subject?: string;
  /** An upload path (/uploads/…) the mail carries. */
  attachment?: string;
}

/**
 * Writes a message for the sender; call it in the transaction of the action it tells of. A
 * second message of the same event is not written. A customer without a phone or a mail
 * address gets none.
 */
export async function queueMessage(db: Db, m: Queued, now: number): Promise<void> {
  const to = m.to ?? (await customerContact(db, m.userId));
  if (!to) return;
  await sql`INSERT INTO customer_messages (kind, ref_id, user_id, channel, recipient, subject, text, attachment, next_at, created_at)
    VALUES (${m.kind}, ${m.refId}, ${m.userId}, ${to.channel}, ${to.to}, ${m.subject ?? ''}, ${m.text}, ${m.attachment ?? ''}, ${now}, ${now})
    ON CONFLICT (kind, ref_id) DO NOTHING`.execute(db);
}

type MessageRow = Pick<Selectable<CustomerMessagesTable>, 'id' | 'kind' | 'channel' | 'recipient' | 'subject' | 'text' | 'attachment' | 'attempts'>;

export const retryWait = (attempts: number): number => RETRY_WAITS_MS[Math.min(attempts, RETRY_WAITS_MS.length) - 1];

/** Takes a due message for this sender: pending, or held by a sender that let its claim run out. */
async function claim(db: Db, id: number, now: number): Promise<boolean> {
  return (
    (await changes(
      db,
      sql`UPDATE customer_messages SET status = 'sending', next_at = ${now + CLAIM_MS}, attempts = attempts + 1
        WHERE id = ${id} AND status IN ('pending', 'sending') AND next_at <= ${now}`,
    )) === 1
  );
}

/** What the sender needs of the shop. */
export type SenderShop = Pick<ShopContext, 'kdb' | 'couriers' | 'now' | 'log' | 'uploads'>;

async function content(shop: SenderShop, m: MessageRow): Promise<Message> {
  const message: Message = { to: m.recipient, text: m.text, code: '' };
  if (m.subject) message.subject = m.subject;
  if (m.attachment) {
    const file = await shop.uploads.get(m.attachment.slice('/uploads/'.length));
    if (!file) throw new Error(`the attachment ${m.attachment} is not stored`);
    message.attachments = [{ filename: `发票-${m.id}.pdf`, content: file.bytes, contentType: 'application/pdf' }];
  }
  return message;
}

/** Sends one claimed message; a failure is logged and scheduled again, or given up. */
async function sendOne(shop: SenderShop, m: MessageRow): Promise<void> {
  const db = shop.kdb;
  try {
    await shop.couriers[m.channel].send(await content(shop, m), shop.now());
    await sql`UPDATE customer_messages SET status = 'sent', sent_at = ${shop.now()}, last_error = '' WHERE id = ${m.id}`.execute(db);
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    const attempts = m.attempts + 1;
    const gaveUp = attempts >= MAX_ATTEMPTS;
    shop.log[gaveUp ? 'error' : 'warn']({ err: error, message: m.id, kind: m.kind, attempts }, gaveUp ? 'message to a customer failed, given up' : 'message to a customer failed, will try again');
    await sql`UPDATE customer_messages SET status = ${gaveUp ? 'failed' : 'pending'}, next_at = ${shop.now() + retryWait(attempts)},
      last_error = ${why.slice(0, 500)} WHERE id = ${m.id}`.execute(db);
  }
}

/** Sends the messages that are due; answers how many it tried. */
export async function sendDueMessages(shop: SenderShop): Promise<number> {
  const now = shop.now();
  const due = await all(
    shop.kdb,
    sql<MessageRow>`SELECT id, kind, channel, recipient, subject, text, attachment, attempts FROM customer_messages
      WHERE status IN ('pending', 'sending') AND next_at <= ${now} ORDER BY next_at, id LIMIT ${BATCH}`,
  );
  let tried = 0;
  for (const m of due) {
    if (!(await claim(shop.kdb, m.id, now))) continue;
    tried++;
    await sendOne(shop, m);
  }
  return tried;
}

export interface MessageSender {
  /** Has what is due sent soon, without waiting: after an action wrote its message. */
  kick(): void;
  /**
   * One pass of the `customer_messages` job, after any under way in this process: sends what is
   * due, then has the job come back when the next message falls due (one that failed and waits
   * for its next attempt).
   */
  pass(): Promise<void>;
}

/** The job that sends the messages: one waiting at a time, one running at a time across processes. */
export const MESSAGES_JOB = { key: 'customer_messages', queue: 'customer_messages' } as const;

/** Sends the messages through the shop's job queue (jobs/tasks.ts runs `pass`). */
export function messageSender(shop: SenderShop & Pick<ShopContext, 'jobs'>): MessageSender {
  let running: Promise<unknown> = Promise.resolve();
  const schedule = (delayMs: number): Promise<void> => shop.jobs.add(shop.kdb, 'customer_messages', {}, { ...MESSAGES_JOB, delayMs });
  return {
    kick: () => {
      schedule(0).catch((err: unknown) => shop.log.error({ err }, 'queueing the messages to customers failed'));
    },
    pass: () => {
      const work = running.then(async () => {
        while ((await sendDueMessages(shop)) === BATCH);
        const next = await first(
          shop.kdb,
          sql<{ at: number | null }>`SELECT MIN(next_at) AS at FROM customer_messages WHERE status IN ('pending', 'sending')`,
        );
        if (next?.at !== null && next?.at !== undefined) await schedule(Math.max(0, Number(next.at) - shop.now()));
      });
      running = work.catch(() => undefined);
      return work;
    },
  };
}
