// The operator signed in: read once from the shop, kept in memory only (the session itself is an
// HttpOnly cookie the page never sees).
import { reactive } from 'vue';

import type { Area } from '#wire/admin/roles';
import { mayUse } from '#wire/admin/roles';
import type { LoginRequest, Me } from '#wire/admin/session';
import { api, ApiError, credentials } from './api';

export const session = reactive<{ me: Me | null }>({ me: null });

let loaded: Promise<void> | undefined;

function take(me: Me | null): void {
  session.me = me;
  credentials.csrf = me?.csrf ?? '';
}

/** Reads the session the cookie holds, once per page load. */
export function loadSession(): Promise<void> {
  loaded ??= api.get<Me>('/me', {}, { quiet: true }).then(take, (error: unknown) => {
    if (!(error instanceof ApiError)) throw error;
    take(null);
  });
  return loaded;
}

export async function signIn(login: LoginRequest): Promise<void> {
  take(await api.post<Me>('/login', login));
  loaded = Promise.resolve();
}

export async function signOut(): Promise<void> {
  await api.post('/logout');
  take(null);
}

export function forget(): void {
  take(null);
}

export const allowed = (area: Area): boolean => session.me !== null && mayUse(session.me.role, area);
