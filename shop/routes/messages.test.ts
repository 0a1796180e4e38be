/*
 * Posts to the notice and chat endpoints of a running shop and checks both the replies and the
 * rows they leave in the database. Before each test a shop is set up and the demo customer signed
 * in; `as(token)` then carries that session into the calls, and a call without it acts as a guest.
 * Where a reply can't show what was stored, the test reads the table through `db()`. The chat
 * tests move `shop.clock` forward to open or avoid the pause that brings a time line, and pass the
 * mark of one reply into the next poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_ACCOUNTS } from '../db/seed/users';
import { backOffice } from '../testing/flow';
import { multipartBody, post, signIn, testShop, type TestShop, dbOf } from '../testing/shop';

let shop: TestShop;
let token: string;
/**
 * Read while the module loads: without a customer among the demo accounts the file fails here,
 * before any test runs.
 */
const CUSTOMER = DEMO_ACCOUNTS.find((a) => a.role === 'customer')!.mobile;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0d1b5f50000000049454e44ae426082', 'hex');

// Tests compare whole lists and count rows, so each starts from its own shop and a session signed
// in there.
beforeEach(async () => {
  shop = await testShop();
  token = await signIn(shop.app, CUSTOMER);
});

afterEach(() => shop.close());

const as = (t: string) => ({ usertoken: t });
const db = () => dbOf(shop.app);

describe('notices', () => {
  it('lists newest first, page by page, with the read marks of the signed-in user only', async () => {
    // Five notices are expected: three fill page 1 and two are left for page 2. The guest asks for
    // the same page 2, where the customer has both marks at 1, so the zeros show that the marks
    // belong to the reader and not to the notice.
    const mine = await post(shop.app, '/api/index/news', { page: 1, pagesize: 3 }, as(token));
    const news = mine.data.news as { id: number; title: string; stu: number; createtime: string }[];
    expect(news.map((n) => n.title)).toEqual(['灯泡选购指南', '春节发货安排', '上门安装服务开通']);
    expect(news[0].createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    const rest = (await post(shop.app, '/api/index/news', { page: 2, pagesize: 3 }, as(token))).data.news as typeof news;
    expect(rest.map((n) => [n.title, n.stu])).toEqual([['雾灯季节促销', 1], ['商城上线', 1]]);
    const guest = (await post(shop.app, '/api/index/news', { page: 2, pagesize: 3 })).data.news as typeof news;
    expect(guest.map((n) => n.stu)).toEqual([0, 0]);
  });

  it('marks a notice read for the reader who opens it, once', async () => {
    // A second reader who never opens the notice; his mark must stay 0.
    const other = await signIn(shop.app, '13912345678');
    const id = db().prepare("SELECT id FROM notices WHERE title = '灯泡选购指南'").pluck().get() as number;
    // The id goes as a string here and as a number in the second call; both forms are accepted.
    const detail = await post(shop.app, '/api/index/news_detail', { id: String(id) }, as(token));
    expect(detail.data.news).toMatchObject({ id, title: '灯泡选购指南', stu: 1 });
    expect((detail.data.news as { content: string }).content).toContain('<p>');
    await post(shop.app, '/api/index/news_detail', { id }, as(token));
    // The empty body falls back to page 1 with ten notices, enough to hold the one looked for.
    const stu = async (t: string) =>
      ((await post(shop.app, '/api/index/news', {}, as(t))).data.news as { id: number; stu: number }[]).find((n) => n.id === id)?.stu;
    expect(await stu(token)).toBe(1);
    expect(await stu(other)).toBe(0);
    // Two openings by the same reader leave one row, so the second adds nothing.
    expect(db().prepare('SELECT COUNT(*) FROM notice_reads WHERE notice_id = ?').pluck().get(id)).toBe(1);
  });

  // 999 is a well-formed id without a row, so the handler's lookup refuses it; the other two
  // bodies fail the check of the fields before that.
  it.each([
    [{ id: 999 }, '公告不存在'],
    [{}, '缺少参数 id'],
    [{ id: 'x' }, '参数 id 应为整数'],
  ])('refuses the detail of %j', async (body, msg) => {
    expect(await post(shop.app, '/api/index/news_detail', body, as(token))).toMatchObject({ code: 0, msg });
  });
});

type Chat = { time: string; isMe: boolean; icon: string; type: string; content: string }[];

/**
 * Uploads the one-pixel picture and returns the full address from the reply, the form in which a
 * client sends it on to the chat.
 */
async function upload(): Promise<string> {
  const { payload, headers } = multipartBody([
    { name: 'user', value: 'test' },
    { name: 'file', filename: 'a.png', type: 'image/png', content: PNG },
  ]);
  // The boundary between the parts is named in `headers`, so payload and headers must come from
  // the same `multipartBody` call.
  const res = await shop.app.inject({ method: 'POST', url: '/api/upload/uploadImg', payload, headers });
  return (res.json() as { data: { image: string } }).data.image;
}

describe('the customer-service chat', () => {
  it('loads the conversation oldest first with its mark; time lines only after a pause', async () => {
    const reply = await post(shop.app, '/api/msg/msg', {}, as(token));
    const chat = reply.data.chat as Chat;
    // Each pair is the sender and whether the time is left out. The first message has none before
    // it and shows its time; after that a time appears only when more than five minutes have
    // passed, as before the fourth.
    expect(chat.map((c) => [c.isMe, c.time === ''])).toEqual([
      [false, false],
      [true, true],
      [false, true],
      [true, false],
    ]);
    expect(chat[0].content).toContain('Brenvik 客服');
    expect(chat[0].icon).toMatch(/^http:\/\/localhost(:80)?\/static\/logo\.png$/);
    expect(reply.data.time).toBe(db().prepare('SELECT MAX(id) FROM chat_messages').pluck().get());
  });

  it('newmsg sends only what came after the mark, and the new mark', async () => {
    const first = await post(shop.app, '/api/msg/msg', {}, as(token));
    const mark = first.data.time as number;
    const none = await post(shop.app, '/api/msg/newmsg', { time: mark }, as(token));
    expect(none.data).toEqual({ time: mark, chat: [] });

    // An hour is well over the five-minute gap. The customer's message is the first in the next
    // reply but is measured against the last one before the mark, so it shows a time; the answer a
    // minute later does not.
    shop.clock.advance(60 * 60_000);
    expect((await post(shop.app, '/api/msg/send', { content: '还在吗', type: 'text' }, as(token))).msg).toBe('发送成功');
    const userId = db().prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(CUSTOMER) as number;
    shop.clock.advance(60_000);
    expect(await backOffice(shop.app, 'POST', `/admin/api/chats/${userId}/reply`, { type: 'text', content: '在的 <b>请讲</b>' })).toMatchObject({ ok: true });

    const next = await post(shop.app, '/api/msg/newmsg', { time: String(mark) }, as(token));
    const chat = next.data.chat as Chat;
    expect(chat.map((c) => [c.isMe, c.content, c.time === ''])).toEqual([
      [true, '还在吗', false],
      [false, '在的 <b>请讲</b>', true],
    ]);
    // Two messages were added, so the mark moves by two; polling from `mark + 1` then returns the
    // staff answer alone.
    expect(next.data.time).toBe(mark + 2);
    expect((await post(shop.app, '/api/msg/newmsg', { time: mark + 1 }, as(token))).data.chat).toHaveLength(1);
  });

  it('a poll without a mark sends back no records but the current mark', async () => {
    // Null becomes -1, below any mark a client may send. It must stay apart from 0, which would
    // load the whole conversation.
    const reply = await post(shop.app, '/api/msg/newmsg', { time: null }, as(token));
    expect(reply.data).toEqual({ time: db().prepare('SELECT MAX(id) FROM chat_messages').pluck().get(), chat: [] });
  });

  it('sends a picture uploaded to this shop and shows it at its address', async () => {
    const image = await upload();
    const sent = await post(shop.app, '/api/msg/send', { content: image, type: 'img' }, as(token));
    expect(sent.code).toBe(1);
    const stored = db().prepare('SELECT content FROM chat_messages ORDER BY id DESC LIMIT 1').pluck().get() as string;
    // The row keeps the path without the origin; the full address is put together again when the
    // chat is read.
    expect(stored).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const chat = (await post(shop.app, '/api/msg/msg', {}, as(token))).data.chat as Chat;
    expect(chat[chat.length - 1]).toMatchObject({ type: 'img', content: image, isMe: true });
  });

  // Each case alters the address of a picture that really was uploaded, so the alteration alone
  // can cause the refusal. Sending the unaltered address afterwards proves it.
  it.each([
    ['on another origin', (image: string) => image.replace(/^https?:\/\/[^/]+/, 'https://elsewhere.example')],
    ['with a query', (image: string) => `${image}?x=1`],
    ['with a hash', (image: string) => `${image}#x`],
  ])('sends only this shop’s uploads: refuses an upload %s', async (_, address) => {
    const image = await upload();
    expect(await post(shop.app, '/api/msg/send', { content: address(image), type: 'img' }, as(token))).toMatchObject({ code: 0, msg: '只能发送本店上传的图片' });
    expect(await post(shop.app, '/api/msg/send', { content: image, type: 'img' }, as(token))).toMatchObject({ code: 1 });
  });

  // The 501 characters are one over the chat limit but under the 1000 the body allows, so the
  // chat's own message answers. The bare `/uploads/` path has the right shape but names no
  // uploaded picture.
  it.each([
    [{ content: '', type: 'text' }, '请输入内容'],
    [{ content: 'hi', type: 'voice' }, '消息类型无效'],
    [{ content: 'x'.repeat(501), type: 'text' }, '消息不能超过 500 个字'],
    [{ content: '', type: 'img' }, '请选择图片'],
    [{ content: 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png', type: 'img' }, '只能发送本店上传的图片'],
    [{ content: '/uploads/0123456789abcdef0123456789abcdef.png', type: 'img' }, '只能发送本店上传的图片'],
    [{ content: '/uploads/../shop.db', type: 'img' }, '只能发送本店上传的图片'],
    [{ content: 'javascript:alert(1)', type: 'img' }, '只能发送本店上传的图片'],
  ])('refuses to send %j and stores nothing', async (body, msg) => {
    const before = db().prepare('SELECT COUNT(*) FROM chat_messages').pluck().get();
    expect(await post(shop.app, '/api/msg/send', body, as(token))).toMatchObject({ code: 0, msg });
    expect(db().prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(before);
  });

  // The code is -1 here, not the 0 of a refusal, so a client can tell a missing session from a
  // rejected request.
  it('needs a session', async () => {
    for (const url of ['/api/msg/msg', '/api/msg/newmsg', '/api/msg/send']) {
      expect((await post(shop.app, url, {})).code).toBe(-1);
    }
  });

  it('the back office refuses an empty answer or an unknown conversation', async () => {
    const staff = () => db().prepare('SELECT COUNT(*) FROM chat_messages WHERE from_staff = 1').pluck().get();
    const before = staff();
    // A single space counts as empty. Both refusals are followed by one count of the staff
    // messages, which must not have grown.
    expect(await backOffice(shop.app, 'POST', '/admin/api/chats/1/reply', { type: 'text', content: ' ' })).toEqual({ ok: false, msg: '请输入回复内容' });
    expect(await backOffice(shop.app, 'POST', '/admin/api/chats/99999/reply', { type: 'text', content: 'hi' })).toEqual({ ok: false, msg: '用户不存在' });
    expect(staff()).toBe(before);
  });
});
