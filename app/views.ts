// Pages load by route path, each screen model with its view (see scripts/route-manifest.ts).
import { linkedFiles, routes } from 'virtual:routes';

import type { LoadedPage } from '@/shell';

export async function loadPageWithView(path: string): Promise<LoadedPage | null> {
  const load = routes[path];
  if (!load) return null;
  const { Model, view } = await load();
  return { create: (services) => new Model(services), view };
}

/** The shared chunks and styles of the pages the route's page links to. */
export const linkedFilesOf = (path: string): readonly string[] => linkedFiles[path] ?? [];
