/*
 * Starts the whole app over a scripted shop and checks what launch does with a stored token and
 * with a linked address, then how sessions and guests are handled. Replies are set on `app.shop`
 * before the step that needs them, and `settle()` lets work that nobody awaits finish before the
 * assertions. The outcome is read from the recorded requests, the storage and the page stack.
 * Tests that pass a `MemoryStorage` share it between apps to imitate a restart.
 */
import { describe, expect, it, vi } from 'vitest';

import type Login from '@/screens/account/login';
import { createTestApp, fail, MemoryStorage, ok, settle } from '@/testing';

describe('launch check', () => {
  it('sends nothing when no token is stored', async () => {
    const app = createTestApp();
    await app.launch();
    await settle();
    // The home page asks the same address for its own data, so the calls are narrowed to the
    // form-encoded ones, which only the launch check sends.
    expect(app.shop.calls('/api/index/index').filter((r) => r.headers['Content-Type']?.startsWith('application/x-www'))).toEqual([]);
  });

  it('posts a form-encoded check with the stored token and signs out silently on -1', async () => {
    const app = createTestApp({ token: 'old' });
    // Only the form-encoded check is answered with -1. The home page's own request to this address
    // gets a normal reply, so the sign-out below can come only from the check.
    app.shop.on('/api/index/index', (_, req) =>
      req.headers['Content-Type'] === 'application/x-www-form-urlencoded' ? fail('expired', -1) : ok({}),
    );
    await app.launch();
    await settle();
    const check = app.shop.requests.find((r) => r.headers['Content-Type'] === 'application/x-www-form-urlencoded');
    expect(check).toMatchObject({ method: 'POST', headers: { usertoken: 'old' }, raw: '' });
    expect(app.services.session.hasLogin).toBe(false);
    expect(app.storage.get('token')).toBeNull();
    // Silent means no message and no login page: the check calls the platform's http directly and
    // does not pass through `ApiClient`.
    expect(app.ui.events).toEqual([]);
    expect(app.stack()).not.toContain('pages/login/login');
  });

  // Only code -1 ends the session. Another code, or no reply at all, must leave the token stored,
  // or a user who starts the app offline would be signed out.
  it.each([
    ['code 0', fail('nope')],
    ['code 1', ok({})],
    ['no reply', new Error('offline')],
  ])('ignores %s', async (_, answer) => {
    const app = createTestApp({ token: 'tok' });
    app.shop.on('/api/index/index', answer);
    await app.launch();
    await settle();
    expect(app.services.session.hasLogin).toBe(true);
    expect(app.storage.get('token')).toBe('tok');
  });
});

describe('launch at a linked address', () => {
  it('opens the linked page alone; the home is built, and asks the shop, only when the page closes, without its announcement', async () => {
    const app = createTestApp({ link: '/pages/goods/gooddetail?id=3' });
    app.shop.on('/api/index/homeimg', ok({ tc: { status: 1, type: 1, image: '/uploads/a.png' } }));
    app.shop.otherwise(ok({}));
    await app.launch();
    await settle();
    const paths = app.shop.requests.map((r) => r.path);
    expect(paths).toContain('/api/goods/detail');
    // Neither of the home page's requests has gone out while the linked page is open, and the
    // stack does not list the home yet.
    expect(paths.filter((p) => p === '/api/index/index' || p === '/api/index/homeimg')).toEqual([]);
    expect(app.stack()).toEqual(['pages/goods/gooddetail']);
    expect(app.nav.top?.path).toBe('pages/goods/gooddetail');

    await app.nav.back();
    await settle();
    // Going back builds the home at last, and it asks for its data exactly once.
    expect(app.stack()).toEqual(['pages/tabBar/index']);
    expect(app.shop.calls('/api/index/index').length).toBe(1);
    expect(app.nav.state.currentTab).toBe('pages/tabBar/index');
  });

  // A linked tab is switched to directly, with no home beneath it; an address without a route
  // falls back to the entry page.
  it.each([
    ['a tab', '/pages/tabBar/user', ['pages/tabBar/user']],
    ['no page', '/pages/none', ['pages/tabBar/index']],
  ])('at %s opens that tab, else the home', async (_, link, stack) => {
    const app = createTestApp({ link });
    app.shop.otherwise(ok({}));
    await app.launch();
    await settle();
    expect(app.stack()).toEqual(stack);
  });
});

describe('session store', () => {
  it('survives a restart after logins, and logout clears it', async () => {
    const storage = new MemoryStorage();
    const first = createTestApp({ storage });
    first.services.session.signIn({ token: 'abc', nickname: 'x' });
    // A second app over the same storage stands for the restart; it must find the session without
    // signing in.
    const second = createTestApp({ storage });
    expect(second.services.session.hasLogin).toBe(true);
    // Only the token is kept in the record: the nickname given to `signIn` is gone.
    expect(second.services.session.uerInfo).toEqual({ token: 'abc' });
    expect(storage.get('token')).toBe('abc');

    second.services.session.signOut();
    // Signing out twice must do no harm.
    second.services.session.signOut();
    const third = createTestApp({ storage });
    expect(third.services.session.hasLogin).toBe(false);
    expect(third.services.session.uerInfo).toEqual({});
    expect(storage.get('token')).toBeNull();
  });

  it('starts signed out from an unreadable record', () => {
    const storage = new MemoryStorage();
    // Broken JSON in the stored record must count as no session, not stop the app from starting.
    storage.set('brenvik_session', '{oops');
    expect(createTestApp({ storage }).services.session.hasLogin).toBe(false);
  });
});

describe('a guest opening a signed-in page by its address', () => {
  const LOGIN = 'pages/login/login';
  const PROFILE = 'pages/user/edit-userinfo';

  // Leaves a guest on a page that needs a session, opened by address above the home tab; both
  // tests below start from this stack.
  async function followed() {
    const app = createTestApp();
    app.shop.on('/api/user/info', ok({ userinfo: { nickname: '王小明' } }));
    await app.nav.switchTab('/pages/tabBar/index');
    await app.nav.follow(`/${PROFILE}`);
    await settle();
    return app;
  }

  it('gets the login page above it, and the page loads once signed in', async () => {
    // Signing in leaves the login page only after a delay, so the test moves a fake clock on by
    // 1000 ms instead of waiting.
    vi.useFakeTimers();
    const app = await followed();
    expect(app.stack()).toEqual(['pages/tabBar/index', PROFILE, LOGIN]);
    // The page is already on the stack under the login page, but it must not ask for user data
    // before there is a session.
    expect(app.shop.calls('/api/user/info')).toHaveLength(0);
    app.shop.on('/api/index/login', ok({ token: 'tok' }));
    const login = app.top<Login>();
    Object.assign(login, { email: '13800000001', code: '123456' });
    await login.onLogin();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(app.stack()).toEqual(['pages/tabBar/index', PROFILE]);
    expect(app.shop.calls('/api/user/info')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('leaves with it when the user goes back from the login page still a guest', async () => {
    const app = await followed();
    // One step back removes both the login page and the page it guards; otherwise the guest would
    // land on a page that cannot load.
    await app.nav.back();
    expect(app.stack()).toEqual(['pages/tabBar/index']);
    expect(app.shop.calls('/api/user/info')).toHaveLength(0);
  });

  it('a signed-in user, or a page anyone may see, opens as usual', async () => {
    const app = createTestApp({ token: 'tok' });
    app.shop.on('/api/user/info', ok({ userinfo: {} }));
    await app.nav.follow(`/${PROFILE}`);
    await app.nav.follow('/pages/user/about');
    await settle();
    // No tab was opened in this test, so the stack holds just the two followed pages, with no
    // login page between them.
    expect(app.stack()).toEqual([PROFILE, 'pages/user/about']);
  });
});
