import { randomInt, timingSafeEqual } from 'node:crypto';

import type { ShopContext } from '../context';
import { all, changes, type Db, first, lockKey, scalar, sql, transaction } from '../db/query';
import { GiveUp, type Payloads } from '../jobs/queue';
import { Refusal } from '../refusal';
import { failureFields } from './delivery';
import type { Channel } from './outbox';
import { sha256 } from './tokens';

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const RESEND_GAP_MS = 60_000;
export const HOURLY_LIMIT = 10;

/** Who a code goes to and what it proves; a code only checks for the same key. */
export interface CodeKey {
  channel: Channel;
  target: string;
  purpose: string;
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  tries: number;
  spent_at: number | null;
}

const hashCode = (key: CodeKey, code: string): string => sha256(`${key.purpose}:${key.target}:${code}`);

export const SEND_FAILED = '验证码发送失败，请稍后再试';
/** The first sending failed and the code_delivery job sends it again. */
export const SEND_DELAYED = '验证码发送失败，稍后将自动重发，请留意查收';
/** Stands for the code in a message text kept for the code_delivery job. */
export const CODE_MARK = '{code}';
/** The code_delivery job's first attempt waits this long; later ones longer. */
export const REDELIVERY_MS = 2_000;
/** A code with less time left than this is not sent any more. */
const MIN_LIFE_MS = 60_000;

const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** What sending a code needs: the database, the couriers, the log, and the jobs that send it again. */
export type CodeShop = Pick<ShopContext, 'kdb' | 'couriers' | 'log' | 'jobs'>;

/**
 * Sends a new random 6-digit code through the channel's courier; only its hash is stored. At
 * most one code per minute and ten per hour go to one number or address, whatever the purpose.
 * When the courier fails, the code_delivery job sends the code again in the background (the
 * request is told so); should it not even be queued, the code is voided and the request refused.
 */
export async function sendCode(shop: CodeShop, key: CodeKey, text: (code: string) => string, now: number): Promise<void> {
  const code = newCode();
  // the limits are checked and the code recorded under a lock on the target, so requests to
  // several shop processes at once still send one code a minute
  const id = await transaction(shop.kdb, async (trx) => {
    await lockKey(trx, `code:${key.target}`);
    const recent = await all(
      trx,
      sql<{ created_at: number }>`SELECT created_at FROM codes WHERE target = ${key.target} AND created_at > ${now - 3_600_000}
        ORDER BY created_at DESC`,
    );
    if (recent.length > 0 && now - recent[0].created_at < RESEND_GAP_MS) {
      const wait = Math.ceil((RESEND_GAP_MS - (now - recent[0].created_at)) / 1000);
      throw new Refusal(`发送过于频繁，请 ${wait} 秒后再试`);
    }
    if (recent.length >= HOURLY_LIMIT) throw new Refusal('验证码发送次数过多，请一小时后再试');
    return scalar(
      trx,
      sql<{ id: number }>`INSERT INTO codes (channel, target, purpose, code_hash, created_at, expires_at)
        VALUES (${key.channel}, ${key.target}, ${key.purpose}, ${hashCode(key, code)}, ${now}, ${now + CODE_TTL_MS}) RETURNING id`,
    );
  });
  try {
    await shop.couriers[key.channel].send({ to: key.target, code, text: text(code) }, now);
  } catch (error) {
    shop.log.warn({ ...failureFields(error), channel: key.channel }, 'code delivery failed, sending it again in the background');
    try {
      await shop.jobs.add(shop.kdb, 'code_delivery', { codeId: id ?? 0, text: text(CODE_MARK) }, { key: `code:${id}`, delayMs: REDELIVERY_MS });
    } catch (queueing) {
      await voidCode(shop.kdb, id ?? 0, now);
      shop.log.error({ err: queueing, channel: key.channel }, 'code delivery failed and could not be queued again');
      throw new Refusal(SEND_FAILED);
    }
    throw new Refusal(SEND_DELAYED);
  }
}

/**
 * The code_delivery job: sends a code whose first sending failed, drawn anew (only its hash is
 * ever stored), while it is still the latest of its key and has time left. A code whose last
 * attempt fails is voided.
 */
export async function redeliverCode(shop: ShopContext, job: Payloads['code_delivery'], last: boolean): Promise<void> {
  const row = await first(
    shop.kdb,
    sql<CodeKey & { id: number; expires_at: number; spent_at: number | null }>`SELECT id, channel, target, purpose, expires_at, spent_at
      FROM codes WHERE id = ${job.codeId}`,
  );
  if (!row || row.spent_at !== null) return;
  const key: CodeKey = { channel: row.channel, target: row.target, purpose: row.purpose };
  const now = shop.now();
  if (row.expires_at - now < MIN_LIFE_MS) {
    await voidCode(shop.kdb, row.id, now);
    throw new GiveUp('the code ran out before it could be sent');
  }
  const newer = await first(shop.kdb, sql`SELECT 1 AS found FROM codes WHERE target = ${row.target} AND channel = ${row.channel} AND id > ${row.id}`);
  if (newer) return;
  const code = newCode();
  if ((await changes(shop.kdb, sql`UPDATE codes SET code_hash = ${hashCode(key, code)} WHERE id = ${row.id} AND spent_at IS NULL`)) !== 1) return;
  try {
    await shop.couriers[key.channel].send({ to: key.target, code, text: job.text.replaceAll(CODE_MARK, code) }, now);
  } catch (error) {
    if (last) await voidCode(shop.kdb, row.id, shop.now());
    throw error;
  }
}

const voidCode = (db: Db, id: number, now: number) => sql`UPDATE codes SET spent_at = ${now} WHERE id = ${id}`.execute(db);

/**
 * Spends the latest code sent for `key` when `code` matches it, else throws a
 * Refusal. A wrong try is written before the refusal, so call this outside a
 * transaction that the refusal would roll back; the fifth wrong try voids
 * the code. Both writes are conditional on the code being unspent, so of
 * requests racing with one code only one spends it.
 */
export async function consumeCode(db: Db, key: CodeKey, code: string, now: number): Promise<void> {
  const row = await first(
    db,
    sql<CodeRow>`SELECT id, code_hash, expires_at, tries, spent_at FROM codes
      WHERE channel = ${key.channel} AND target = ${key.target} AND purpose = ${key.purpose} ORDER BY id DESC LIMIT 1`,
  );
  if (!row) throw new Refusal('请先获取验证码');
  if (row.spent_at !== null) throw new Refusal('验证码已失效，请重新获取');
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');

  const given = Buffer.from(hashCode(key, code));
  const stored = Buffer.from(row.code_hash);
  if (given.length === stored.length && timingSafeEqual(given, stored)) {
    const spent = await changes(db, sql`UPDATE codes SET spent_at = ${now} WHERE id = ${row.id} AND spent_at IS NULL`);
    if (spent !== 1) throw new Refusal('验证码已失效，请重新获取');
    return;
  }
  const tries = await scalar(
    db,
    sql<{ tries: number }>`UPDATE codes SET tries = tries + 1, spent_at = CASE WHEN tries + 1 >= ${MAX_TRIES} THEN CAST(${now} AS BIGINT) ELSE NULL END
      WHERE id = ${row.id} AND spent_at IS NULL RETURNING tries`,
  );
  if (tries === undefined) throw new Refusal('验证码已失效，请重新获取');
  throw new Refusal(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误');
}

/** Voids the unspent codes of a key, so none of them checks any more. */
export async function voidCodes(db: Db, key: CodeKey, now: number): Promise<void> {
  await db
    .updateTable('codes')
    .set({ spent_at: now })
    .where('channel', '=', key.channel)
    .where('target', '=', key.target)
    .where('purpose', '=', key.purpose)
    .where('spent_at', 'is', null)
    .execute();
}

/** The purpose, among these, of the latest code sent to a target on a channel. */
export async function latestPurpose<P extends string>(db: Db, channel: Channel, target: string, purposes: readonly P[]): Promise<P | undefined> {
  const row = await db
    .selectFrom('codes')
    .select('purpose')
    .where('channel', '=', channel)
    .where('target', '=', target)
    .where('purpose', 'in', purposes)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.purpose as P | undefined;
}
