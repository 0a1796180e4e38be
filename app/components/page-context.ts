import { type ComputedRef, inject, type InjectionKey } from 'vue';

export interface PageContext {
  /** The page is the one on top. */
  active: ComputedRef<boolean>;
  scrollTo(top: number): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function usePage(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined);
}
