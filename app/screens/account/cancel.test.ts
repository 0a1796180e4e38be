/*
 * Drives the two cancellation routes through a test app whose shop gives canned replies, and
 * checks requests, messages, session and page stack. Both suites start with a stored token, so the
 * sign-out can be observed. Fake timers let the delays after a successful cancellation be checked
 * to the millisecond. Replies must be registered before the handler that asks for them runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

import type Zx from './cancel-by-sms';
import type LogOff from './cancel-by-email';
import type LogOut from './cancel-notice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('cancellation by phone', () => {
  let app: TestApp;
  let page: Zx;
  beforeEach(async () => {
    app = createTestApp({ token: 't' });
    app.shop.on('/api/user/info', ok({ user: { mobile: '13812345678' } }));
    // Two pages go beneath the cancellation page, so that going back two still leaves one to land
    // on.
    await app.open('/pages/user/zhset');
    await app.open('/pages/user/set');
    page = await app.open<Zx>('/pages/login/zx');
  });

  it('sends a code to the loaded number, once per count-down', async () => {
    expect(page.mobile).toBe('13812345678');
    app.shop.on('/api/user/zsms', ok(null, '验证码已发送'));
    await page.onGetCode();
    // The second call falls inside the count-down started by the first, so the list below holds
    // one request.
    await page.onGetCode();
    expect(app.shop.calls('/api/user/zsms').map((r) => r.body)).toEqual([{ mobile: '13812345678' }]);
    expect(page.tips).toBe('60s');
  });

  it('an empty code sends nothing; a wrong one keeps the user signed in and on the page', async () => {
    await page.onDone();
    expect(app.ui.lastMessage).toBe('请输入验证码');
    expect(app.shop.calls('/api/user/zhuxiao')).toHaveLength(0);
    app.shop.on('/api/user/zhuxiao', fail('验证码错误'));
    page.code = '000000';
    // Not awaited; settle lets the refused reply run through before the checks.
    void page.onDone();
    await settle();
    expect(app.ui.lastMessage).toBe('验证码错误');
    // 2000 ms exceeds the 1500 ms return delay, so a return wrongly scheduled would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.services.session.hasLogin).toBe(true);
    expect(app.stack()).toContain('pages/login/zx');
  });

  it('signs out and goes back past the settings page 1500 ms after the message', async () => {
    app.shop.on('/api/user/zhuxiao', ok(null, '账号已注销'));
    page.code = '123456';
    await page.onDone();
    expect(app.shop.last('/api/user/zhuxiao')?.body).toEqual({ code: '123456' });
    expect(app.ui.lastMessage).toBe('账号已注销');
    expect(app.services.session.hasLogin).toBe(false);
    expect(app.storage.get('token')).toBeNull();
    // At 1499 ms all three pages remain; one more millisecond completes 1500 and removes the upper
    // two.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.stack()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack()).toEqual(['pages/user/zhset']);
  });
});

describe('cancellation by email', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp({ token: 't' });
    app.shop.on('/api/user/index', ok({ user: { email: 'me@b.com' } }));
  });

  it('the notice refuses without the tick; a second tap clears it; ticked it opens the code page', async () => {
    const notice = (await app.open('/pages/user/Log-out')) as LogOut;
    const refusal = 'Please read and agree to the "Account Deletion Agreement"';
    notice.onConfirm();
    expect(app.ui.lastMessage).toBe(refusal);
    notice.onTick();
    // checked goes from false to true and back to false, and the picture follows.
    notice.onTick();
    expect([notice.checked, notice.img]).toEqual([false, '/static/31.png']);
    notice.onConfirm();
    expect(app.ui.messages).toEqual([refusal, refusal]);
    notice.onTick();
    notice.onConfirm();
    // onConfirm does not return the navigation promise, so the stack is polled.
    await vi.waitFor(() => expect(app.stack()).toContain('pages/user/log-off'));
  });

  it('asks a code without a loading indicator, confirms, and cancels; the home tab shows 2000 ms later', async () => {
    const page = await app.open<LogOff>('/pages/user/log-off');
    expect(page.email).toBe('me@b.com');
    app.shop.on('/api/user/zxemailyz', ok(null, 'sent'));
    await page.onGetCode();
    await page.onGetCode();
    expect(app.shop.calls('/api/user/zxemailyz')).toHaveLength(1);
    // Must stand before onOk, which does show the indicator.
    expect(app.ui.events.some((e) => e.kind === 'loading')).toBe(false);

    page.onNext();
    expect(app.ui.lastMessage).toBe('Please enter verification code');
    expect(page.show).toBe(false);
    page.code = '123456';
    page.onNext();
    expect(page.show).toBe(true);
    page.onCancel();
    expect(page.show).toBe(false);
    expect(app.shop.calls('/api/user/emailyz')).toHaveLength(0);

    // Queued replies are used in order: the first onOk is refused, the second accepted.
    app.shop.queue('/api/user/emailyz', fail('wrong code'), ok(null, 'cancelled'));
    page.onNext();
    void page.onOk();
    await settle();
    expect([app.ui.lastMessage, page.show, app.services.session.hasLogin]).toEqual(['wrong code', true, true]);
    // No onNext is needed, as the refusal left the confirmation open.
    await page.onOk();
    expect(app.shop.last('/api/user/emailyz')?.body).toEqual({ code: '123456' });
    expect(app.services.session.hasLogin).toBe(false);
    // Spying after onOk is early enough, since switchTab is looked up only when the 2000 ms timer
    // fires.
    const switched = vi.spyOn(app.nav, 'switchTab');
    await vi.advanceTimersByTimeAsync(1999);
    expect(switched).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(switched).toHaveBeenCalledWith('/pages/tabBar/index');
  });
});
