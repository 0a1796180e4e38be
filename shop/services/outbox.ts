import { all, type Db, sql } from '../db/query';

export type Channel = 'sms' | 'email';

export interface OutboxMessage {
  to: string;
  kind: Channel;
  code: string;
  text: string;
  at: string;
}

const KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * Hands a message to the outbox, which stands in for the SMS and mail
 * gateways; messages older than a day are dropped.
 */
export async function deliver(
  db: Db,
  message: { channel: Channel; recipient: string; code: string; text: string },
  now: number,
): Promise<void> {
  await sql`DELETE FROM outbox WHERE created_at < ${now - KEEP_MS}`.execute(db);
  await sql`INSERT INTO outbox (channel, recipient, code, text, created_at)
    VALUES (${message.channel}, ${message.recipient}, ${message.code}, ${message.text}, ${now})`.execute(db);
}

/** The newest messages first. */
export async function listOutbox(db: Db, limit = 100): Promise<OutboxMessage[]> {
  const rows = await all(
    db,
    sql<{ channel: Channel; recipient: string; code: string; text: string; created_at: number }>`
      SELECT channel, recipient, code, text, created_at FROM outbox ORDER BY id DESC LIMIT ${limit}`,
  );
  return rows.map((r) => ({
    to: r.recipient,
    kind: r.channel,
    code: r.code,
    text: r.text,
    at: new Date(r.created_at).toISOString(),
  }));
}
