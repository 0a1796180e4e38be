/*
 * Pins down what callers of ApiClient.request can rely on, using a test app whose shop answers are
 * scripted per path. A test typically registers an answer, starts a request, lets it settle, then
 * reads the traces left: recorded requests, toasts, the page stack and the stored token. The app
 * is built anew before each test with a token in place, so a test of guest behaviour has to remove
 * it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type Login from '@/screens/account/login';
import { createTestApp, fail, ok, settle, type TestApp } from '@/testing';

const LOGIN = 'pages/login/login';

describe('ApiClient', () => {
  let app: TestApp;
  beforeEach(() => {
    // Faking the timers also fakes Date.now, so advancing the clock moves both the 1000 ms wait
    // before login and the burst window that transportFailed measures.
    vi.useFakeTimers();
    app = createTestApp({ token: 'tok-1' });
  });
  afterEach(() => vi.useRealTimers());

  // Both outcomes are recorded because a request may also never settle: that case shows as neither
  // spy having been called.
  function call(path = '/api/x') {
    const then = vi.fn();
    const failed = vi.fn();
    void app.services.api.request({ url: path, data: { id: '3' } }).then(then, failed);
    return { then, failed };
  }

  it('sends a JSON POST with exactly the content type and the stored token', async () => {
    app.shop.on('/api/x', ok());
    call();
    await settle();
    const req = app.shop.last('/api/x');
    expect(req?.method).toBe('POST');
    expect(req?.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8', usertoken: 'tok-1' });
    expect(req?.raw).toBe('{"id":"3"}');
  });

  it('sends an empty usertoken when no token is stored', async () => {
    app.storage.remove('token');
    app.shop.on('/api/x', ok());
    call();
    await settle();
    expect(app.shop.last('/api/x')?.headers.usertoken).toBe('');
  });

  // codeIs compares through Number(), so "1" and 1 take the same branch; the caller still gets the
  // code in the type the shop sent.
  it.each([
    ['the number 1', { code: 1, msg: 'ok', data: { a: 1 } }],
    ['the text "1"', { code: '1', msg: 'ok', data: { a: 1 } }],
  ])('continues with the envelope when the code is %s', async (_, envelope) => {
    app.shop.on('/api/x', envelope);
    const { then } = call();
    await settle();
    expect(then).toHaveBeenCalledWith(envelope);
    expect(app.ui.events).toEqual([]);
  });

  // The client passes only the reply's body to parseEnvelope and never looks at the HTTP status.
  it('counts code 1 as success under an HTTP error status', async () => {
    app.shop.on('/api/x', { raw: JSON.stringify({ code: 1, msg: '', data: null }), status: 500 });
    const { then } = call();
    await settle();
    expect(then).toHaveBeenCalledOnce();
  });

  it('on -1 with a stored token drops the token, shows the message for 1000 ms and opens login after 1000 ms', async () => {
    app.shop.on('/api/x', fail('登录已过期', -1));
    const { then, failed } = call();
    await settle();
    expect(app.storage.get('token')).toBeNull();
    // hasLogin reads true even though the token is gone, so the two must not be treated as one
    // flag.
    expect(app.services.session.hasLogin).toBe(true);
    expect(app.ui.toasts).toEqual([{ title: '登录已过期', icon: 'none', duration: 1000, mask: true }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(app.stack()).not.toContain(LOGIN);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(app.shop.paths()).toEqual(['/api/x']);
    expect(then).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });

  it('on -1 without a stored token hands the envelope to the caller', async () => {
    app.storage.remove('token');
    app.shop.on('/api/x', fail('请登录', -1));
    const { then } = call();
    await settle();
    expect(then).toHaveBeenCalledWith({ code: -1, msg: '请登录', data: null });
    expect(app.ui.events).toEqual([]);
  });

  // Handling the first reply expires the session, so by the second the token is empty and handle()
  // resolves with the envelope before reaching the toast.
  it('the second of two -1 replies finds no token and completes as a guest reply', async () => {
    app.shop.on('/api/x', fail('过期', -1));
    const first = call();
    const second = call();
    await settle();
    expect(first.then).not.toHaveBeenCalled();
    expect(second.then).toHaveBeenCalledOnce();
    expect(app.ui.toasts).toHaveLength(1);
  });

  // The text "0" is refused like the number. Advancing 5000 ms shows that nothing is scheduled to
  // follow, and the token survives because only -1 expires the session.
  it.each([0, 400, '0'])('on code %s shows the message with the default duration, blocking touches, and stops', async (code) => {
    app.shop.on('/api/x', { code, msg: '库存不足' });
    const { then, failed } = call();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.ui.toasts).toEqual([{ title: '库存不足', icon: 'none', mask: true }]);
    expect(then).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(app.storage.get('token')).toBe('tok-1');
  });

  it('on 40000 opens the login page at once, then shows the message', async () => {
    const order: string[] = [];
    // Bound before the spy replaces the method, so the mock can pass the call on without calling
    // itself.
    const open = app.nav.open.bind(app.nav);
    vi.spyOn(app.nav, 'open').mockImplementation((url) => {
      order.push(`open ${url}`);
      return open(url);
    });
    vi.spyOn(app.ui, 'toast').mockImplementation((t) => void order.push(`toast ${t.title}`));
    app.shop.on('/api/x', { code: 40000, msg: '请先登录' });
    const { then } = call();
    await settle();
    expect(order).toEqual(['open /pages/login/login', 'toast 请先登录']);
    expect(then).not.toHaveBeenCalled();
  });

  // The first two rows parse, but their code matches no branch (a missing code becomes the empty
  // text, which codeIs rejects); for the last two parseEnvelope returns null. All four end in the
  // promise that never settles.
  it.each([
    ['code 2', { raw: '{"code":2,"msg":"x"}' }],
    ['no code', { raw: '{"msg":"x"}' }],
    ['a body that is not JSON', { raw: '<html>502</html>' }],
    ['a JSON list', { raw: '[1]' }],
  ])('on %s does nothing at all', async (_, answer) => {
    app.shop.on('/api/x', answer);
    const { then, failed } = call();
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(then).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
    expect(app.ui.events).toEqual([]);
    expect(app.stack()).toEqual([]);
  });

  it('on no reply hides the loading indicator, says so once per burst, and rejects with a transport error', async () => {
    app.shop.on('/api/x', new Error('offline'));
    app.ui.showLoading();
    const calls = [call(), call(), call()];
    await settle();
    for (const { then, failed } of calls) {
      expect(then).not.toHaveBeenCalled();
      expect(failed.mock.calls[0][0]).toMatchObject({ name: 'TransportError' });
    }
    expect(app.ui.messages).toEqual(['网络异常，请稍后重试']);
    expect(app.ui.loadingShown).toBe(false);
    // still within the burst: quiet
    await vi.advanceTimersByTimeAsync(2000);
    call();
    await settle();
    expect(app.ui.messages).toHaveLength(1);
    // after a quiet spell the next failure is a new burst
    await vi.advanceTimersByTimeAsync(3000);
    // Every failure moves lastFailure, even one that shows no message, so the gap counts from the
    // previous call and not from the first of the burst. Here it is 3000 ms, which the `>=`
    // against NETWORK_BURST_MS already takes as a new burst.
    call();
    await settle();
    expect(app.ui.messages).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试']);
  });

  // The second column holds functions, not results, because the table is built before beforeEach
  // has assigned `app`; they run inside the test, once the starting page is open.
  it.each([
    ['40000 three times in a row', async () => {
      app.shop.on('/api/x', { code: 40000, msg: '请先登录' });
      for (let i = 0; i < 3; i++) {
        call();
        await settle();
      }
    }],
    ['two -1 replies a second apart', async () => {
      app.shop.on('/api/x', fail('过期', -1));
      call();
      await vi.advanceTimersByTimeAsync(500);
      // The first -1 dropped the token; without a new one the second reply would count as a
      // guest's and never schedule another opening of the login page. Both delayed openings then
      // fall within the 2000 ms advanced below.
      app.storage.set('token', 'tok-2');
      call();
      await vi.advanceTimersByTimeAsync(2000);
    }],
    ['a guarded tap while the login page is opening', async () => {
      app.shop.on('/api/x', { code: 40000, msg: '请先登录' });
      call();
      // Not awaited, so this opening and the one caused by the 40000 reply overlap.
      void app.nav.open('/pages/login/login');
      await settle();
    }],
  ])('%s leave one login page, and signing in returns to the page beneath', async (_, replies) => {
    await app.open('/pages/goods/succes');
    await replies();
    await app.nav.settled();
    expect(app.stack()).toEqual(['pages/goods/succes', LOGIN]);
    app.shop.on('/api/index/login', ok({ token: 'tok-3' }));
    const login = app.top<Login>();
    Object.assign(login, { email: '13800000001', code: '123456' });
    await login.onLogin();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.stack()).toEqual(['pages/goods/succes']);
  });

  // The columns after the answer are the expected number of onReply calls and the messages given
  // to onRefused. onReply runs before the body is parsed, so even an HTML page counts as an
  // answer, and only a transport failure gives 0. A 40000 reply goes to the login page and a
  // toast, not to onRefused.
  it.each([
    ['a success', ok(), 1, []],
    ['a refusal, whose caller never continues', fail('商品已下架'), 1, ['商品已下架']],
    ['40000', { code: 40000, msg: '请先登录' }, 1, []],
    ['a reply that is no envelope', { raw: '<html>gateway</html>' }, 1, []],
    ['no reply at all', new Error('offline'), 0, []],
  ])('tells the caller the shop answered on %s, and what it refused', async (_, answer, replies, refusals) => {
    app.shop.on('/api/x', answer);
    const onReply = vi.fn();
    const refused: string[] = [];
    // The offline row rejects with TransportError; without this catch it would surface as an
    // unhandled rejection.
    void app.services.api.request({ url: '/api/x', onReply, onRefused: (msg) => refused.push(msg) }).catch(() => {});
    await settle();
    expect(onReply).toHaveBeenCalledTimes(replies);
    expect(refused).toEqual(refusals);
  });

  // The client keeps no queue: /api/b is released first and its caller continues while /api/a is
  // still waiting, so callers must not count on replies following the order of their requests.
  it('handles replies in the order they arrive', async () => {
    app.shop.hold('/api/a').hold('/api/b');
    const seen: string[] = [];
    void app.services.api.request({ url: '/api/a' }).then(() => seen.push('a'));
    void app.services.api.request({ url: '/api/b' }).then(() => seen.push('b'));
    await settle();
    app.shop.release('/api/b', ok());
    await settle();
    app.shop.release('/api/a', ok());
    await settle();
    expect(seen).toEqual(['b', 'a']);
  });
});
