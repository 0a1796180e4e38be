// Pages load by route path, each screen model with its view (see scripts/route-manifest.ts).
import { routes } from 'virtual:routes';

import type { LoadedPage } from '@/shell';

export async function loadPageWithView(path: string): Promise<LoadedPage | null> {
  const load = routes[path];
  if (!load) return null;
  const { Model, view } = await load();
  return { create: (services) => new Model(services), view };
}

/** The shared chunks and styles of the pages the route's page links to, from a module read when first asked. */
export const linkedFilesOf = async (path: string): Promise<readonly string[]> => (await import('virtual:route-links')).linkedFiles[path] ?? [];
