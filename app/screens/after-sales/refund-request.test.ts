/*
 * Runs the refund form in a test app: loading the line and its reasons, the checks before
 * submitting, and a full submission with one upload still pending. The clock is faked so that the
 * delayed return can be stepped through, and each test starts from a freshly opened form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, NEVER, ok, settle, type TestApp } from '@/testing';

import type Refund from './refund-request';

const LINE = { id: 41, image: 'g', title: 'LED', guige: 'H7', price: '49.50', amount: 2, total: '99.00' };
const REASONS = ['不想要了', '质量问题'];

describe('refund request', () => {
  let app: TestApp;
  let page: Refund;
  beforeEach(async () => {
    vi.useFakeTimers();
    app = createTestApp({ token: 't' });
    app.shop.on('/api/order/order_tui', ok({ order: LINE, tk_cause: REASONS }));
    app.shop.on('/api/order/tuikuan', ok(null, '退款申请已提交'));
    // Opened first so that the form has a page beneath it to go back to; the submission test
    // expects to land here.
    await app.open('/pages/login/login');
    page = await app.open<Refund>('/pages/order/Refund?id=41');
  });
  afterEach(() => vi.useRealTimers());

  it('loads the line and the reasons; shows "请选择" and 0/300 at first', () => {
    expect(app.shop.last('/api/order/order_tui')?.body).toEqual({ id: '41' });
    expect(page.info).toMatchObject({ amount: '2', total: '99.00', price: '49.50' });
    expect(page.cause).toEqual(REASONS);
    expect([page.reasonText, page.count]).toEqual(['请选择', 0]);
    expect(page.action).toBe('https://shop.test/api/upload/uploadImg');
  });

  // The rows follow the order of the checks: phone, reason, text. The first row lacks all three
  // yet gets just the phone message. In the last, reason 0 is a valid choice, the first in the
  // list, so the check moves on to the text.
  it.each([
    ['', null, '', '请输入联系电话'],
    ['', 1, '坏了', '请输入联系电话'],
    ['138', null, '坏了', '请选择退款原因'],
    ['138', 0, '', '请输入具体原因'],
  ])('phone %j, reason %j, text %j: %s and nothing sent', async (mobile, reason, content, message) => {
    page.mobile = mobile;
    if (reason !== null) page.onChooseReason(reason);
    page.onInput(content);
    await page.onSubmit();
    expect(app.ui.messages).toEqual([message]);
    expect(app.shop.calls('/api/order/tuikuan')).toEqual([]);
  });

  it('choosing a reason closes the panel; submits finished pictures only and goes back 1500 ms later', async () => {
    page.onOpenReasons();
    page.onChooseReason(1);
    expect([page.clershow, page.reasonText]).toEqual([false, '质量问题']);
    app.device.picked = ['a', 'b'];
    // The upload of 'b' never answers, so `images` holds the address for 'a' alone when the form
    // is submitted.
    app.shop.uploadAnswer = (req) => (req.filePath === 'b' ? NEVER : ok({ image: 'https://shop.test/uploads/a.png' }));
    void page.uploads.pick();
    await settle();
    page.mobile = '13800000001';
    page.onInput('灯不亮');
    await page.onSubmit();
    expect(app.shop.last('/api/order/tuikuan')?.body).toEqual({
      id: '41',
      cause: '质量问题',
      mobile: '13800000001',
      content: '灯不亮',
      images: ['https://shop.test/uploads/a.png'],
    });
    expect(app.ui.lastMessage).toBe('退款申请已提交');
    // Steps the faked clock over the delay given to `backAfter`, after which the login page is on
    // top again.
    await vi.advanceTimersByTimeAsync(1500);
    expect(app.stack().at(-1)).toBe('pages/login/login');
  });

  it('a failed load leaves no reason to choose, so submitting stops at "请选择退款原因"', async () => {
    app.shop.on('/api/order/order_tui', fail('商品不存在'));
    const other = await app.open<Refund>('/pages/order/Refund?id=99');
    expect([other.info, other.cause]).toEqual([null, []]);
    other.mobile = '1';
    // With an empty reason list, index 0 is stored but finds no text, so `onSubmit` treats it as
    // no choice.
    other.onChooseReason(0);
    other.onInput('x');
    await other.onSubmit();
    expect(app.ui.lastMessage).toBe('请选择退款原因');
  });
});
