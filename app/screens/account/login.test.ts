/*
 * Opens the sign-in page in a test app and drives its code and log-in buttons against canned
 * replies, checking messages, requests, count-down text and session. The field named email
 * receives the phone number throughout. Fake timers carry the count-down and the delayed return.
 * Opening the page sends no request, which lets the validation cases demand an empty request list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Login from './login';

describe('login page', () => {
  let app: TestApp;
  let page: Login;
  beforeEach(async () => {
    vi.useFakeTimers();
    // A stored token gives the sign-out on loading something to remove.
    app = createTestApp({ token: 'old' });
    page = await app.open<Login>('/pages/login/login');
  });
  afterEach(() => vi.useRealTimers());

  it('signs the user out as it loads', () => {
    expect(app.services.session.hasLogin).toBe(false);
    expect(app.storage.get('token')).toBeNull();
  });

  // The number is checked before the code: the wrong number in the third row is reported although
  // a code is present.
  it.each([
    ['', '', '请输入手机号'],
    ['1381234', '', '手机号格式错误'],
    ['1381234', '123456', '手机号格式错误'],
    ['13812345678', '', '请输入验证码'],
  ])('log-in with phone %j and code %j says %s and sends nothing', async (phone, code, message) => {
    page.email = phone;
    page.code = code;
    await page.onLogin();
    expect(app.ui.lastMessage).toBe(message);
    expect(app.shop.requests).toEqual([]);
  });

  it('asks a code, starts the count-down and refuses a second code while it runs', async () => {
    expect(page.tips).toBe('获取验证码');
    app.shop.on('/api/index/sms', ok(null, 'sent'));
    page.email = '13812345678';
    await page.onGetCode();
    expect(app.ui.events[0]).toEqual({ kind: 'loading', title: '正在获取验证码' });
    expect(app.shop.last('/api/index/sms')?.body).toEqual({ mobile: '13812345678' });
    // The old token is gone by now, so the header is empty.
    expect(app.shop.last('/api/index/sms')?.headers.usertoken).toBe('');
    expect(app.ui.lastMessage).toBe('验证码已发送');
    expect(page.tips).toBe('60秒后重新获取');
    // Refused with a message before any request, so the count stays at one.
    await page.onGetCode();
    expect(app.ui.lastMessage).toBe('倒计时结束后再发送');
    expect(app.shop.calls('/api/index/sms')).toHaveLength(1);
    vi.advanceTimersByTime(60000);
    expect(page.tips).toBe('重新获取');
  });

  it('a refused code request does not start the count-down', async () => {
    app.shop.on('/api/index/sms', fail('发送太频繁'));
    page.email = '13812345678';
    // onGetCode has no branch for a refusal; the message checked below comes from the request
    // layer.
    void page.onGetCode();
    await settle();
    expect(app.ui.lastMessage).toBe('发送太频繁');
    expect(page.tips).toBe('获取验证码');
    // With no count-down running, the next tap reaches the shop at once.
    app.shop.on('/api/index/sms', ok());
    await page.onGetCode();
    expect(app.shop.calls('/api/index/sms')).toHaveLength(2);
  });

  it('signs in, stores the token and goes back one page after 1000 ms', async () => {
    app.shop.on('/api/index/login', ok({ token: 'new-token' }, '登录成功'));
    page.email = '13812345678';
    page.code = '123456';
    await page.onLogin();
    expect(app.shop.last('/api/index/login')?.body).toEqual({ mobile: '13812345678', code: '123456' });
    expect(app.services.session.hasLogin).toBe(true);
    expect(app.storage.get('token')).toBe('new-token');
    // Signed in already, yet the page stays until the 1000 ms are over.
    expect(app.stack()).toContain('pages/login/login');
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.stack()).not.toContain('pages/login/login');
  });

  it('a rejected code keeps both boxes as typed', async () => {
    app.shop.on('/api/index/login', fail('验证码错误'));
    page.email = '13812345678';
    page.code = '000000';
    void page.onLogin();
    await settle();
    expect(app.ui.lastMessage).toBe('验证码错误');
    expect([page.email, page.code]).toEqual(['13812345678', '000000']);
    expect(app.services.session.hasLogin).toBe(false);
  });
});
