/*
 * Drives both registration steps through a test app with a scripted shop, a stacked navigator and
 * a fake clock. The first group checks the order of the form's messages, the code count-down and
 * the hand-over of the key to the second page. The second group starts on that page with three
 * others below it and follows the picture from upload to sign-in and the return. Each test gets a
 * fresh app, and real timers come back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createTestApp, fail, ok, type TestApp } from '@/testing';

import type Agreement from '../support/text-page';
import type Register from './register';
import type RegisterNext from './register-licence';

const AGREE = 'Please read and agree to the "User Agreement" and "Privacy Policy"';

describe('registration, first step', () => {
  let app: TestApp;
  let page: Register;
  beforeEach(async () => {
    vi.useFakeTimers();
    // Starts with a stored token, so the first test can show that opening the page removes it.
    app = createTestApp({ token: 'old' });
    page = await app.open<Register>('/pages/login/register');
  });
  afterEach(() => vi.useRealTimers());

  // The repeated password goes into oldpassword. The tick is made through onTick, which toggles,
  // so it relies on the page starting unticked.
  const fill = (email: string, code: string, password: string, repeat: string, ticked: boolean) => {
    Object.assign(page, { email, code, password, oldpassword: repeat });
    if (ticked) page.onTick();
  };

  it('ends any session as it opens', () => {
    expect(app.services.session.hasLogin).toBe(false);
    expect(app.storage.get('token')).toBeNull();
  });

  // The rows follow the order of the checks. In the fifth both the repeat and the tick are wrong,
  // and the password message wins because it is tested first.
  it.each([
    ['', '', '', '', true, 'Please input your email'],
    ['a@b', '1', 'p', 'p', true, 'The email format is wrong'],
    ['a@b.com', '', 'p', 'p', true, 'Please enter verification code'],
    ['a@b.com', '1', '', '', true, 'Please enter password'],
    ['a@b.com', '1', 'p', 'q', false, 'Passwords are inconsistent'],
    ['a@b.com', '1', 'p', 'p', false, AGREE],
  ])('"Next step" with %j %j %j %j ticked=%j says %s and sends nothing', async (email, code, pw, repeat, ticked, msg) => {
    fill(email, code, pw, repeat, ticked);
    await page.onNext();
    expect(app.ui.lastMessage).toBe(msg);
    expect(app.shop.requests).toEqual([]);
  });

  // The code button has its own wording for an empty address, with a small "p", unlike "Next
  // step".
  it.each([
    ['', 'please input your email'],
    ['not-an-email', 'The email format is wrong'],
  ])('the code button with %j says %s', async (email, msg) => {
    page.email = email;
    await page.onGetCode();
    expect(app.ui.lastMessage).toBe(msg);
    expect(app.shop.requests).toEqual([]);
  });

  it('asks a registration code, counts down and ignores taps while counting', async () => {
    expect(page.tips).toBe('Obtain');
    app.shop.on('/api/index/email', ok(null, 'sent'));
    page.email = 'a@b.com';
    await page.onGetCode();
    expect(app.shop.last('/api/index/email')?.body).toEqual({ email: 'a@b.com', type: 1 });
    expect(app.ui.lastMessage).toBe('sent');
    expect(page.tips).toBe('60s');
    // The event count is taken before the second tap, so even a brief loading sign or message from
    // it would fail the test.
    const events = app.ui.events.length;
    await page.onGetCode();
    expect(app.ui.events).toHaveLength(events);
    expect(app.shop.calls('/api/index/email')).toHaveLength(1);
    // A full minute on the fake clock ends the count-down, and the label differs from the first
    // "Obtain".
    vi.advanceTimersByTime(60_000);
    expect(page.tips).toBe('Reacquire');
  });

  it('a guest reply with code -1 still shows its message and starts the count-down', async () => {
    app.shop.on('/api/index/email', fail('try later', -1));
    page.email = 'a@b.com';
    await page.onGetCode();
    expect(app.ui.lastMessage).toBe('try later');
    expect(page.tips).toBe('60s');
  });

  it('the tick toggles its picture', () => {
    page.onTick();
    expect([page.checked, page.img]).toEqual([true, '/static/32.png']);
    page.onTick();
    expect([page.checked, page.img]).toEqual([false, '/static/31.png']);
  });

  it('opens the second step with the key, and shows a -1 reply', async () => {
    // Queued answers are used in turn: the first tap is refused, the second gets a key. The
    // ampersand would split a raw query string, so reading 'k&1' on the next page shows the key
    // travels whole.
    app.shop.queue('/api/index/zhuce', fail('code expired', -1), ok({ key: 'k&1' }));
    fill('a@b.com', '123456', 'p', 'p', true);
    await page.onNext();
    expect(app.ui.lastMessage).toBe('code expired');
    await page.onNext();
    expect(app.shop.last('/api/index/zhuce')?.body).toEqual({ email: 'a@b.com', code: '123456', password: 'p' });
    // onNext does not wait for the navigation it starts, so the stack has to be polled.
    await vi.waitFor(() => expect(app.stack()).toContain('pages/login/register-next'));
    expect(app.top<RegisterNext>().key).toBe('k&1');
  });

  it('links the agreements, and the text page loads its page by type', async () => {
    app.shop.on('/api/index/danye', ok({ news: { title: 'Account deletion', content: '<p>x</p>' } }));
    page.onAgreement(3);
    // The number 3 passes through the page address and reaches the shop as the text '3'.
    await vi.waitFor(() => expect(app.shop.last('/api/index/danye')?.body).toEqual({ id: '3' }));
    const text = await app.open<Agreement>('/pages/login/agreement?type=7');
    expect(app.shop.last('/api/index/danye')?.body).toEqual({ id: '7' });
    expect([text.title, text.content]).toEqual(['Account deletion', '<p>x</p>']);
  });
});

describe('registration, second step', () => {
  let app: TestApp;
  let page: RegisterNext;
  beforeEach(async () => {
    vi.useFakeTimers();
    app = createTestApp();
    // These pages lie below the second step so that going back three has somewhere to land.
    await app.open('/pages/user/zhset');
    await app.open('/pages/user/about');
    await app.open('/pages/login/register');
    page = await app.open<RegisterNext>('/pages/login/register-next?key=abc');
  });
  afterEach(() => vi.useRealTimers());

  it('refuses to complete without a finished upload, a failed one included', async () => {
    await page.onSubmit();
    expect(app.ui.lastMessage).toBe('Please Upload business license');
    app.device.picked = ['blob:1'];
    // The picture is picked but its upload is refused, so images stays empty and the same message
    // appears. Uploads are recorded apart from requests, which is why that list is still empty.
    app.shop.uploadAnswer = () => fail('bad picture');
    await page.onPick();
    await page.onSubmit();
    expect(app.ui.lastMessage).toBe('Please Upload business license');
    expect(app.shop.requests).toEqual([]);
  });

  it('completes with the uploaded picture, signs in and goes back three pages after 1000 ms', async () => {
    app.device.picked = ['blob:1'];
    await page.onPick();
    expect(app.shop.uploads[0].headers).toEqual({});
    app.shop.on('/api/index/zhuce2', ok({ token: 'fresh' }, 'Registration succeeded'));
    await page.onSubmit();
    // The shop receives the address its upload answered with, not the local 'blob:1'.
    expect(app.shop.last('/api/index/zhuce2')?.body).toEqual({ key: 'abc', yy_image: 'https://shop.test/uploads/picture.png' });
    expect(app.ui.lastMessage).toBe('Registration succeeded');
    expect(app.storage.get('token')).toBe('fresh');
    expect(app.services.session.hasLogin).toBe(true);
    // One millisecond short of the delay all four pages are still there; the next one triggers the
    // return.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.stack()).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.stack()).toEqual(['pages/user/zhset']);
  });
});
