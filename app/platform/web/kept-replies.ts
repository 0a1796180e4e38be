// Keeps the last good reply of the read-only catalogue endpoints (and of the user's own orders)
// so that pages open without a network. The shop's API is POST with JSON bodies, which the
// Cache API cannot key by itself: a reply is kept under a hash of the method, address, body and
// session token. The network goes first; a kept reply answers when the network fails, or when it
// is slow and one is kept. Nothing is ever replayed: a failed action stays failed.
import type { Http, HttpReply, HttpRequest } from '../ports';
import { GUEST_REPLIES, PICTURES, USER_REPLIES } from './cache-names';

/** Read-only views of the catalogue: home, categories, lists and search, detail, specifications, reviews, adverts, text pages, notices. */
const CATALOGUE = new Set([
  'index/index',
  'index/homeimg',
  'goods/cate',
  'goods/lists',
  'goods/detail',
  'goods/guige',
  'goods/comments',
  'index/advert_detail',
  'index/danye',
  'index/news',
  'index/news_detail',
]);
/** What a signed-in user has seen of their own orders. */
const OWN_ORDERS = new Set(['order/lists', 'order/order_detail']);

const TOKEN_HEADER = 'usertoken';

/** Guest replies are kept for everyone; user replies only for the session that fetched them. */
export type Shelf = 'guest' | 'user';

export interface ReplyStore {
  get(shelf: Shelf, key: string): Promise<string | null>;
  put(shelf: Shelf, key: string, body: string): Promise<void>;
  /** Drops everything kept for a signed-in user. */
  forgetUser(): Promise<void>;
}

/** Told what the network did, for the offline bar. */
export interface LinkWatcher {
  /** No reply arrived; `read` when it was a kept endpoint (the page shows old or no data). */
  failed(read: boolean): void;
  /** A reply arrived from the shop. */
  reached(): void;
}

export interface KeptHttpOptions {
  /** Null where the browser offers no Cache Storage (an insecure page): nothing is kept. */
  store: ReplyStore | null;
  link: LinkWatcher;
  /** Milliseconds the network has before a kept reply answers instead. */
  fallbackAfter: number;
}

/** The shelf a request's reply is kept on, or null when it is not kept. */
export function shelfOf(req: HttpRequest): Shelf | null {
  const endpoint = /\/api\/([^/?#]+\/[^/?#]+)(?:[?#]|$)/.exec(req.url)?.[1] ?? '';
  const signedIn = (req.headers[TOKEN_HEADER] ?? '') !== '';
  if (CATALOGUE.has(endpoint)) return signedIn ? 'user' : 'guest';
  if (OWN_ORDERS.has(endpoint) && signedIn) return 'user';
  return null;
}

export async function replyKey(req: HttpRequest): Promise<string> {
  const text = [req.method, req.url, req.body ?? '', req.headers[TOKEN_HEADER] ?? ''].join('\n');
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** A reply worth keeping: HTTP 200 with the envelope's success code. */
function isGood(reply: HttpReply): boolean {
  if (reply.status !== 200) return false;
  try {
    const body: unknown = JSON.parse(reply.body);
    return !!body && typeof body === 'object' && Number((body as { code?: unknown }).code) === 1;
  } catch {
    return false;
  }
}

export interface KeptHttp extends Http {
  /** Drops what was kept for a signed-in user, and anything still on its way for them. */
  forgetUser(): Promise<void>;
  /** Whether a request is on its way. */
  busy(): boolean;
}

export function keptHttp(inner: Http, { store, link, fallbackAfter }: KeptHttpOptions): KeptHttp {
  // a reply fetched for a session that has since ended is not kept; one being written is waited for
  let sessions = 0;
  const writing = new Set<Promise<void>>();
  const keep = (store: ReplyStore, shelf: Shelf, key: string, body: string): void => {
    const write = store.put(shelf, key, body).catch(() => {});
    if (shelf === 'guest') return;
    writing.add(write);
    void write.then(() => writing.delete(write));
  };
  const reach = (reply: HttpReply): HttpReply => {
    link.reached();
    return reply;
  };

  async function kept(store: ReplyStore, req: HttpRequest, shelf: Shelf): Promise<HttpReply> {
    const session = sessions;
    const key = await replyKey(req);
    const fromStore = (): Promise<string | null> => store.get(shelf, key).catch(() => null);
    const network = inner.request(req).then((reply) => {
      if (isGood(reply) && (shelf === 'guest' || session === sessions)) keep(store, shelf, key, reply.body);
      return reach(reply);
    });
    return new Promise<HttpReply>((resolve, reject) => {
      let settled = false;
      const answer = (reply: HttpReply): void => {
        settled = true;
        resolve(reply);
      };
      // a slow network: a kept reply now, the network's one is kept for next time
      const timer = setTimeout(() => {
        void fromStore().then((body) => {
          if (body !== null && !settled) answer({ status: 200, body });
        });
      }, fallbackAfter);
      network.then(
        (reply) => {
          clearTimeout(timer);
          if (!settled) answer(reply);
        },
        async (err: unknown) => {
          clearTimeout(timer);
          link.failed(true);
          if (settled) return;
          const body = await fromStore();
          if (settled) return;
          if (body === null) reject(err);
          else answer({ status: 200, body });
        },
      );
    });
  }

  let pending = 0;
  const send = (req: HttpRequest): Promise<HttpReply> => {
    const shelf = shelfOf(req);
    if (shelf && store) return kept(store, req, shelf);
    return inner.request(req).then(reach, (err: unknown) => {
      link.failed(shelf !== null);
      throw err;
    });
  };

  return {
    request(req: HttpRequest): Promise<HttpReply> {
      pending += 1;
      const reply = send(req);
      void reply.then(
        () => (pending -= 1),
        () => (pending -= 1),
      );
      return reply;
    },
    busy: () => pending > 0,
    upload: (req) => inner.upload(req),
    getBytes: (url, timeout) => inner.getBytes(url, timeout),
    async forgetUser() {
      sessions += 1;
      await Promise.all(writing);
      await store?.forgetUser();
    },
  };
}

/** Replies kept in Cache Storage under synthetic GET addresses, the newest `limit` per shelf. */
export function cacheStorageReplies(caches: CacheStorage, origin: string, limit = 300): ReplyStore {
  const cacheName = (shelf: Shelf): string => (shelf === 'user' ? USER_REPLIES : GUEST_REPLIES);
  const address = (key: string): string => `${origin}/__kept-replies/${key}`;
  return {
    async get(shelf, key) {
      const hit = await (await caches.open(cacheName(shelf))).match(address(key));
      return hit ? hit.text() : null;
    },
    async put(shelf, key, body) {
      const cache = await caches.open(cacheName(shelf));
      await cache.put(address(key), new Response(body, { headers: { 'content-type': 'application/json' } }));
      // a put moves its entry to the end, so the oldest come first
      const keys = await cache.keys();
      await Promise.all(keys.slice(0, Math.max(0, keys.length - limit)).map((k) => cache.delete(k)));
    },
    async forgetUser() {
      await Promise.all([caches.delete(USER_REPLIES), caches.delete(PICTURES)]);
    },
  };
}
