/*
 * Keeps key-value pairs in a map in memory, where a missing key reads as null, not undefined.
 */
import type { KeyValueStorage } from '@/platform/ports';

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.data.set(key, value);
  }

  remove(key: string): void {
    this.data.delete(key);
  }
}
