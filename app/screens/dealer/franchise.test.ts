/*
 * Drives the franchise page inside a test app whose shop answers by address, with fake timers so
 * that the delayed return can be stepped to the millisecond. The shared page opens above a coupon
 * page, which gives that return a page to uncover. The check function is also called alone, and
 * the last test builds a second app so that the policy request can stay unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, NEVER, ok, settle, type TestApp } from '@/testing';

import type Jm from './franchise';
import { franchiseCheck } from './franchise';

describe('franchise page', () => {
  let app: TestApp;
  let page: Jm;
  beforeEach(async () => {
    vi.useFakeTimers();
    app = createTestApp();
    app.shop.on('/api/index/danye', ok({ news: { title: '加盟', content: '<p>Policy</p>' } }));
    await app.open('/pages/user/coupon');
    page = await app.open<Jm>('/pages/user/jm');
  });
  // The fake clock is global, so it is put back after each test.
  afterEach(() => vi.useRealTimers());

  it('shows text page 1 as the policy', () => {
    expect(app.shop.last('/api/index/danye')?.body).toEqual({ id: 1 });
    expect(page.content).toBe('<p>Policy</p>');
  });

  // The check stops at the first empty text: with all three empty the second row still gets the
  // name message. "not a number" passes because only emptiness is tested.
  it.each([
    ['', '1', 'x', 'Please type in your name'],
    ['', '', '', 'Please type in your name'],
    ['Li', '', 'x', 'Please enter contact information'],
    ['Li', 'any form', '', 'Please enter the franchise area'],
    ['Li', 'not a number', 'Hangzhou', null],
  ])('name %j, phone %j and area %j give %j', (name, mobile, diqu, message) => {
    expect(franchiseCheck(name, mobile, diqu)).toBe(message);
  });

  // The name keeps its initial empty text, so onSubmit returns before the request.
  it('a failing check sends nothing', async () => {
    page.mobile = '1';
    page.diqu = 'x';
    await page.onSubmit();
    expect(app.ui.lastMessage).toBe('Please type in your name');
    expect(app.shop.calls('/api/index/jiameng')).toEqual([]);
  });

  it('sends the three texts, shows the message and goes back 2000 ms later', async () => {
    app.shop.on('/api/index/jiameng', ok(null, '提交成功'));
    Object.assign(page, { name: 'Li', mobile: 'wx: li', diqu: 'Hangzhou' });
    await page.onSubmit();
    expect(app.shop.last('/api/index/jiameng')?.body).toEqual({ name: 'Li', mobile: 'wx: li', diqu: 'Hangzhou' });
    expect(app.ui.lastMessage).toBe('提交成功');
    // One millisecond short of the 2000 given to backAfter, so the form must still be on top.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.nav.top?.path).toBe('pages/user/jm');
    await vi.advanceTimersByTimeAsync(1);
    expect(app.nav.top?.path).toBe('pages/user/coupon');
  });

  it('a refused application keeps the inputs', async () => {
    app.shop.on('/api/index/jiameng', fail('提交太频繁'));
    Object.assign(page, { name: 'Li', mobile: '1', diqu: 'x' });
    // Not awaited, because a refused request never settles and the test would hang here.
    void page.onSubmit();
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.ui.lastMessage).toBe('提交太频繁');
    expect([page.name, page.mobile, page.diqu]).toEqual(['Li', '1', 'x']);
    expect(app.nav.top?.path).toBe('pages/user/jm');
  });

  // Unlike the refusal above, this reply does reach the page, so onSubmit can be awaited. Its code
  // is not 1, so no return is scheduled.
  it('a guest reply (-1 without a token) shows its message and stays', async () => {
    app.shop.on('/api/index/jiameng', fail('请先登录', -1));
    Object.assign(page, { name: 'Li', mobile: '1', diqu: 'x' });
    await page.onSubmit();
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.ui.lastMessage).toBe('请先登录');
    expect(app.nav.top?.path).toBe('pages/user/jm');
  });

  // The comparison is strict: 40 still counts as the top, 41 does not.
  it('turns the title bar opaque past 40 px', () => {
    expect(page.opaque).toBe(false);
    page.onPageScroll(40);
    expect(page.opaque).toBe(false);
    page.onPageScroll(41);
    expect(page.opaque).toBe(true);
    page.onPageScroll(0);
    expect(page.opaque).toBe(false);
  });

  it('without a policy the block stays empty and the form still sends', async () => {
    const other = createTestApp();
    other.shop.on('/api/index/danye', NEVER);
    other.shop.on('/api/index/jiameng', ok());
    const jm = await other.open<Jm>('/pages/user/jm');
    Object.assign(jm, { name: 'Li', mobile: '1', diqu: 'x' });
    await jm.onSubmit();
    expect(jm.content).toBe('');
    expect(other.shop.calls('/api/index/jiameng')).toHaveLength(1);
  });
});
