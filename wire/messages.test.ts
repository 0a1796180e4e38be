// The contract of the notice and chat replies: what the shop sends reads back field for field as
// the notice list and the chat page hold it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chatItem } from '../app/screens/support/chat';
import { noticeItem } from '../app/screens/support/notices';
import { DEMO_ACCOUNTS } from '../shop/db/seed/users';
import { post, signIn, testShop, type TestShop } from '../shop/testing/shop';
import type { ChatReply, NoticeDetailReply, NoticeListReply, NoticeReply } from './messages';

/**
 * One shop and one customer's sign-in serve both tests, so what a test opens or sends stays in
 * that shop for the next.
 */
let shop: TestShop;
let headers: Record<string, string>;
beforeAll(async () => {
  shop = await testShop();
  headers = { usertoken: await signIn(shop.app, DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile) };
});
afterAll(() => shop.close());

/**
 * The expected list item: the id turns from number to text, and `stu` 0 becomes `unread: true`,
 * while 1 gives false.
 */
const held = (n: NoticeReply) => ({ id: String(n.id), title: n.title, content: n.content, createtime: n.createtime, unread: n.stu === 0 });

describe('notice and chat replies', () => {
  it('every notice reads back in the list, unread and then read, and in its detail', async () => {
    const list = async () => ((await post(shop.app, '/api/index/news', { page: 1, pagesize: 50 }, headers)).data as NoticeListReply).news;
    const notices = await list();
    // With an empty list the loops below would check nothing and still pass.
    expect(notices.length).toBeGreaterThan(0);
    for (const n of notices) {
      expect(noticeItem(n)).toEqual(held(n));
      const detail = ((await post(shop.app, '/api/index/news_detail', { id: n.id }, headers)).data as NoticeDetailReply).news;
      // Asking for the detail counts as opening the notice, so `unread` is false here even where
      // `n`, fetched earlier, still has `stu` 0.
      expect(noticeItem(detail)).toEqual({ ...held(n), unread: false });
    }
    // Fetched again, since `notices` keeps the states from before the opening.
    for (const n of await list()) expect(noticeItem(n).unread).toBe(false);
  });

  it('the conversation reads back, whole and after a mark', async () => {
    const whole = async () => (await post(shop.app, '/api/msg/msg', {}, headers)).data as ChatReply;
    // Taken before sending: its length is the base for the count, and its `time` the mark for
    // `newmsg`.
    const before = await whole();
    expect((await post(shop.app, '/api/msg/send', { type: 'text', content: '灯什么时候到？' }, headers)).code).toBe(1);
    const after = await whole();
    expect(after.chat.length).toBe(before.chat.length + 1);
    for (const m of after.chat) expect(chatItem(m)).toEqual(m);
    const added = (await post(shop.app, '/api/msg/newmsg', { time: before.time }, headers)).data as ChatReply;
    // With 3 messages before and 4 after, only the fourth may come back, under the same new mark
    // as the whole conversation.
    expect(added).toEqual({ time: after.time, chat: [after.chat.at(-1)] });
  });
});
