// The route manifest: `virtual:routes` maps each route of the route table that has a page (a
// model `pages/<area>/<name>.ts` with its view `.vue` beside it) to one loader that brings the
// two together, as one chunk. Two maps of every model and every view file, each import with its
// own list of preloads, made the entry script 25 KB larger.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Plugin } from 'vite';

import { ROUTES } from '../app/routes.ts';

const MANIFEST = 'virtual:routes';
const RESOLVED = '\0virtual:routes';
/** One route's module: `\0route:pages/goods/gooddetail`. */
const ROUTE = '\0route:';

const routePaths = (root: string): string[] =>
  ROUTES.map((r) => r.path).filter((p) => existsSync(join(root, `${p}.ts`)) && existsSync(join(root, `${p}.vue`)));

/** The id of a route's own module, for the entry tab's preload links. */
export const routeModuleId = (path: string): string => `${ROUTE}${path}`;

export function routeManifest(): Plugin {
  let root = '';
  return {
    name: 'brenvik:route-manifest',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id === MANIFEST) return RESOLVED;
      if (id.startsWith(ROUTE)) return id;
      return null;
    },
    load(id) {
      if (id === RESOLVED) {
        const entries = routePaths(root).map((p) => `  ${JSON.stringify(p)}: () => import(${JSON.stringify(routeModuleId(p))}),`);
        return `export const routes = {\n${entries.join('\n')}\n};\n`;
      }
      if (id.startsWith(ROUTE)) {
        const path = id.slice(ROUTE.length);
        return `export { default as Model } from '/${path}.ts';\nexport { default as view } from '/${path}.vue';\n`;
      }
      return null;
    },
  };
}
