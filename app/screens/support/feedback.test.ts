/*
 * Follows feedback from the form to the list and the detail, against a test app with canned shop
 * answers. The form tests check the field messages, the body that is sent, which uploads are
 * included, and when the page goes back or stays. They run on fake timers because the return is
 * delayed. The list and detail tests create their own app and check the ids, the preview position
 * and the handling of a wrong-typed picture field.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, NEVER, ok, settle, type TestApp } from '@/testing';

import type Feedback from './feedback';
import { feedbackCheck } from './feedback';
import type FeedbackDetail from './feedback-detail';
import type FeedbackList from './feedback-list';

describe('feedback form', () => {
  let app: TestApp;
  let page: Feedback;
  beforeEach(async () => {
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
    // A page below the form gives the delayed return a visible target.
    await app.open('/pages/user/coupon');
    page = await app.open<Feedback>('/pages/user/feedback');
  });
  afterEach(() => vi.useRealTimers());

  // The contact is checked first, so two empty fields give the contact message; its format is not
  // checked, as 'any form' passes.
  it.each([
    ['', '', 'Please enter your contact details'],
    ['', 'text', 'Please enter your contact details'],
    ['wx: wang', '', 'Please enter the content you want to give feedback'],
    ['any form', 'text', null],
  ])('contact %j and content %j give %j', (mobile, content, message) => {
    expect(feedbackCheck(mobile, content)).toBe(message);
  });

  it('sets the upload address on load and checks before sending', async () => {
    expect(page.action).toBe('https://shop.test/api/upload/uploadImg');
    // The contact stays empty, so the submit must stop at the first check without a request.
    page.content = 'text';
    await page.onSubmit();
    expect(app.ui.lastMessage).toBe('Please enter your contact details');
    expect(app.shop.calls('/api/user/yijian')).toEqual([]);
  });

  it('sends an empty picture list, shows the message and goes back 2000 ms later', async () => {
    app.shop.on('/api/user/yijian', ok(null, '提交成功'));
    page.mobile = 'wx: wang';
    page.content = 'The left lamp flickers';
    await page.onSubmit();
    expect(app.shop.last('/api/user/yijian')?.body).toEqual({ mobile: 'wx: wang', content: 'The left lamp flickers', images: [] });
    expect(app.ui.lastMessage).toBe('提交成功');
    // One millisecond before the delay ends the form must still be on top; the next one brings the
    // coupon page back.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.nav.top?.path).toBe('pages/user/feedback');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.top?.path).toBe('pages/user/coupon');
  });

  it('sends only finished uploads, in picking order, to the upload address', async () => {
    // Counts uploads to give each its own outcome: 1 and 4 succeed, 2 stays pending for good and 3
    // is refused.
    let n = 0;
    app.shop.uploadAnswer = () => {
      n += 1;
      if (n === 2) return NEVER;
      if (n === 3) return fail('图片格式不支持');
      return ok({ image: `https://shop.test/uploads/${n}.png` });
    };
    app.device.picked = ['blob:1', 'blob:2', 'blob:3', 'blob:4'];
    // Not awaited, because the second upload never gets an answer; `settle` lets the others
    // finish.
    void page.uploads.pick();
    await settle();
    expect(app.shop.uploads.map((u) => [u.path, u.name])[0]).toEqual(['/api/upload/uploadImg', 'file']);
    // A pending or failed upload keeps its place in the items and does not hold up the fourth.
    expect(page.uploads.items.map((i) => i.status)).toEqual(['done', 'uploading', 'failed', 'done']);
    app.shop.on('/api/user/yijian', ok());
    page.mobile = '1';
    page.content = 'c';
    await page.onSubmit();
    // Submitting does not wait for the pending picture: items 2 and 3 are left out and the order
    // of 1 and 4 is kept.
    expect(app.shop.last('/api/user/yijian')?.body.images).toEqual(['https://shop.test/uploads/1.png', 'https://shop.test/uploads/4.png']);
  });

  it('a refused submit keeps the form and stays', async () => {
    app.shop.on('/api/user/yijian', fail('图片地址无效'));
    page.mobile = '1';
    page.content = 'c';
    // Not awaited, so the test does not depend on the promise of a refused submit being fulfilled.
    void page.onSubmit();
    await settle();
    // 3000 ms is past the 2000 ms return delay, so a return started by mistake would show in the
    // last check.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.ui.lastMessage).toBe('图片地址无效');
    expect([page.mobile, page.content]).toEqual(['1', 'c']);
    expect(app.nav.top?.path).toBe('pages/user/feedback');
  });

  it('a guest reply (-1 without a token) shows its message and stays', async () => {
    // The token goes only after the form is open, so the submit alone runs as a guest.
    app.storage.remove('token');
    app.shop.on('/api/user/yijian', fail('请先登录', -1));
    Object.assign(page, { mobile: 'wx: wang', content: 'text' });
    await page.onSubmit();
    // Code -1 is not 1, so no return may be pending; the wait again outlasts the delay.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.ui.lastMessage).toBe('请先登录');
    expect(app.nav.top?.path).toBe('pages/user/feedback');
  });
});

describe('feedback list and detail', () => {
  const entry = { id: 4, createtime: '2026-01-05 17:00', mobile: 'wx: wang', content: 'The left lamp flickers', images: ['https://shop.test/a.png', 'https://shop.test/b.png'] };

  it('opens the list from the form, the detail from the list, and previews from the tapped picture', async () => {
    const app = createTestApp({ token: 't' });
    app.shop.on('/api/user/myyijian', ok({ yijian: [entry] }));
    app.shop.on('/api/user/yijian_detail', ok({ yijian: entry }));
    const form = await app.open<Feedback>('/pages/user/feedback');
    await form.onMine();
    await settle();
    const list = app.top<FeedbackList>();
    expect(app.nav.top?.path).toBe('pages/user/feedback-list');
    expect(app.shop.last('/api/user/myyijian')?.body).toEqual({ page: 1, pagesize: 10 });
    // The numeric id 4 passes through the page address, which is why the detail request below
    // carries the text '4'.
    await list.onEntry(list.list.items[0]);
    await settle();
    const detail = app.top<FeedbackDetail>();
    expect(app.shop.last('/api/user/yijian_detail')?.body).toEqual({ id: '4' });
    // The index is zero-based, so 1 opens the preview at b.png while both addresses are handed
    // over.
    detail.onPicture(1);
    expect(app.device.previews).toEqual([{ urls: entry.images, current: 1 }]);
    await app.nav.back();
    await settle();
    // Still one list request after coming back: the list loads on creation, not on show.
    expect(app.shop.calls('/api/user/myyijian')).toHaveLength(1);
  });

  it('a feedback without pictures, or with a wrong type, has an empty picture list', async () => {
    const app = createTestApp({ token: 't' });
    // A text where a list belongs must read as no pictures, without spoiling the other fields.
    app.shop.on('/api/user/yijian_detail', ok({ yijian: { ...entry, images: 'none' } }));
    const detail = await app.open<FeedbackDetail>('/pages/user/feedback-detail?id=4');
    expect(detail.info.images).toEqual([]);
    expect(detail.info.content).toBe(entry.content);
  });
});
