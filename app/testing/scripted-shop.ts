// A scripted shop behind the HTTP port: it answers by endpoint path and records every request
// with its headers and decoded body.
import type { Http, HttpReply, HttpRequest, UploadRequest } from '@/platform/ports';

export interface Envelope {
  code: number | string;
  msg?: string;
  data?: unknown;
}

export type Body = Record<string, unknown>;

/** An envelope, a raw reply, an error to fail the transport, or `never` to stay silent. */
export type Answer = Envelope | { raw: string; status?: number } | Error | typeof NEVER;

/**
 * May return its answer directly or as a promise; the request waits for it before replying.
 */
export type Handler = (body: Body, req: RecordedRequest) => Answer | Promise<Answer>;

export interface RecordedRequest {
  path: string;
  method: string;
  headers: Record<string, string>;
  body: Body;
  raw?: string;
}

export interface RecordedUpload {
  path: string;
  filePath: string;
  name: string;
  headers: Record<string, string>;
  formData: Record<string, string>;
}

/**
 * A symbol is compared by identity, so no envelope or raw reply can be mistaken for it.
 */
export const NEVER = Symbol('never');

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 1, msg, data });
export const fail = (msg: string, code = 0): Envelope => ({ code, msg, data: null });

interface Held {
  path: string;
  resolve: (a: Answer) => void;
}

export class ScriptedShop implements Http {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: RecordedUpload[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly queued = new Map<string, Answer[]>();
  private readonly held: Held[] = [];
  private readonly holding = new Set<string>();
  private fallback?: Handler;
  /**
   * Runs for every upload whatever its path: `on`, `queue` and `hold` have no effect on uploads.
   * The progress callback is passed on so that a test can drive it.
   */
  uploadAnswer: (req: RecordedUpload, onProgress?: (p: number) => void) => Answer = () =>
    ok({ image: 'https://shop.test/uploads/picture.png' });
  bytes = new Uint8Array([137, 80, 78, 71]);

  constructor(readonly baseUrl = 'https://shop.test') {}

  /** Answers every request to `path`. */
  on(path: string, answer: Answer | Handler): this {
    // A plain answer is wrapped, so the lookup deals with handlers only. A second call for the
    // same path replaces the first.
    this.handlers.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Answers every request to a path that has no answer of its own. */
  otherwise(answer: Answer | Handler): this {
    this.fallback = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  /** Answers the next requests to `path` in turn, then falls back to `on`. */
  queue(path: string, ...answers: Answer[]): this {
    // Adds behind answers still waiting: `queue(p, a)` followed by `queue(p, b, c)` serves a, b,
    // c.
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...answers]);
    return this;
  }

  /** Holds replies to `path` until the test releases them with `release`. */
  hold(path: string): this {
    // The path stays held: `release` answers one request, and the next one to the path is parked
    // again. Held requests skip `queue` and `on`, so a queued answer is not used up.
    this.holding.add(path);
    return this;
  }

  /** Answers the oldest held request to `path`. */
  release(path: string, answer: Answer): void {
    // Requests are parked in arrival order, so the first match is the oldest. Releasing before the
    // request has arrived throws rather than storing the answer for later.
    const i = this.held.findIndex((h) => h.path === path);
    if (i < 0) throw new Error(`no held request to ${path}`);
    const [h] = this.held.splice(i, 1);
    h.resolve(answer);
  }

  heldCount(path: string): number {
    return this.held.filter((h) => h.path === path).length;
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    const c = this.calls(path);
    return c[c.length - 1];
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  async request(req: HttpRequest): Promise<HttpReply> {
    const url = new URL(req.url);
    const path = url.pathname;
    let body: Body = {};
    // GET values are strings and a repeated key keeps its last value: `?id=3&id=4` gives `{ id:
    // '4' }`.
    if (req.method === 'GET') body = Object.fromEntries(url.searchParams);
    else if (req.body) {
      try {
        body = JSON.parse(req.body) as Body;
      } catch {
        // Text that is not JSON is recorded with an empty body; `raw` still has it as sent.
        body = {};
      }
    }
    const recorded: RecordedRequest = { path, method: req.method, headers: { ...req.headers }, body, raw: req.body };
    // Recorded before an answer is sought, so a request that is held, fails or stays silent still
    // shows in `requests`.
    this.requests.push(recorded);
    let answer: Answer;
    if (this.holding.has(path)) {
      answer = await new Promise<Answer>((resolve) => this.held.push({ path, resolve }));
    } else {
      answer = await this.answer(path, body, recorded);
    }
    return this.toReply(answer);
  }

  async upload(req: UploadRequest): Promise<HttpReply> {
    const recorded: RecordedUpload = {
      path: new URL(req.url).pathname,
      filePath: req.filePath,
      name: req.name,
      headers: { ...req.headers },
      formData: { ...(req.formData ?? {}) },
    };
    this.uploads.push(recorded);
    return this.toReply(this.uploadAnswer(recorded, req.onProgress));
  }

  /**
   * Gives the same array whatever is asked for, and leaves no record of the call.
   */
  async getBytes(): Promise<Uint8Array> {
    return this.bytes;
  }

  private async answer(path: string, body: Body, req: RecordedRequest): Promise<Answer> {
    // `shift` takes the answer out, so each queued one serves once. An emptied queue gives
    // undefined, and the path's handler takes over, then the fallback. A path with none of these
    // stays silent instead of failing.
    const next = this.queued.get(path)?.shift();
    if (next !== undefined) return next;
    const handler = this.handlers.get(path) ?? this.fallback;
    return handler ? handler(body, req) : NEVER;
  }

  private toReply(answer: Answer): Promise<HttpReply> {
    if (answer === NEVER) return new Promise<HttpReply>(() => {});
    // An `Error` rejects like a broken connection, whereas a `fail` envelope still arrives with
    // status 200 and tells of the failure by the code in its body.
    if (answer instanceof Error) return Promise.reject(answer);
    if ('raw' in answer) return Promise.resolve({ status: answer.status ?? 200, body: answer.raw });
    return Promise.resolve({ status: 200, body: JSON.stringify(answer) });
  }
}
