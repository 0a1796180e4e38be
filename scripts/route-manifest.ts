// The route manifest: `virtual:routes` maps each route of the route table whose screen is written
// (a model `screens/<domain>/<screen>.ts` with its view `.vue` beside it) to one loader that brings
// the two together, as one chunk. Two maps of every model and every view file, each import with its
// own list of preloads, made the entry script 25 KB larger.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { HtmlTagDescriptor, Plugin } from 'vite';

import { ENTRY_PAGE, ROUTES, type RoutePath, SCREENS } from '../app/routes.ts';

const MANIFEST = 'virtual:routes';
const RESOLVED = '\0virtual:routes';
/** One route's module: `\0route:pages/goods/gooddetail`. */
const ROUTE = '\0route:';

/** The file of a route's screen, without its extension, from the client's root. */
const screenFile = (screen: string): string => `screens/${screen}`;

const SCREEN_OF = new Map<string, string>(ROUTES.map((r) => [r.path, screenFile(SCREENS[r.path])]));

const routePaths = (root: string): string[] =>
  ROUTES.filter((r) => ['ts', 'vue'].every((ext) => existsSync(join(root, `${screenFile(SCREENS[r.path])}.${ext}`)))).map((r) => r.path);

/** What the first screen shows: the entry tab, and the announcement it opens over itself at launch. */
const FIRST_SCREEN: readonly RoutePath[] = [ENTRY_PAGE, 'pages/index/popue'];

/** The id of a route's own module, for the entry tab's preload links. */
export const routeModuleId = (path: string): string => `${ROUTE}${path}`;

export function routeManifest(): Plugin {
  let root = '';
  let base = './';
  return {
    name: 'brenvik:route-manifest',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    // The built page links the first screen's chunks and styles, so that they load beside the
    // entry script instead of after it has run. The styles go at the end of the body: one in the
    // head would hold back the first paint, which draws the page's own frame with the entry's
    // styles alone; the scripts wait for them all the same.
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const pages = FIRST_SCREEN.map((path) => chunks.find((c) => c.facadeModuleId === routeModuleId(path)));
        if (pages.some((c) => !c)) return [];
        /** The chunks below `file` by static import, and their styles. */
        const closure = (file: string, scripts = new Set<string>(), styles = new Set<string>()) => {
          const chunk = chunks.find((c) => c.fileName === file);
          if (chunk && !scripts.has(file)) {
            scripts.add(file);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
            for (const imported of chunk.imports) closure(imported, scripts, styles);
          }
          return { scripts, styles };
        };
        // the entry's own imports are linked already, by Vite
        const linked = closure(entry.fileName);
        const shown = { scripts: new Set<string>(), styles: new Set<string>() };
        for (const page of pages) if (page) closure(page.fileName, shown.scripts, shown.styles);
        const scripts = [...shown.scripts].filter((f) => !linked.scripts.has(f));
        const styles = [...shown.styles].filter((f) => !linked.styles.has(f));
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: rel === 'modulepreload' ? { rel, crossorigin: true, href: base + file } : { rel, href: base + file },
          injectTo: rel === 'modulepreload' ? 'head' : 'body',
        });
        return [...styles.map((f) => link('stylesheet', f)), ...scripts.map((f) => link('modulepreload', f))];
      },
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
        const file = SCREEN_OF.get(id.slice(ROUTE.length));
        if (!file) return null;
        return `export { default as Model } from '/${file}.ts';\nexport { default as view } from '/${file}.vue';\n`;
      }
      return null;
    },
  };
}
