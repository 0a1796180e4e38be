import { randomInt, timingSafeEqual } from 'node:crypto';

import type { ShopContext } from '../context';
import type { Db } from '../db/open';
import { Refusal } from '../refusal';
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

/**
 * Sends a new random 6-digit code through the channel's courier; only its hash is stored. At
 * most one code per minute and ten per hour go to one number or address, whatever the purpose.
 * When the courier fails (after its retry) the code is voided and the request refused.
 */
export async function sendCode(shop: ShopContext, key: CodeKey, text: (code: string) => string, now: number): Promise<void> {
  const { db } = shop;
  const recent = db
    .prepare('SELECT created_at FROM codes WHERE target = ? AND created_at > ? ORDER BY created_at DESC')
    .pluck()
    .all(key.target, now - 3_600_000) as number[];
  if (recent.length > 0 && now - recent[0] < RESEND_GAP_MS) {
    const wait = Math.ceil((RESEND_GAP_MS - (now - recent[0])) / 1000);
    throw new Refusal(`发送过于频繁，请 ${wait} 秒后再试`);
  }
  if (recent.length >= HOURLY_LIMIT) throw new Refusal('验证码发送次数过多，请一小时后再试');

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = db
    .prepare(
      'INSERT INTO codes (channel, target, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(key.channel, key.target, key.purpose, hashCode(key, code), now, now + CODE_TTL_MS).lastInsertRowid;
  try {
    await shop.couriers[key.channel].send({ to: key.target, code, text: text(code) }, now);
  } catch (error) {
    db.prepare('UPDATE codes SET spent_at = ? WHERE id = ?').run(now, id);
    shop.log.error({ err: error, channel: key.channel }, 'code delivery failed');
    throw new Refusal(SEND_FAILED);
  }
}

/**
 * Spends the latest code sent for `key` when `code` matches it, else throws a
 * Refusal. A wrong try is written before the refusal, so call this outside a
 * transaction that the refusal would roll back; the fifth wrong try voids
 * the code.
 */
export function consumeCode(db: Db, key: CodeKey, code: string, now: number): void {
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, tries, spent_at FROM codes
       WHERE channel = ? AND target = ? AND purpose = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(key.channel, key.target, key.purpose) as CodeRow | undefined;
  if (!row) throw new Refusal('请先获取验证码');
  if (row.spent_at !== null) throw new Refusal('验证码已失效，请重新获取');
  if (row.expires_at <= now) throw new Refusal('验证码已过期，请重新获取');

  const given = Buffer.from(hashCode(key, code));
  const stored = Buffer.from(row.code_hash);
  if (given.length === stored.length && timingSafeEqual(given, stored)) {
    db.prepare('UPDATE codes SET spent_at = ? WHERE id = ?').run(now, row.id);
    return;
  }
  const tries = row.tries + 1;
  const voided = tries >= MAX_TRIES;
  db.prepare('UPDATE codes SET tries = ?, spent_at = ? WHERE id = ?').run(tries, voided ? now : null, row.id);
  throw new Refusal(voided ? '验证码错误次数过多，请重新获取' : '验证码错误');
}
