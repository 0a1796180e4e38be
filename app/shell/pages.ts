// Screen models load lazily by route path, through the screen the route table gives it:
// `pages/goods/gooddetail` -> `screens/catalogue/goods-detail.ts`, whose default export is the
// model class.
import { findRoute, SCREENS } from '@/routes';

import type { LoadedPage } from './navigator';
import type { PageClass } from './page';

const models = import.meta.glob<{ default: PageClass }>(['../screens/**/*.ts', '!../screens/**/*.test.ts']);

export function modelModule(path: string): (() => Promise<{ default: PageClass }>) | undefined {
  const route = findRoute(path);
  return route && models[`../screens/${SCREENS[route.path]}.ts`];
}

export function hasPage(path: string): boolean {
  return modelModule(path) !== undefined;
}

export async function loadPage(path: string): Promise<LoadedPage | null> {
  const module = modelModule(path);
  if (!module) return null;
  const Model = (await module()).default;
  return { create: (services) => new Model(services) };
}
