// The back office's customer service under /admin/api: feedback and the chat.
import type { FastifyInstance } from 'fastify';

import { IdParams, PageQuery } from '#wire/admin/common';
import { ChatReply, type ChatMessages, type ConversationList, FeedbackQuery, type FeedbackList, MessagesQuery, type Unread } from '#wire/admin/service';
import { Refusal } from '../refusal';
import { addChatMessage, conversationMessages, conversationPage, markChatRead, unreadChats } from '../services/chat';
import { feedbackQueue, markFeedbackHandled } from '../services/feedback';
import { ownUpload } from '../services/pictures';
import { origin, publicUrl } from '../urls';
import { adminEndpoint } from './kit';
import { pageOf, pictureList } from './lists';

/**
 * The number of messages in one reply; the query asks for one more to learn whether older ones
 * remain.
 */
const PAGE_OF_MESSAGES = 50;

export async function serviceApi(app: FastifyInstance): Promise<void> {
  adminEndpoint(app, { method: 'GET', url: '/admin/api/feedback', area: 'feedback', query: FeedbackQuery }, async ({ query, kdb, req }): Promise<FeedbackList> => {
    // Three cases: no open parameter passes undefined, '1' passes true, and any other value passes
    // false.
    const found = await feedbackQueue(kdb, query.open === undefined ? undefined : query.open === '1', pageOf(query));
    return { list: found.list.map((f) => ({ ...f, images: pictureList(req, f.images) })), total: found.total };
  });

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/feedback/:id/handled', area: 'feedback', name: '处理意见反馈', params: IdParams, msg: '已标记为已处理' },
    async ({ params, kdb, now, operator, target }) => {
      // Set before the update, so the entry is named even if marking throws. The operator's name
      // is stored with the feedback, not an id.
      target(`反馈 #${params.id}`);
      await markFeedbackHandled(kdb, Number(params.id), operator.name, now);
      return {};
    },
  );

  adminEndpoint(app, { method: 'GET', url: '/admin/api/chats', area: 'chat', query: PageQuery }, async ({ query, kdb, req }): Promise<ConversationList> => {
    // The two reads do not depend on each other and run together; if either fails, the request
    // fails. A last message of type 'img' holds a picture's path, so it is turned into an address
    // like the avatar, while an empty avatar stays ''.
    const [found, unread] = await Promise.all([conversationPage(kdb, pageOf(query)), unreadChats(kdb)]);
    return {
      list: found.list.map((c) => ({
        ...c,
        avatar: c.avatar ? publicUrl(req, c.avatar) : '',
        last_content: c.last_type === 'img' ? publicUrl(req, c.last_content) : c.last_content,
      })),
      total: found.total,
      unread,
    };
  });

  // Gives the count alone, from the same unreadChats the list uses, without loading any
  // conversation.
  adminEndpoint(app, { method: 'GET', url: '/admin/api/chats/unread', area: 'chat' }, async ({ kdb }): Promise<Unread> => ({ count: await unreadChats(kdb) }));

  /** The newest messages of a conversation (or those before `before`); reading the newest marks it read. */
  adminEndpoint(
    app,
    { method: 'GET', url: '/admin/api/chats/:id/messages', area: 'chat', params: IdParams, query: MessagesQuery },
    async ({ params, query, kdb, req }): Promise<ChatMessages> => {
      const userId = Number(params.id);
      const before = Number(query.before ?? 0);
      // A before of 0, the default, stands for the newest page.
      const rows = await conversationMessages(kdb, userId, before, PAGE_OF_MESSAGES + 1);
      const more = rows.length > PAGE_OF_MESSAGES;
      // Rows run from oldest to newest, so the surplus one is the first: 51 rows mean more is true
      // and the first is dropped, leaving the newest 50. With 50 or fewer nothing is cut.
      const list = more ? rows.slice(1) : rows;
      // Only the newest page marks the chat read, up to its last message; paging back through
      // older ones leaves the mark alone. An empty conversation has no last id to mark.
      if (before === 0 && list.length) await markChatRead(kdb, userId, list[list.length - 1].id);
      return {
        list: list.map((m) => ({ id: m.id, from_staff: m.from_staff, type: m.type, content: m.type === 'img' ? publicUrl(req, m.content) : m.content, created_at: m.created_at })),
        more,
      };
    },
  );

  adminEndpoint(
    app,
    { method: 'POST', url: '/admin/api/chats/:id/reply', area: 'chat', name: '回复客服消息', params: IdParams, body: ChatReply, msg: '已发送' },
    async ({ params, body, kdb, now, req, target }) => {
      const userId = Number(params.id);
      // A deleted user counts as not found, so no reply can be added to a closed account.
      const user = await kdb.selectFrom('users').select(['mobile', 'nickname']).where('id', '=', userId).where('deleted_at', 'is', null).executeTakeFirst();
      if (!user) throw new Refusal('用户不存在');
      target(`用户 #${userId} ${user.mobile ?? user.nickname}`);
      // A picture has to pass ownUpload, which gets this site's origin to check against; text is
      // only trimmed. Trimming comes before the empty check, so a reply of nothing but spaces is
      // refused.
      const content = body.type === 'img' ? await ownUpload(kdb, body.content, origin(req), '图片须为本店上传的图片') : body.content.trim();
      if (content === '') throw new Refusal('请输入回复内容');
      await addChatMessage(kdb, { userId, fromStaff: true, type: body.type, content }, now);
      // Read after the insert, so the highest id covers the reply itself and whatever the customer
      // wrote before it: answering a chat also marks it read. Number() is there because a driver
      // may return an aggregate as text.
      const last = await kdb.selectFrom('chat_messages').select((eb) => eb.fn.max('id').as('id')).where('user_id', '=', userId).executeTakeFirst();
      if (last?.id) await markChatRead(kdb, userId, Number(last.id));
      return {};
    },
  );
}
