// The notices and the customer-service conversation.
import { type Static, Type } from 'typebox';

/** A notice (`/api/index/news`, `/api/index/news_detail`). */
export const NoticeReply = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  /** HTML, shown only after sanitising. */
  content: Type.String(),
  /** Shop time, "yyyy-MM-dd HH:mm". */
  createtime: Type.String(),
  /** 1 once the signed-in user has opened it. */
  stu: Type.Number(),
});
export type NoticeReply = Static<typeof NoticeReply>;

export const NoticeListReply = Type.Object({ news: Type.Array(NoticeReply) });
export type NoticeListReply = Static<typeof NoticeListReply>;
export const NoticeDetailReply = Type.Object({ news: NoticeReply });
export type NoticeDetailReply = Static<typeof NoticeDetailReply>;

/** A message of the conversation. */
export const ChatMessageReply = Type.Object({
  /** Shop time "yyyy-MM-dd HH:mm" over a message that comes after a pause; else the empty text. */
  time: Type.String(),
  /** True for the user's own message. */
  isMe: Type.Boolean(),
  /** Absolute address of the sender's picture. */
  icon: Type.String(),
  type: Type.Union([Type.Literal('text'), Type.Literal('img')]),
  /** The text, or the picture's absolute address. */
  content: Type.String(),
});
export type ChatMessageReply = Static<typeof ChatMessageReply>;

/** `/api/msg/msg`, `/api/msg/newmsg`: messages after the mark sent, and the new mark. */
export const ChatReply = Type.Object({ time: Type.Number(), chat: Type.Array(ChatMessageReply) });
export type ChatReply = Static<typeof ChatReply>;
