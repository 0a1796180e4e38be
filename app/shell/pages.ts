// Screen models load lazily by route path: `pages/goods/gooddetail` -> `pages/goods/gooddetail.ts`,
// whose default export is the model class.
import type { LoadedPage } from './navigator';
import type { PageClass } from './page';

const models = import.meta.glob<{ default: PageClass }>(['../pages/**/*.ts', '!../pages/**/*.test.ts']);

export function modelModule(path: string): (() => Promise<{ default: PageClass }>) | undefined {
  return models[`../${path}.ts`];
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
