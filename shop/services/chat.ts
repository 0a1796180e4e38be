import type { FastifyRequest } from 'fastify';

import type { Db } from '../db/open';
import { Refusal } from '../refusal';
import { publicUrl } from '../urls';
import { shopDateTime } from './shop-time';

/** A message shows its time when it is the first or comes this long after the one before. */
export const TIME_GAP_MS = 5 * 60 * 1000;
export const STAFF_ICON = '/static/logo.png';
export const MAX_CHAT_TEXT = 500;

export interface ChatRow {
  id: number;
  user_id: number;
  from_staff: 0 | 1;
  type: 'text' | 'img';
  content: string;
  created_at: number;
}

export interface ChatRecord {
  time: string;
  isMe: boolean;
  icon: string;
  type: 'text' | 'img';
  content: string;
}

/** The time mark of a conversation: the id of its newest message, 0 when it has none. */
export function chatMark(db: Db, userId: number): number {
  return db.prepare('SELECT COALESCE(MAX(id), 0) FROM chat_messages WHERE user_id = ?').pluck().get(userId) as number;
}

/** The messages after `mark`, oldest first, as the chat page shows them. */
export function chatRecords(
  db: Db,
  req: FastifyRequest,
  user: { id: number; avatar: string },
  mark: number,
): ChatRecord[] {
  const rows = db
    .prepare('SELECT * FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY id')
    .all(user.id, mark) as ChatRow[];
  let previous = db
    .prepare('SELECT created_at FROM chat_messages WHERE user_id = ? AND id <= ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(user.id, mark) as number | undefined;
  const mine = publicUrl(req, user.avatar);
  const staff = publicUrl(req, STAFF_ICON);
  return rows.map((r) => {
    const time = previous === undefined || r.created_at - previous > TIME_GAP_MS ? shopDateTime(r.created_at) : '';
    previous = r.created_at;
    return {
      time,
      isMe: r.from_staff === 0,
      icon: r.from_staff === 0 ? mine : staff,
      type: r.type,
      content: r.type === 'img' ? publicUrl(req, r.content) : r.content,
    };
  });
}

const UPLOAD_PATH = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/**
 * The stored path of a picture address that names an upload of this shop, as the upload
 * endpoint handed it out (absolute on the shop's origin, or relative). Anything else is refused.
 */
export function ownUploadPath(db: Db, address: string, shopOrigin: string): string {
  let path = address;
  if (/^https?:\/\//i.test(address)) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Refusal('图片地址无效');
    }
    if (url.origin !== new URL(shopOrigin).origin || url.search !== '' || url.hash !== '') throw new Refusal('只能发送本店上传的图片');
    path = url.pathname;
  }
  if (!UPLOAD_PATH.test(path)) throw new Refusal('只能发送本店上传的图片');
  const known = db.prepare('SELECT 1 FROM uploads WHERE path = ?').pluck().get(path);
  if (!known) throw new Refusal('只能发送本店上传的图片');
  return path;
}

export function addChatMessage(
  db: Db,
  message: { userId: number; fromStaff: boolean; type: 'text' | 'img'; content: string },
  now: number,
): void {
  db.prepare('INSERT INTO chat_messages (user_id, from_staff, type, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
    message.userId,
    message.fromStaff ? 1 : 0,
    message.type,
    message.content,
    now,
  );
}
