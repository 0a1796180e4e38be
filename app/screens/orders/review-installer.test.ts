/*
 * Exercises the installer review page in a test app whose shop gives canned answers: loading the
 * installer, refusing an empty text, and two submits whose bodies and delayed return are checked.
 * The form is opened on top of another page, so going back has somewhere to land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, ok, type TestApp } from '@/testing';

import type RateDg from './review-installer';

let app: TestApp;
let page: RateDg;
beforeEach(async () => {
  // Fake timers go in before the app and the page exist, so the return delay runs on the clock the
  // test advances.
  vi.useFakeTimers();
  app = createTestApp({ token: 't' });
  app.shop.on('/api/user/coll', ok({ goods: [] }));
  await app.open('/pages/user/collect');
  app.shop.on('/api/order/order_dping', ok({ dg: { dg_name: '李建国', mobile: '13800000002' } }));
  page = await app.open<RateDg>('/pages/order/rate-dg?id=9');
});
afterEach(() => vi.useRealTimers());

describe('installer review form', () => {
  it('loads the installer and refuses an empty text', async () => {
    expect(app.shop.last('/api/order/order_dping')?.body).toEqual({ id: '9' });
    expect(page.info).toEqual({ avatar: '', dg_name: '李建国', mobile: '13800000002' });
    await page.onSubmit();
    expect(app.ui.lastMessage).toBe('请输入评论内容');
    expect(app.shop.calls('/api/order/order_dcomments')).toEqual([]);
  });

  it('sends the defaults without stars, only finished uploads, and goes back 1500 ms later', async () => {
    let n = 0;
    // The second upload answers without an image, so blob:2 has no address and only 1.png and
    // 3.png are sent.
    app.shop.uploadAnswer = () => (++n === 2 ? ok({}) : ok({ image: `https://shop.test/uploads/${n}.png` }));
    app.device.picked = ['blob:1', 'blob:2', 'blob:3'];
    await page.uploads.pick();
    page.content = '很好';
    app.shop.on('/api/order/order_dcomments', ok(null, '评价成功'));
    await page.onSubmit();
    expect(app.shop.last('/api/order/order_dcomments')?.body).toEqual({
      id: '9',
      pj: 1,
      content: '很好',
      images: ['https://shop.test/uploads/1.png', 'https://shop.test/uploads/3.png'],
      is_nm: '0',
    });
    // Index 2 is sent as pj 3; the untouched index 0 gave pj 1 above.
    page.onLevel(2);
    page.onAnonymous();
    await page.onSubmit();
    expect(app.shop.last('/api/order/order_dcomments')?.body).toMatchObject({ pj: 3, is_nm: '1' });
    // No fake time passes between the submits, so 1499 ms is one short for both.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.stack()).toContain('pages/order/rate-dg');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack()).not.toContain('pages/order/rate-dg');
  });
});
