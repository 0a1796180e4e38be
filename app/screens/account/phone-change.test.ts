/*
 * Checks the masking of a phone number and the two-step change that leads from the settings page
 * through the current number to the new one. The user-info reply reads a variable of the suite, so
 * a changed number shows up on the next request. Fake timers drive the count-down, and the
 * settings page lies at the bottom of the stack to receive the return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, ok, type TestApp } from '@/testing';

import type Settings from './settings';
import type EditEmailNext from './phone-change-new';
import type EditEmail from './phone-change-verify';
import { maskMobile } from './phone-change-verify';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('masking the current number', () => {
  // Only the first run of eleven digits is masked. Ten digits stay as they are; of twelve, the
  // first eleven become 138****5678 and the twelfth, 9, follows unchanged; a second number in the
  // same text is left readable.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
    ['+86 13812345678', '+86 138****5678'],
    ['138123456789', '138****56789'],
    ['tel 13812345678 / 13987654321', 'tel 138****5678 / 13987654321'],
  ])('%j shows as %j', (number, shown) => expect(maskMobile(number)).toBe(shown));
});

describe('phone number change', () => {
  let app: TestApp;
  let mobile: string;
  beforeEach(async () => {
    app = createTestApp({ token: 't' });
    mobile = '13812345678';
    // A function, not a fixed reply, so mobile is read at each request.
    app.shop.on('/api/user/info', () => ok({ user: { mobile } }));
    await app.open('/pages/user/set');
  });

  it('first step: shows the number masked, sends a code once per count-down, checks the code', async () => {
    const page = await app.open<EditEmail>('/pages/login/editemail');
    expect(page.masked).toBe('138****5678');
    expect(page.tips).toBe('获取验证码');
    app.shop.on('/api/user/ysms', ok(null, '验证码已发送'));
    await page.onGetCode();
    expect(app.ui.events.slice(-3).map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast']);
    expect(page.tips).toBe('60s');
    // The second tap must add no message or loading indicator, besides sending nothing.
    const events = app.ui.events.length;
    await page.onGetCode();
    expect(app.ui.events).toHaveLength(events);
    expect(app.shop.calls('/api/user/ysms')).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(page.tips).toBe('Reacquire');

    await page.onNext();
    expect(app.ui.lastMessage).toBe('请输入验证码');
    expect(app.shop.calls('/api/user/ycode')).toHaveLength(0);
  });

  // The number is checked before the code; the last row passes that check and fails only on the
  // missing code.
  it.each([
    ['', '1', '请输入手机号'],
    ['1381234', '1', '手机号格式有误'],
    ['13912345678', '', '请输入验证码'],
  ])('second step "完成" with %j and code %j says %s', async (number, code, msg) => {
    const page = await app.open<EditEmailNext>('/pages/login/edit-email');
    Object.assign(page, { mobile: number, code });
    await page.onDone();
    expect(app.ui.lastMessage).toBe(msg);
    expect(app.shop.calls('/api/user/genghuan')).toHaveLength(0);
  });

  it('second step code button checks the number, then sends to it', async () => {
    const page = await app.open<EditEmailNext>('/pages/login/edit-email');
    // Three digits are stopped by the format check, so no reply needs registering yet.
    page.mobile = '139';
    await page.onGetCode();
    expect(app.ui.lastMessage).toBe('手机号格式有误');
    app.shop.on('/api/user/xsms', ok(null, 'sent'));
    page.mobile = '13912345678';
    await page.onGetCode();
    expect(app.shop.last('/api/user/xsms')?.body).toEqual({ mobile: '13912345678' });
    await page.onGetCode();
    expect(app.shop.calls('/api/user/xsms')).toHaveLength(1);
  });

  it('both steps end back on the settings page at once, showing the new number', async () => {
    const first = await app.open<EditEmail>('/pages/login/editemail');
    app.shop.on('/api/user/ycode', ok());
    first.code = '111111';
    await first.onNext();
    // onNext does not wait for the navigation, so the second step must be on the stack before the
    // top page is taken.
    await vi.waitFor(() => expect(app.stack()).toContain('pages/login/edit-email'));
    const second = app.top<EditEmailNext>();
    app.shop.on('/api/user/genghuan', () => {
      // Changed while the shop answers, so the settings page can only show this number by asking
      // again.
      mobile = '13912345678';
      return ok(null, '手机号已更换');
    });
    Object.assign(second, { mobile: '13912345678', code: '222222' });
    await second.onDone();
    expect(app.shop.last('/api/user/genghuan')?.body).toEqual({ mobile: '13912345678', code: '222222' });
    expect(app.ui.lastMessage).toBe('手机号已更换');
    // The second step goes back without a delay of its own; waitFor itself moves the fake clock
    // while polling.
    await vi.waitFor(() => expect(app.stack()).toEqual(['pages/user/set']));
    await vi.waitFor(() => expect(app.top<Settings>().user.mobile).toBe('13912345678'));
    expect(app.services.session.hasLogin).toBe(true);
  });
});
