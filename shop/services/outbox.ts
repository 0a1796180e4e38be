import type { Db } from '../db/open';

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
export function deliver(
  db: Db,
  message: { channel: Channel; recipient: string; code: string; text: string },
  now: number,
): void {
  db.prepare('DELETE FROM outbox WHERE created_at < ?').run(now - KEEP_MS);
  db.prepare('INSERT INTO outbox (channel, recipient, code, text, created_at) VALUES (?, ?, ?, ?, ?)').run(
    message.channel,
    message.recipient,
    message.code,
    message.text,
    now,
  );
}

/** The newest messages first. */
export function listOutbox(db: Db, limit = 100): OutboxMessage[] {
  const rows = db
    .prepare('SELECT channel, recipient, code, text, created_at FROM outbox ORDER BY id DESC LIMIT ?')
    .all(limit) as { channel: Channel; recipient: string; code: string; text: string; created_at: number }[];
  return rows.map((r) => ({
    to: r.recipient,
    kind: r.channel,
    code: r.code,
    text: r.text,
    at: new Date(r.created_at).toISOString(),
  }));
}
