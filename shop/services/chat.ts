import { all, changes, type Db, first, scalar, sql } from '../db/query';

export const MAX_CHAT_TEXT = 500;

export interface ChatRow {
  id: number;
  user_id: number;
  from_staff: 0 | 1;
  type: 'text' | 'img';
  content: string;
  created_at: number;
}

/** The time mark of a conversation: the id of its newest message, 0 when it has none. */
export async function chatMark(db: Db, userId: number): Promise<number> {
  return (await scalar(db, sql<{ mark: number }>`SELECT COALESCE(MAX(id), 0) AS mark FROM chat_messages WHERE user_id = ${userId}`)) ?? 0;
}

/** The messages after `mark`, oldest first, and when the one before them was sent (if one was). */
export async function messagesAfter(db: Db, userId: number, mark: number): Promise<{ rows: ChatRow[]; previousAt: number | undefined }> {
  const rows = await all(db, sql<ChatRow>`SELECT * FROM chat_messages WHERE user_id = ${userId} AND id > ${mark} ORDER BY id`);
  const previousAt = await scalar(
    db,
    sql<{ created_at: number }>`SELECT created_at FROM chat_messages WHERE user_id = ${userId} AND id <= ${mark} ORDER BY id DESC LIMIT 1`,
  );
  return { rows, previousAt };
}

export async function addChatMessage(
  db: Db,
  message: { userId: number; fromStaff: boolean; type: 'text' | 'img'; content: string },
  now: number,
): Promise<void> {
  await sql`INSERT INTO chat_messages (user_id, from_staff, type, content, created_at)
    VALUES (${message.userId}, ${message.fromStaff ? 1 : 0}, ${message.type}, ${message.content}, ${now})`.execute(db);
}

export interface NoticeRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
  is_read: 0 | 1;
}

/** Notices newest first, each marked read once `userId` (0: a guest) has opened it. */
export const notices = (db: Db, userId: number, page: number, pageSize: number) =>
  all(
    db,
    sql<NoticeRow>`SELECT n.id, n.title, n.content, n.created_at,
        CASE WHEN EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.user_id = ${userId}) THEN 1 ELSE 0 END AS is_read
      FROM notices n ORDER BY n.created_at DESC, n.id DESC LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}`,
  );

export const notice = (db: Db, id: number) =>
  first(db, sql<Omit<NoticeRow, 'is_read'>>`SELECT id, title, content, created_at FROM notices WHERE id = ${id}`);

/** Every notice newest first, for the back office. */
export const allNotices = (db: Db) =>
  db.selectFrom('notices').select(['id', 'title', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();

export const addNotice = async (db: Db, title: string, content: string, now: number): Promise<void> => {
  await db.insertInto('notices').values({ title, content, created_at: now }).execute();
};

/** False when there is no such notice. */
export const removeNotice = async (db: Db, id: number): Promise<boolean> =>
  (await changes(db, sql`DELETE FROM notices WHERE id = ${id}`)) === 1;

export async function markNoticeRead(db: Db, userId: number, noticeId: number, now: number): Promise<void> {
  await sql`INSERT INTO notice_reads (user_id, notice_id, read_at) VALUES (${userId}, ${noticeId}, ${now})
    ON CONFLICT (user_id, notice_id) DO NOTHING`.execute(db);
}

/** The conversations with the newest message last written, for the operator console. */
export const conversations = (db: Db, limit: number) =>
  all(
    db,
    sql<{ id: number; nickname: string; mobile: string | null }>`
      SELECT u.id, u.nickname, u.mobile, MAX(m.id) AS last_id FROM chat_messages m JOIN users u ON u.id = m.user_id
      GROUP BY u.id, u.nickname, u.mobile ORDER BY last_id DESC LIMIT ${limit}`,
  );

/** The newest messages of a conversation, oldest first. */
export const recentMessages = (db: Db, userId: number, limit: number) =>
  all(db, sql<ChatRow>`SELECT * FROM (SELECT * FROM chat_messages WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${limit}) AS recent ORDER BY id`);
