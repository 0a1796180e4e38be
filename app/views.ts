// Views load lazily beside their models: `pages/goods/gooddetail.vue`.
import type { Component } from 'vue';

import type { LoadedPage } from '@/shell';
import { loadPage } from '@/shell/pages';

const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

export async function loadPageWithView(path: string): Promise<LoadedPage | null> {
  const view = views[`./${path}.vue`];
  const [page, module] = await Promise.all([loadPage(path), view ? view() : undefined]);
  if (!page || !module) return null;
  return { ...page, view: module.default };
}
