import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from '../db/query';
import { answer, endpoint, Refusal } from '../http';
import {
  addChatMessage,
  chatMark,
  type ChatRow,
  markNoticeRead,
  MAX_CHAT_TEXT,
  messagesAfter,
  notice as noticeOf,
  type NoticeRow,
  notices,
} from '../services/chat';
import { ownUpload } from '../services/pictures';
import { shopTime } from '../services/shop-time';
import { type UserRow } from '../services/users';
import { origin, publicUrl } from '../urls';
import { int, object, text } from '../validate';
import { type ChatMessageReply, ChatReply, NoticeDetailReply, NoticeListReply, type NoticeReply } from '#wire/messages';

const pageBody = object({ page: int({ min: 1, fallback: 1 }), pagesize: int({ min: 1, max: 50, fallback: 10 }) });
const idBody = object({ id: int({ min: 1 }) });
/** `time` is the mark of the last reply; null (or missing) before the first one. */
const newBody = object({ time: int({ min: 0, fallback: -1 }) });
/**
 * Both fields are optional so that a missing one reaches the handler, which refuses it with its
 * own message.
 */
const sendBody = object({ content: text({ optional: true, max: 1000 }), type: text({ optional: true, max: 10 }) });

const notice = (n: NoticeRow): NoticeReply => ({
  id: n.id,
  title: n.title,
  content: n.content,
  createtime: shopTime(n.created_at, 'minute'),
  stu: n.is_read,
});

/** A message shows its time when it is the first or comes this long after the one before. */
const TIME_GAP_MS = 5 * 60 * 1000;
const STAFF_ICON = '/static/logo.png';

/** The messages as the chat page shows them; `previousAt`: when the message before them was sent. */
function chatRecords(req: FastifyRequest, user: { avatar: string }, rows: ChatRow[], previousAt: number | undefined): ChatMessageReply[] {
  const mine = publicUrl(req, user.avatar);
  const staff = publicUrl(req, STAFF_ICON);
  let previous = previousAt;
  return rows.map((r) => {
    const time = previous === undefined || r.created_at - previous > TIME_GAP_MS ? shopTime(r.created_at, 'minute') : '';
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

/** The conversation after `mark` and the current mark. */
async function chatAfter(kdb: Db, req: FastifyRequest, user: UserRow, mark: number, time: number): Promise<ChatReply> {
  const { rows, previousAt } = await messagesAfter(kdb, user.id, mark);
  return { time, chat: chatRecords(req, user, rows, previousAt) };
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  /** Notices newest first; `stu` 1 once the signed-in user has opened one (a guest reads none). */
  endpoint(app, '/api/index/news', { auth: 'optional', body: pageBody, reply: NoticeListReply }, async ({ body, user, kdb }) => ({
    news: (await notices(kdb, user?.id ?? 0, body.page, body.pagesize)).map(notice),
  }));

  endpoint(app, '/api/index/news_detail', { auth: 'optional', body: idBody, reply: NoticeDetailReply }, async ({ body, user, kdb, now }) => {
    const row = await noticeOf(kdb, body.id);
    if (!row) throw new Refusal('公告不存在');
    if (user) await markNoticeRead(kdb, user.id, row.id, now);
    return { news: notice({ ...row, is_read: user ? 1 : 0 }) };
  });

  /** The whole conversation, oldest first, and its time mark. */
  endpoint(app, '/api/msg/msg', { auth: 'user', reply: ChatReply }, async ({ user, kdb, req }) => chatAfter(kdb, req, user, 0, await chatMark(kdb, user.id)));

  /**
   * The messages after the mark and the new mark. Without a mark (a poll before the first
   * reply) nothing is sent back but the current mark, so the full load is never repeated.
   */
  endpoint(app, '/api/msg/newmsg', { auth: 'user', body: newBody, reply: ChatReply }, async ({ body, user, kdb, req }) => {
    const time = await chatMark(kdb, user.id);
    if (body.time < 0) return { time, chat: [] };
    return chatAfter(kdb, req, user, Math.min(body.time, time), time);
  });

  endpoint(app, '/api/msg/send', { auth: 'user', body: sendBody }, async ({ body, user, kdb, now, req }) => {
    if (body.type !== 'text' && body.type !== 'img') throw new Refusal('消息类型无效');
    if (body.type === 'text') {
      if (body.content.trim() === '') throw new Refusal('请输入内容');
      if ([...body.content].length > MAX_CHAT_TEXT) throw new Refusal(`消息不能超过 ${MAX_CHAT_TEXT} 个字`);
      await addChatMessage(kdb, { userId: user.id, fromStaff: false, type: 'text', content: body.content }, now);
    } else {
      if (body.content === '') throw new Refusal('请选择图片');
      const path = await ownUpload(kdb, body.content, origin(req), '只能发送本店上传的图片');
      await addChatMessage(kdb, { userId: user.id, fromStaff: false, type: 'img', content: path }, now);
    }
    return answer('发送成功', {});
  });
}
