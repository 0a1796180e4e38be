/*
 * Runs the reply-keeping wrapper against a scripted network and an in-memory store, so neither a
 * server nor Cache Storage is needed. Each test primes the store through real requests, then makes
 * the network fail, hang or answer late, and checks what the caller got, what stayed on the
 * shelves and what the link mocks were told. A reply is handed on before its write has ended, so
 * shelves are inspected only after pending work has had a turn. The slow-network test replaces the
 * timeout functions, which have to be restored before another test waits on them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Http, HttpReply, HttpRequest } from '../ports';
import { keptHttp, type LinkWatcher, type ReplyStore, type Shelf, shelfOf } from './kept-replies';

const BASE = 'https://shop.test';
/**
 * Status 200 with code 1 is the one combination the wrapper keeps, so a reply built here lands on
 * a shelf if its endpoint has one.
 */
const ok = (data: unknown): HttpReply => ({ status: 200, body: JSON.stringify({ code: 1, msg: '', data }) });

/**
 * Address, body and token all enter the key, so two calls with equal arguments hit the same kept
 * reply. The default empty token counts as signed out.
 */
function post(path: string, data: Record<string, unknown> = {}, token = ''): HttpRequest {
  return {
    url: `${BASE}${path}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', usertoken: token },
    body: JSON.stringify(data),
    timeout: 60000,
  };
}

class MemoryReplies implements ReplyStore {
  readonly shelves: Record<Shelf, Map<string, string>> = { guest: new Map(), user: new Map() };
  async get(shelf: Shelf, key: string) {
    // A miss must be null: the wrapper compares with null, and an undefined body would be handed
    // on as a 200 reply.
    return this.shelves[shelf].get(key) ?? null;
  }
  async put(shelf: Shelf, key: string, body: string) {
    this.shelves[shelf].set(key, body);
  }
  async forgetUser() {
    this.shelves.user.clear();
  }
}

/** A network that answers each request with what `answer` gives, or fails while `down`. */
function setup(answer: (req: HttpRequest) => HttpReply | Promise<HttpReply> = () => ok({})) {
  // An object rather than plain variables, so a test can flip `down` after setup has returned and
  // the next request sees it.
  const net = { down: false, sent: [] as HttpRequest[] };
  const inner: Http = {
    request: async (req) => {
      // Recorded before the `down` check, so failed attempts are counted too.
      net.sent.push(req);
      if (net.down) throw new TypeError('Failed to fetch');
      return answer(req);
    },
    upload: () => Promise.reject(new Error('no uploads here')),
    getBytes: () => Promise.reject(new Error('no bytes here')),
  };
  const store = new MemoryReplies();
  const link = { failed: vi.fn<LinkWatcher['failed']>(), reached: vi.fn<LinkWatcher['reached']>() };
  const http = keptHttp(inner, { store, link, fallbackAfter: 4000 });
  // the store is written after the reply is handed on
  const written = () => new Promise((r) => setTimeout(r, 0));
  /** Waits until `n` requests reached the network: the key's hash is real work outside the timers. */
  const sent = async (n: number) => {
    // setImmediate is not among the faked functions, so this loop keeps turning while setTimeout
    // stands still.
    while (net.sent.length < n) await new Promise((r) => setImmediate(r));
  };
  return { http, net, store, link, written, sent };
}

afterEach(() => {
  // With setTimeout still faked, `written` in a later test would never resolve.
  vi.useRealTimers();
});

describe('shelfOf', () => {
  // The query is cut off before the lookup, so goods/lists?keyword=H7 counts as goods/lists.
  // Exactly two segments may follow /api/, which rules out goods/detail/extra, and orders have a
  // shelf only with a token.
  it.each([
    ['/api/index/index', '', 'guest'],
    ['/api/goods/detail', '', 'guest'],
    ['/api/goods/detail', 'tok', 'user'],
    ['/api/goods/lists?keyword=H7', '', 'guest'],
    ['/api/order/lists', 'tok', 'user'],
    ['/api/order/order_detail', '', null],
    ['/api/goods/cart', 'tok', null],
    ['/api/goods/buy', 'tok', null],
    ['/api/user/index', 'tok', null],
    ['/api/goods/detail/extra', '', null],
  ])('%s with token "%s" is kept on %s', (path, token, shelf) => {
    expect(shelfOf(post(path, {}, token))).toBe(shelf);
  });
});

describe('keptHttp', () => {
  it('answers from the last good reply for the same address, body and session when the network fails', async () => {
    // Read anew for each reply: the first carries 5, the second 4, and the second replaces the
    // first under the same key.
    let stock = 5;
    const { http, net, link, written } = setup(() => ok({ stock }));
    await http.request(post('/api/goods/detail', { id: 3 }));
    stock = 4;
    await http.request(post('/api/goods/detail', { id: 3 }));
    await http.request(post('/api/goods/detail', { id: 3 }, 'tok'));
    await written();
    expect(link.reached).toHaveBeenCalledTimes(3);

    net.down = true;
    expect(JSON.parse((await http.request(post('/api/goods/detail', { id: 3 }))).body).data).toEqual({ stock: 4 });
    // The failure is reported even though a kept reply answered the caller.
    expect(link.failed).toHaveBeenLastCalledWith(true);
    // another goods, another session or no session at all: nothing kept for them
    await expect(http.request(post('/api/goods/detail', { id: 4 }))).rejects.toThrow('Failed to fetch');
    await expect(http.request(post('/api/goods/detail', { id: 3 }, 'other'))).rejects.toThrow('Failed to fetch');
  });

  it.each([
    ['a refusal', { status: 200, body: JSON.stringify({ code: 0, msg: '商品已下架', data: null }) }],
    ['a server error', { status: 500, body: JSON.stringify({ code: 1, data: {} }) }],
    ['a reply that is no envelope', { status: 200, body: '<html>gateway</html>' }],
  ])('keeps nothing from %s', async (_, reply) => {
    const { http, net, store, written } = setup(() => reply);
    // The caller gets the bad reply unchanged; only the keeping is refused. The cases fail in turn
    // on code 0, on status 500 despite code 1, and on text that does not parse as JSON.
    expect(await http.request(post('/api/goods/detail', { id: 3 }))).toEqual(reply);
    await written();
    expect(store.shelves.guest.size).toBe(0);
    net.down = true;
    await expect(http.request(post('/api/goods/detail', { id: 3 }))).rejects.toThrow();
  });

  it('gives a slow network a short time before a kept reply answers, and keeps what it brings later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each slow request overwrites this, so a call releases the latest one.
    let release: (r: HttpReply) => void = () => {};
    let slow = false;
    const { http, store, sent } = setup((req) => (slow ? new Promise<HttpReply>((r) => (release = r)) : ok({ round: req.body })));
    await http.request(post('/api/goods/lists', { page: 1 }));
    await vi.advanceTimersByTimeAsync(0);

    slow = true;
    let answered: HttpReply | null = null;
    void http.request(post('/api/goods/lists', { page: 1 })).then((r) => (answered = r));
    // The fallback timer is set in the same turn that sends the request, so the clock may only
    // move once the second request is out.
    await sent(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The first reply echoed its request body, so this value can only have come from the store.
    expect(JSON.parse(answered!.body).data).toEqual({ round: '{"page":1}' });
    release(ok({ round: 'late' }));
    await vi.advanceTimersByTimeAsync(0);
    // A single entry: the late reply overwrote the old one under the same key, though the caller
    // had already been answered.
    expect([...store.shelves.guest.values()].map((b) => JSON.parse(b).data)).toEqual([{ round: 'late' }]);

    // nothing kept for another page: it waits for the network however long it takes
    let other: HttpReply | null = null;
    void http.request(post('/api/goods/lists', { page: 2 })).then((r) => (other = r));
    await sent(3);
    await vi.advanceTimersByTimeAsync(10000);
    // At 4000 ms the store was asked and had nothing, which leaves the request open instead of
    // failing it.
    expect(other).toBeNull();
    expect(http.busy()).toBe(true);
    release(ok({ round: 2 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(other!.body).data).toEqual({ round: 2 });
    expect(http.busy()).toBe(false);
  });

  it('lets an action fail at once, keeps nothing of it and never sends it again', async () => {
    const { http, net, store, link, written } = setup();
    net.down = true;
    await expect(http.request(post('/api/goods/cart', { gid: 3, amount: 1 }, 'tok'))).rejects.toThrow('Failed to fetch');
    // False because the cart has no shelf, so this was an action and not a read.
    expect(link.failed).toHaveBeenCalledWith(false);
    net.down = false;
    await http.request(post('/api/goods/detail', { id: 3 }));
    await written();
    expect(net.sent.map((r) => r.url)).toEqual([`${BASE}/api/goods/cart`, `${BASE}/api/goods/detail`]);
    expect(store.shelves.user.size).toBe(0);
  });

  it('forgets the signed-in replies at sign-out, including one still on its way, and keeps the guest ones', async () => {
    let release: (r: HttpReply) => void = () => {};
    const { http, net, store, written, sent } = setup((req) => (req.url.endsWith('/order/lists') ? new Promise((r) => (release = r)) : ok({ id: 3 })));
    await http.request(post('/api/goods/detail', { id: 3 }));
    await http.request(post('/api/goods/detail', { id: 3 }, 'tok'));
    const orders = http.request(post('/api/order/lists', { type: 0 }, 'tok'));
    // Besides counting, this makes sure `release` belongs to the orders request; called sooner it
    // would do nothing and `orders` would hang.
    await sent(3);
    await written();
    expect(store.shelves.user.size).toBe(1);

    // Raises the session count from 0 to 1. The orders request noted 0 when it began, so its reply
    // still reaches the caller but is not kept.
    await http.forgetUser();
    release(ok({ order: [{ id: 9 }] }));
    await orders;
    await written();
    expect(store.shelves.user.size).toBe(0);
    net.down = true;
    await expect(http.request(post('/api/order/lists', { type: 0 }, 'tok'))).rejects.toThrow();
    expect(JSON.parse((await http.request(post('/api/goods/detail', { id: 3 }))).body).data).toEqual({ id: 3 });
  });

  it('passes everything through when the browser has nowhere to keep replies', async () => {
    const link = { failed: vi.fn(), reached: vi.fn() };
    let down = false;
    const http = keptHttp(
      {
        request: async () => {
          if (down) throw new TypeError('Failed to fetch');
          return ok({});
        },
        upload: () => Promise.reject(new Error('unused')),
        getBytes: () => Promise.reject(new Error('unused')),
      },
      { store: null, link, fallbackAfter: 4000 },
    );
    await http.request(post('/api/index/index'));
    down = true;
    await expect(http.request(post('/api/index/index'))).rejects.toThrow();
    // True even without a store, since the shelf is worked out from the request alone.
    expect(link.failed).toHaveBeenCalledWith(true);
    await http.forgetUser();
  });
});
