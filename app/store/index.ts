// The session store, the one owner of the session: whether a user is signed in, the user's
// record, and the token. The record is persisted whole after every change; the token lives under
// its own key and is read afresh for every request.
import { markRaw, reactive } from 'vue';

import type { KeyValueStorage } from '@/platform/ports';

export const TOKEN_KEY = 'token';
export const STORE_KEY = 'brenvik_session';

export interface SessionState {
  hasLogin: boolean;
  uerInfo: Record<string, unknown>;
}

function restore(storage: KeyValueStorage): SessionState {
  const state: SessionState = { hasLogin: false, uerInfo: {} };
  const saved = storage.get(STORE_KEY);
  if (!saved) return state;
  try {
    const parsed: unknown = JSON.parse(saved);
    if (parsed && typeof parsed === 'object') {
      const p = parsed as Partial<SessionState>;
      state.hasLogin = p.hasLogin === true;
      if (p.uerInfo && typeof p.uerInfo === 'object') state.uerInfo = p.uerInfo;
    }
  } catch {
    // an unreadable record is a signed-out start
  }
  return state;
}

export class SessionStore {
  private readonly state: SessionState;

  constructor(private readonly storage: KeyValueStorage) {
    this.state = reactive(restore(storage));
    markRaw(this);
  }

  get hasLogin(): boolean {
    return this.state.hasLogin;
  }

  get uerInfo(): Record<string, unknown> {
    return this.state.uerInfo;
  }

  /** The stored token; the empty text when there is none. */
  get token(): string {
    return this.storage.get(TOKEN_KEY) ?? '';
  }

  /** Keeps the session of a sign-in reply (its `data`). */
  signIn(data: unknown): void {
    const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const token = typeof record.token === 'string' ? record.token : String(record.token ?? '');
    this.state.hasLogin = true;
    this.state.uerInfo = { ...this.state.uerInfo, token };
    this.storage.set(TOKEN_KEY, token);
    this.persist();
  }

  /** The shop said the session has expired: the token goes, the sign-in flag stays as it was. */
  expire(): void {
    this.storage.remove(TOKEN_KEY);
  }

  /** Forgets the session: signed out, no user record, no token. */
  signOut(): void {
    this.state.hasLogin = false;
    this.state.uerInfo = {};
    this.storage.remove(TOKEN_KEY);
    this.persist();
  }

  private persist(): void {
    try {
      this.storage.set(STORE_KEY, JSON.stringify(this.state));
    } catch {
      // storage errors are not reported
    }
  }
}
