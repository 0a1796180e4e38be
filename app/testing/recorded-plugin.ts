// A stand-in for one of the shell's plugins in tests: every call is recorded with its options,
// a method answers from `answers` (or resolves empty), and events reach the listeners added.
type Listener = (event: never) => void;

export interface RecordedPlugin<T> {
  plugin: T;
  calls: { method: string; options: unknown }[];
  /** Calls of one method, their options in order. */
  optionsOf(method: string): unknown[];
  emit(event: string, data?: unknown): void;
}

export function recordedPlugin<T>(answers: Record<string, (options: never) => unknown> = {}): RecordedPlugin<T> {
  const calls: { method: string; options: unknown }[] = [];
  const listeners = new Map<string, Listener[]>();
  const plugin = new Proxy(
    {},
    {
      get(_, method: string) {
        if (method === 'then') return undefined;
        if (method === 'addListener') {
          return (event: string, listener: Listener) => {
            calls.push({ method, options: event });
            listeners.set(event, [...(listeners.get(event) ?? []), listener]);
            return Promise.resolve({
              remove: async () => listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== listener)),
            });
          };
        }
        return async (options: never) => {
          calls.push({ method, options });
          return answers[method] ? answers[method](options) : {};
        };
      },
    },
  ) as T;
  return {
    plugin,
    calls,
    optionsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.options),
    emit(event, data) {
      for (const listener of listeners.get(event) ?? []) listener(data as never);
    },
  };
}
