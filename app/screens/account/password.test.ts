/*
 * Covers recovery and change of a password: the verification step of each, then the new-password
 * steps, which behave alike. Recovery takes a typed address and carries a key from the reply to
 * the next page; change relies on the session and loads the address. The last suite runs both
 * routes from one table, since they differ in pages, save endpoint and body but not in checks or
 * timing. Fake timers control the count-down and the 1000 ms return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, type TestApp } from '@/testing';

import type EditPas from './password-change-verify';
import type EditPasNext from './password-change';
import type ForgetPassword from './password-recovery';
import type SetPassword from './password-recovery-next';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password recovery, verification step', () => {
  let app: TestApp;
  let page: ForgetPassword;
  beforeEach(async () => {
    app = createTestApp();
    page = await app.open<ForgetPassword>('/pages/login/forgetPassword');
  });

  // One failing check per row, in the order they run: empty address, malformed address, then empty
  // code. The second row has a code, so the address alone stops it.
  it.each([
    ['', '', 'please input your email'],
    ['a@', '1', 'The email format is wrong'],
    ['a@b.com', '', 'Please enter verification code'],
  ])('"Next step" with %j and code %j says %s and sends nothing', async (email, code, msg) => {
    Object.assign(page, { email, code });
    await page.onNext();
    expect(app.ui.lastMessage).toBe(msg);
    expect(app.shop.requests).toEqual([]);
  });

  it('the code button checks the address with the small first letter, then asks a recovery code once', async () => {
    await page.onGetCode();
    expect(app.ui.lastMessage).toBe('please input your email');
    app.shop.on('/api/index/email', ok(null, 'sent'));
    page.email = 'a@b.com';
    await page.onGetCode();
    expect(app.shop.last('/api/index/email')?.body).toEqual({ email: 'a@b.com', type: 2 });
    expect(page.tips).toBe('60s');
    // Counting interface events shows that a tap during the count-down is silent, unlike on the
    // sign-in page, which answers with a message.
    const events = app.ui.events.length;
    await page.onGetCode();
    expect(app.ui.events).toHaveLength(events);
    expect(app.shop.calls('/api/index/email')).toHaveLength(1);
  });

  it('opens the new-password step with the key, or shows a -1 refusal', async () => {
    // The first press gets the refusal, the second the key.
    app.shop.queue('/api/index/pwd', fail('wrong code', -1), ok({ key: 'rk' }));
    Object.assign(page, { email: 'a@b.com', code: '123456' });
    await page.onNext();
    expect(app.ui.lastMessage).toBe('wrong code');
    expect(app.stack()).toEqual(['pages/login/forgetPassword']);
    await page.onNext();
    expect(app.shop.last('/api/index/pwd')?.body).toEqual({ email: 'a@b.com', code: '123456' });
    // onNext does not wait for the navigation, so the top page is polled until its key has come
    // from the query.
    await vi.waitFor(() => expect(app.top<SetPassword>().key).toBe('rk'));
  });
});

describe('password change, verification step', () => {
  let app: TestApp;
  let page: EditPas;
  beforeEach(async () => {
    app = createTestApp({ token: 't' });
    app.shop.on('/api/user/index', ok({ user: { email: 'me@b.com' } }));
    page = await app.open<EditPas>('/pages/user/editpas');
  });

  it('shows the account address, mails a code without asking for one, and checks the code', async () => {
    expect(page.email).toBe('me@b.com');
    app.shop.on('/api/user/pwdemail', ok(null, 'sent'));
    await page.onGetCode();
    // The address is shown but not sent.
    expect(app.shop.last('/api/user/pwdemail')?.body).toEqual({});
    await page.onNext();
    expect(app.ui.lastMessage).toBe('Please enter verification code');
    app.shop.on('/api/user/emailyz', ok());
    page.code = '123456';
    await page.onNext();
    expect(app.shop.last('/api/user/emailyz')?.body).toEqual({ code: '123456' });
    await vi.waitFor(() => expect(app.stack()).toContain('pages/user/editpasnext'));
  });
});

describe('new-password steps', () => {
  // Each row holds a name, the first-step page, the new-password page, the save endpoint and the
  // expected body. Only recovery has a key, given here in the page's query instead of by a first
  // step.
  const roads = [
    ['recovery', '/pages/login/forgetPassword', '/pages/login/setPassword?key=rk', '/api/index/zhuce2', { key: 'rk', password: 'n1' }],
    ['change', '/pages/user/editpas', '/pages/user/editpasnext', '/api/user/pwd', { password: 'n1' }],
  ] as const;

  it.each(roads)('%s: checks in order and sends nothing on a failed check', async (_, _first, second) => {
    const app = createTestApp({ token: 't' });
    const page = (await app.open(second)) as SetPassword | EditPasNext;
    for (const [password, repeat, msg] of [
      ['', '', 'Please enter password'],
      ['n1', 'n2', 'Passwords are inconsistent'],
    ]) {
      // oldpassword is the repeated new password, not the previous one.
      Object.assign(page, { password, oldpassword: repeat });
      await page.onSubmit();
      expect(app.ui.lastMessage).toBe(msg);
    }
    // Requests for the user record are left out, as they have nothing to do with saving.
    expect(app.shop.requests.filter((r) => r.path !== '/api/user/index')).toEqual([]);
  });

  it.each(roads)('%s: saves and goes back two pages 1000 ms later', async (_, first, second, url, body) => {
    const app = createTestApp({ token: 't' });
    app.shop.on('/api/user/index', ok({ user: { email: 'me@b.com' } }));
    // This page lies beneath both steps and is where going back two must end.
    await app.open('/pages/user/zhset');
    await app.open(first);
    const page = (await app.open(second)) as SetPassword | EditPasNext;
    app.shop.on(url, ok(null, 'changed'));
    Object.assign(page, { password: 'n1', oldpassword: 'n1' });
    await page.onSubmit();
    expect(app.shop.last(url)?.body).toEqual(body);
    expect(app.ui.loadingShown).toBe(false);
    expect(app.ui.lastMessage).toBe('changed');
    await vi.advanceTimersByTimeAsync(999);
    expect(app.stack()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack()).toEqual(['pages/user/zhset']);
    // Unlike a cancellation, a new password leaves the session in place.
    expect(app.services.session.hasLogin).toBe(true);
  });
});
