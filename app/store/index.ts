// The session store: whether a user is signed in, and the user's record. Persisted whole after
// every change; the token also lives under its own key for the API client.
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

  logins(data: unknown): void {
    const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    const token = typeof record.token === 'string' ? record.token : String(record.token ?? '');
    this.state.hasLogin = true;
    this.state.uerInfo = { ...this.state.uerInfo, token };
    this.storage.set(TOKEN_KEY, token);
    this.persist();
  }

  logout(): void {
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
