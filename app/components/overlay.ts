import { inject, type InjectionKey, onBeforeUnmount, watch } from 'vue';

import type { OverlayStack } from '@/platform/overlays';

import { usePage } from './page-context';

export const OVERLAYS: InjectionKey<OverlayStack> = Symbol('overlays');

/**
 * A sheet or dialog of a view: while `shown` is true on the page on top, the back action calls
 * `close` (which must hide it) before it leaves the page.
 */
export function useBackCloses(shown: () => boolean, close: () => void): void {
  const overlays = inject(OVERLAYS, null);
  const page = usePage();
  let release: (() => void) | null = null;
  const stop = (): void => {
    release?.();
    release = null;
  };
  watch(
    () => shown() && (page?.active.value ?? true),
    (open) => {
      if (!open) stop();
      else release ??= overlays?.push(close) ?? null;
    },
    { immediate: true },
  );
  onBeforeUnmount(stop);
}
