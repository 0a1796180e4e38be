// The back office's customer service: feedback with its pictures, and the chat.
import Type, { type Static } from 'typebox';

import { PageQuery } from './common';

/**
 * `open` is the text "0" or "1", not a boolean. Compare it with the text, since "0" is truthy in
 * JavaScript.
 */
export const FeedbackQuery = Type.Object({ ...PageQuery.properties, open: Type.Optional(Type.String({ title: '状态', pattern: '^[01]$' })) });
export type FeedbackQuery = Static<typeof FeedbackQuery>;

/**
 * `handled_at` may be null but `handled_by` may not, so a row without a handler still needs a
 * string there.
 */
export const FeedbackRow = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  nickname: Type.String(),
  mobile: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  created_at: Type.Number(),
  handled_at: Type.Union([Type.Number(), Type.Null()]),
  handled_by: Type.String(),
});
export type FeedbackRow = Static<typeof FeedbackRow>;

export const FeedbackList = Type.Object({ list: Type.Array(FeedbackRow), total: Type.Number() });
export type FeedbackList = Static<typeof FeedbackList>;

/**
 * There is no conversation id; `user_id` is what tells the rows apart. `mobile` may be null here,
 * unlike in a feedback row.
 */
export const ConversationRow = Type.Object({
  user_id: Type.Number(),
  nickname: Type.String(),
  mobile: Type.Union([Type.String(), Type.Null()]),
  avatar: Type.String(),
  last_id: Type.Number(),
  last_at: Type.Number(),
  last_type: Type.String(),
  last_content: Type.String(),
  last_from_staff: Type.Number(),
  unread: Type.Number(),
});
export type ConversationRow = Static<typeof ConversationRow>;

export const ConversationList = Type.Object({ list: Type.Array(ConversationRow), total: Type.Number(), unread: Type.Number() });
export type ConversationList = Static<typeof ConversationList>;

export const Unread = Type.Object({ count: Type.Number() });
export type Unread = Static<typeof Unread>;

/**
 * Up to 12 digits, which `Number` converts exactly. A present-day time in Unix milliseconds has 13
 * digits and would fail.
 */
export const MessagesQuery = Type.Object({ before: Type.Optional(Type.String({ title: '消息', pattern: '^[0-9]{1,12}$' })) });
export type MessagesQuery = Static<typeof MessagesQuery>;

export const ChatMessage = Type.Object({
  id: Type.Number(),
  from_staff: Type.Number(),
  type: Type.String(),
  /** The text, or the picture's address. */
  content: Type.String(),
  created_at: Type.Number(),
});
export type ChatMessage = Static<typeof ChatMessage>;

/**
 * `more` stands where the other lists have `total`: the reader learns whether to ask again, not
 * how many messages there are.
 */
export const ChatMessages = Type.Object({ list: Type.Array(ChatMessage), more: Type.Boolean() });
export type ChatMessages = Static<typeof ChatMessages>;

/**
 * The limit of 500 characters covers both types, so it also bounds a picture's address. `type` is
 * closed to two values here, while `ChatMessage` leaves it an open string.
 */
export const ChatReply = Type.Object({
  type: Type.Union([Type.Literal('text'), Type.Literal('img')], { title: '消息类型' }),
  content: Type.String({ title: '回复内容', minLength: 1, maxLength: 500, errorMessage: '请输入回复内容' }),
});
export type ChatReply = Static<typeof ChatReply>;
