// The key-value storage on the shell's preferences: read once at start, then answered from
// memory (the port is synchronous) and written through. A write the system refuses is dropped,
// as a full browser storage is.
import type { PreferencesPlugin } from '@capacitor/preferences';

import type { KeyValueStorage } from '../ports';

export async function preferencesStorage(preferences: PreferencesPlugin): Promise<KeyValueStorage> {
  const values = new Map<string, string>();
  const { keys } = await preferences.keys();
  for (const key of keys) {
    const { value } = await preferences.get({ key });
    if (value !== null) values.set(key, value);
  }
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      preferences.set({ key, value }).catch(() => {});
    },
    remove(key) {
      values.delete(key);
      preferences.remove({ key }).catch(() => {});
    },
  } satisfies KeyValueStorage;
}
