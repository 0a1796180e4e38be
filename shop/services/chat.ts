import { all, type Db, first, scalar, sql } from '../db/query';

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

export async function markNoticeRead(db: Db, userId: number, noticeId: number, now: number): Promise<void> {
  await sql`INSERT INTO notice_reads (user_id, notice_id, read_at) VALUES (${userId}, ${noticeId}, ${now})
    ON CONFLICT (user_id, notice_id) DO NOTHING`.execute(db);
}

export interface Conversation {
  user_id: number;
  nickname: string;
  mobile: string | null;
  avatar: string;
  last_id: number;
  last_at: number;
  last_type: 'text' | 'img';
  last_content: string;
  last_from_staff: number;
  /** The customer's messages after the operators' read mark. */
  unread: number;
}

/** The customer messages no operator has read yet, over all conversations. */
export const unreadChats = async (db: Db): Promise<number> =>
  Number(
    await scalar(
      db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM chat_messages m LEFT JOIN chat_reads r ON r.user_id = m.user_id
        WHERE m.from_staff = 0 AND m.id > COALESCE(r.read_id, 0)`,
    ),
  );

/** One page of the conversations, the one with the newest message first. */
export async function conversationPage(db: Db, page: { page: number; pagesize: number }): Promise<{ list: Conversation[]; total: number }> {
  const [list, total] = await Promise.all([
    all(
      db,
      sql<Conversation>`SELECT t.user_id, u.nickname, u.mobile, u.avatar, t.last_id, m.created_at AS last_at, m.type AS last_type,
          m.content AS last_content, m.from_staff AS last_from_staff,
          (SELECT COUNT(*) FROM chat_messages c WHERE c.user_id = t.user_id AND c.from_staff = 0 AND c.id > COALESCE(r.read_id, 0)) AS unread
        FROM (SELECT user_id, MAX(id) AS last_id FROM chat_messages GROUP BY user_id) t
        JOIN chat_messages m ON m.id = t.last_id JOIN users u ON u.id = t.user_id LEFT JOIN chat_reads r ON r.user_id = t.user_id
        ORDER BY t.last_id DESC LIMIT ${page.pagesize} OFFSET ${(page.page - 1) * page.pagesize}`,
    ),
    scalar(db, sql<{ n: number }>`SELECT COUNT(DISTINCT user_id) AS n FROM chat_messages`),
  ]);
  return { list: list.map((c) => ({ ...c, unread: Number(c.unread) })), total: Number(total ?? 0) };
}

/** Marks the conversation read up to message `upTo`; a mark never moves back. */
export async function markChatRead(db: Db, userId: number, upTo: number): Promise<void> {
  await sql`INSERT INTO chat_reads (user_id, read_id) VALUES (${userId}, ${upTo})
    ON CONFLICT (user_id) DO UPDATE SET read_id = CASE WHEN excluded.read_id > chat_reads.read_id THEN excluded.read_id ELSE chat_reads.read_id END`.execute(db);
}

/** The messages of a conversation before message `before` (the newest when 0), up to `limit`, oldest first. */
export const conversationMessages = (db: Db, userId: number, before: number, limit: number): Promise<ChatRow[]> =>
  all(
    db,
    sql<ChatRow>`SELECT * FROM (SELECT * FROM chat_messages WHERE user_id = ${userId}${before > 0 ? sql` AND id < ${before}` : sql``}
      ORDER BY id DESC LIMIT ${limit}) AS recent ORDER BY id`,
  );
