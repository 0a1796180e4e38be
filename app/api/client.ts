// The API client: every page's road to the shop. It adds the session token, sends JSON, and
// reduces the reply code to one of three outcomes: the caller continues with the envelope, a
// message is shown and the caller never continues (a promise that never settles), or the
// session is treated as expired and the login page opens. When no reply comes at all, the
// loading indicator goes, one short message covers the whole burst of failed requests, and the
// caller's promise rejects with TransportError, so lists and pages can offer a retry.
import { markRaw } from 'vue';

import type { Http, HttpReply, Ui } from '@/platform/ports';
import { NETWORK_TIMEOUT, type PageUrl } from '@/routes';
import type { SessionStore } from '@/store';

export interface ResponseEnvelope {
  code: number | string;
  msg: string;
  data: unknown;
}

export interface RequestOptions {
  url: string;
  data?: Record<string, unknown>;
  /** Called once the shop has answered, whatever the code (the caller may never continue). */
  onReply?: () => void;
  /**
   * Called with the message when the shop refused (code 0 or 400), which the caller then shows
   * itself instead of a toast; the caller never continues.
   */
  onRefused?: (msg: string) => void;
}

/** Raised when no reply arrived; callers may let it pass, the shell swallows it. */
export class TransportError extends Error {
  constructor(override readonly cause: unknown) {
    super('transport failure');
    this.name = 'TransportError';
  }
}

export const LOGIN_PAGE: PageUrl = '/pages/login/login';
export const NETWORK_FAILED = '网络异常，请稍后重试';
/** Failures this close to the previous one belong to the same burst: one message for all. */
export const NETWORK_BURST_MS = 3000;

export interface ApiDeps {
  baseUrl: string;
  http: Http;
  session: Pick<SessionStore, 'token' | 'expire'>;
  ui: Ui;
  openPage: (path: PageUrl) => void;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export function parseEnvelope(text: string): ResponseEnvelope | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  const code = typeof b.code === 'number' || typeof b.code === 'string' ? b.code : '';
  return { code, msg: typeof b.msg === 'string' ? b.msg : String(b.msg ?? ''), data: b.data ?? null };
}

/** Compares a code by value: the text "1" equals the number 1. */
export function codeIs(envelope: { code: unknown }, value: number): boolean {
  return envelope.code !== '' && envelope.code !== null && Number(envelope.code) === value;
}

export class ApiClient {
  private lastFailure = Number.NEGATIVE_INFINITY;

  constructor(private readonly deps: ApiDeps) {
    markRaw(this);
  }

  get baseUrl(): string {
    return this.deps.baseUrl;
  }

  async request(options: RequestOptions): Promise<ResponseEnvelope> {
    const headers = { 'Content-Type': 'application/json; charset=utf-8', usertoken: this.deps.session.token };
    let reply: HttpReply;
    try {
      reply = await this.deps.http.request({
        url: this.deps.baseUrl + options.url,
        method: 'POST',
        headers,
        body: JSON.stringify(options.data ?? {}),
        timeout: NETWORK_TIMEOUT,
      });
    } catch (err) {
      this.transportFailed();
      throw new TransportError(err);
    }
    options.onReply?.();
    const envelope = parseEnvelope(reply.body);
    if (!envelope) return never();
    return this.handle(envelope, options);
  }

  /** No reply came (a request, or a page's code): hides the loading indicator; the first failure of a burst also says so. */
  transportFailed(): void {
    const now = Date.now();
    const quiet = now - this.lastFailure >= NETWORK_BURST_MS;
    this.lastFailure = now;
    if (quiet) this.deps.ui.toast({ title: NETWORK_FAILED, icon: 'none' });
    else this.deps.ui.hideLoading();
  }

  private handle(envelope: ResponseEnvelope, options: RequestOptions): Promise<ResponseEnvelope> {
    const { ui, session, openPage } = this.deps;
    if (codeIs(envelope, 1)) return Promise.resolve(envelope);
    if (codeIs(envelope, -1)) {
      if (!session.token) return Promise.resolve(envelope);
      session.expire();
      ui.toast({ title: envelope.msg, icon: 'none', duration: 1000, mask: true });
      setTimeout(() => openPage(LOGIN_PAGE), 1000);
      return never();
    }
    if (codeIs(envelope, 0) || codeIs(envelope, 400)) {
      if (options.onRefused) {
        ui.hideLoading();
        options.onRefused(envelope.msg);
      } else ui.toast({ title: envelope.msg, icon: 'none', mask: true });
      return never();
    }
    if (codeIs(envelope, 40000)) {
      openPage(LOGIN_PAGE);
      ui.toast({ title: envelope.msg, icon: 'none', mask: true });
      return never();
    }
    return never();
  }
}
