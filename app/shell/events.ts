// The app-wide named event channel (the address list sends "addressvalue" to order confirmation).
import { markRaw } from 'vue';

type Listener = (payload: unknown) => void;

export class EventChannel {
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor() {
    // Keeps Vue from wrapping the channel in a reactive proxy when it is reached through reactive
    // state.
    markRaw(this);
  }

  on(name: string, listener: Listener): () => void {
    // Listeners are held in a set, so adding the same function twice under a name calls it once.
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => this.off(name, listener);
  }

  off(name: string, listener: Listener): void {
    this.listeners.get(name)?.delete(listener);
  }

  emit(name: string, payload?: unknown): void {
    // Loops over a copy, so listeners added or removed during the call do not change this round.
    for (const l of [...(this.listeners.get(name) ?? [])]) l(payload);
  }
}
