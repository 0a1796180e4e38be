/*
 * Covers the notice list, the notice detail and the customer-service chat through a test app with
 * canned shop answers. The chat tests run on fake timers, since polling and the second clearing of
 * the input depend on time, and they count requests to prove when a poll happens. Replies can be
 * held, queued or replaced to fix their order against the page's own steps. The imported type
 * `Chat` is the class chat.ts calls `MsgDetail`, while `MsgDetail` here belongs to the notice
 * detail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type MsgDetail from './notice-detail';
import type Chat from './chat';
import type MsgSystem from './notices';

/**
 * `stu` is unknown so that tests can pass both the number 0 and the text '0'.
 */
const notice = (id: number, stu: unknown, content = '<p>body</p>') => ({ id, title: `n${id}`, content, createtime: '2026-01-05 09:00', stu });

describe('notice list', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ token: 't' });
  });

  it('shows a dot only for stu 0, keeps the markup as text, and reloads page 1 on every show', async () => {
    // The five entries cover unread as a number and as a text, two other codes, and a notice with
    // no `stu`, which counts as read.
    app.shop.on('/api/index/news', ok({ news: [notice(1, 0), notice(2, 1), notice(3, '0'), notice(4, 2), { id: 5 }] }));
    const page = await app.open<MsgSystem>('/pages/msg/system');
    expect(app.shop.last('/api/index/news')?.body).toEqual({ page: 1, pagesize: 10 });
    expect(page.dataList.map((n) => n.unread)).toEqual([true, false, true, false, false]);
    expect(page.dataList[0].content).toBe('<p>body</p>');

    page.onDetail(page.dataList[1]);
    // `onDetail` is not awaited above, so this retries until the detail page is on the stack.
    await vi.waitFor(() => expect(app.stack()).toEqual(['pages/msg/system', 'pages/msg/detail']));
    expect(app.shop.last('/api/index/news_detail')?.body).toEqual({ id: '2' });
    // A shorter answer for the second load shows that coming back replaces the items instead of
    // adding to them.
    app.shop.on('/api/index/news', ok({ news: [notice(1, 1)] }));
    await app.nav.back();
    await settle();
    expect(app.shop.calls('/api/index/news')).toHaveLength(2);
    expect(page.dataList.map((n) => n.unread)).toEqual([false]);
  });

  it('an empty reply (or one without news) leaves an empty list', async () => {
    app.shop.on('/api/index/news', ok({}));
    const page = await app.open<MsgSystem>('/pages/msg/system');
    expect(page.list.empty).toBe(true);
  });
});

describe('notice detail', () => {
  it('is empty until the reply and then shows the notice', async () => {
    const app = createTestApp();
    // Holding the reply makes the state before it observable; `release` then delivers it.
    app.shop.hold('/api/index/news_detail');
    const page = await app.open<MsgDetail>('/pages/msg/detail?id=7');
    expect(page.info).toEqual({ title: '', createtime: '', content: '' });
    app.shop.release('/api/index/news_detail', ok({ news: notice(7, 1, '<p><img src="x.png"></p>') }));
    await settle();
    expect(page.info).toEqual({ title: 'n7', createtime: '2026-01-05 09:00', content: '<p><img src="x.png"></p>' });
  });
});

/**
 * Builds a raw chat entry as the shop would send it, not the `rec` reader of the app's kit.
 */
const rec = (content: string, isMe = false, time = '') => ({ time, isMe, icon: 'https://shop.test/a.png', type: 'text', content });

describe('customer-service chat', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
    // Standing answers for the chat tests: two messages with mark 40, and polls that bring nothing
    // new.
    app.shop.on('/api/msg/msg', ok({ time: 40, chat: [rec('hello', false, '2026-01-05 09:00'), rec('hi', true)] }));
    app.shop.on('/api/msg/newmsg', ok({ time: 40, chat: [] }));
  });
  afterEach(() => vi.useRealTimers());

  const polls = () => app.shop.calls('/api/msg/newmsg').length;

  it('loads the conversation, then polls every 5000 ms sending the mark back as received', async () => {
    // The mark is a text here and a number elsewhere, as the page passes it on without reading it.
    // `isMe: 'yes'` must give false, since only true itself counts.
    app.shop.on('/api/msg/msg', ok({ time: 'mark-a', chat: [rec('hello', false, '09:00'), { type: 'img', content: 'p.png', isMe: 'yes' }] }));
    // The queued answers serve the first two polls in turn; the second has a mark but no chat.
    app.shop.queue('/api/msg/newmsg', ok({ time: 'mark-b', chat: [rec('new')] }), ok({ time: 'mark-c' }));
    const page = await app.open<Chat>('/pages/msg/msgdetail');
    expect(app.shop.last('/api/msg/msg')?.body).toEqual({});
    expect(page.dataList.map((m) => [m.type, m.content, m.isMe, m.time])).toEqual([
      ['text', 'hello', false, '09:00'],
      ['img', 'p.png', false, ''],
    ]);
    // Opening the page starts the timer but does not poll; the first poll comes after a full 5000
    // ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(polls()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.shop.last('/api/msg/newmsg')?.body).toEqual({ time: 'mark-a' });
    expect(page.dataList.map((m) => m.content)).toEqual(['hello', 'p.png', 'new']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.shop.last('/api/msg/newmsg')?.body).toEqual({ time: 'mark-b' });
    await vi.advanceTimersByTimeAsync(5000);
    // a reply without chat adds nothing but still replaces the mark
    expect(app.shop.last('/api/msg/newmsg')?.body).toEqual({ time: 'mark-c' });
    expect(page.dataList).toHaveLength(3);
  });

  it('a poll before the first reply sends time null', async () => {
    // With the first reply held, the timer still runs, so the poll goes out with the mark's
    // initial null.
    app.shop.hold('/api/msg/msg');
    await app.open<Chat>('/pages/msg/msgdetail');
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.shop.last('/api/msg/newmsg')?.body).toEqual({ time: null });
  });

  it('keeps one timer across hide and show, and none once closed', async () => {
    await app.open<MsgSystem>('/pages/msg/system');
    const page = await app.open<Chat>('/pages/msg/msgdetail');
    // Each show stops the running timer before starting another; otherwise the next 5000 ms would
    // bring three polls instead of one.
    page.onShow();
    page.onShow();
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(1);
    await app.nav.open('/pages/msg/detail?id=1');
    await settle();
    // Three poll periods pass under the covering page without a request, because hiding stops the
    // timer.
    await vi.advanceTimersByTimeAsync(15000);
    expect(polls()).toBe(1);
    await app.nav.back();
    await settle();
    // Coming back starts a fresh period, so the second poll needs a full 5000 ms again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
    await app.nav.back();
    await settle();
    // Closing the chat must leave no timer behind, or it would go on polling for a page that is
    // gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends text, empties the input at once and again after 1000 ms, and polls at once', async () => {
    app.shop.on('/api/msg/send', ok(null, '发送成功'));
    // The sent message enters the list through this poll's reply; sending itself adds nothing to
    // it.
    app.shop.queue('/api/msg/newmsg', ok({ time: 41, chat: [rec('question', true)] }));
    const page = await app.open<Chat>('/pages/msg/msgdetail');
    // With an empty input the send key makes no request.
    await page.onConfirm();
    expect(app.shop.calls('/api/msg/send')).toHaveLength(0);

    page.onInput('question');
    await page.onConfirm();
    expect(app.shop.last('/api/msg/send')?.body).toEqual({ content: 'question', type: 'text' });
    expect(page.msg).toBe('');
    expect(app.shop.last('/api/msg/newmsg')?.body).toEqual({ time: 40 });
    expect(page.dataList.map((m) => m.content)).toEqual(['hello', 'hi', 'question']);
    // Typed within the 1000 ms after the send, so the second clearing wipes it.
    page.onInput('typed too soon');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.msg).toBe('');
  });

  it('a refused send keeps the typed text', async () => {
    app.shop.on('/api/msg/send', fail('请输入内容'));
    const page = await app.open<Chat>('/pages/msg/msgdetail');
    // Two spaces are not an empty text, so they pass the page's own check and it is the shop that
    // refuses.
    page.onInput('  ');
    void page.onConfirm();
    await settle();
    expect(app.ui.lastMessage).toBe('请输入内容');
    expect(page.msg).toBe('  ');
    // The immediate poll belongs to a successful send only, and no time has passed for the timer's
    // own.
    expect(polls()).toBe(0);
  });

  it('uploads a picked picture as user "test" without a session header and sends its address', async () => {
    app.shop.on('/api/msg/send', ok());
    const page = await app.open<Chat>('/pages/msg/msgdetail');
    // Nothing is picked yet, so the method ends before uploading.
    await page.onPickImage();
    expect(app.shop.uploads).toHaveLength(0);

    app.device.picked = ['blob:one'];
    await page.onPickImage();
    // The empty headers matter: the app holds a token, yet the upload goes without it.
    expect(app.shop.uploads[0]).toMatchObject({ path: '/api/upload/uploadImg', name: 'file', filePath: 'blob:one', formData: { user: 'test' }, headers: {} });
    expect(app.shop.last('/api/msg/send')?.body).toEqual({ content: 'https://shop.test/uploads/picture.png', type: 'img' });
    // The address is kept only until the send succeeds.
    expect(page.imgurl).toBe('');
  });

  // Three ways for an upload to bring no address; whether the outcome is not ok or the call
  // throws, the page returns before sending.
  it.each([
    ['a refused upload', () => fail('只能上传图片')],
    ['an unreadable reply', () => ({ raw: '<html>' })],
    ['a transport failure', () => new Error('offline')],
  ])('%s sends nothing and shows nothing', async (_name, answer) => {
    const page = await app.open<Chat>('/pages/msg/msgdetail');
    app.device.picked = ['blob:one'];
    app.shop.uploadAnswer = answer;
    await page.onPickImage();
    expect(app.shop.calls('/api/msg/send')).toHaveLength(0);
    expect(app.ui.messages).toEqual([]);
  });

  it('a tapped picture opens the preview at its address', async () => {
    const page = await app.open<Chat>('/pages/msg/msgdetail');
    page.onPreview('https://shop.test/uploads/p.png');
    expect(app.device.previews).toEqual([{ urls: ['https://shop.test/uploads/p.png'], current: 0 }]);
  });
});
