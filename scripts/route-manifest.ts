// The route manifest: `virtual:routes` maps each route of the route table whose screen is written
// (a model `screens/<domain>/<screen>.ts` with its view `.vue` beside it) to one loader that brings
// the two together, as one chunk. Two maps of every model and every view file, each import with its
// own list of preloads, made the entry script 25 KB larger.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

import { ENTRY_PAGE, ROUTES, type RoutePath, SCREENS } from '../app/routes.ts';

const MANIFEST = 'virtual:routes';
const RESOLVED = '\0virtual:routes';
/** The linked files, a module of its own: the pages import it once they are quiet, off the first screen's path. */
const LINKS = 'virtual:route-links';
const LINKS_RESOLVED = '\0virtual:route-links';
/** One route's module: `\0route:pages/goods/gooddetail`. */
const ROUTE = '\0route:';

/** The file of a route's screen, without its extension, from the client's root. */
const screenFile = (screen: string): string => `screens/${screen}`;

const SCREEN_OF = new Map<string, string>(ROUTES.map((r) => [r.path, screenFile(SCREENS[r.path])]));

const routePaths = (root: string): string[] =>
  ROUTES.filter((r) => ['ts', 'vue'].every((ext) => existsSync(join(root, `${screenFile(SCREENS[r.path])}.${ext}`)))).map((r) => r.path);

/** What the first screen shows: the entry tab, and the announcement it opens over itself at launch. */
export const FIRST_SCREEN: readonly RoutePath[] = [ENTRY_PAGE, 'pages/index/popue'];

/** The id of a route's own module, for the entry tab's preload links. */
export const routeModuleId = (path: string): string => `${ROUTE}${path}`;

export type Chunk = Rolldown.OutputChunk;

/** The chunks of a bundle. */
export const chunksOf = (bundle: Rolldown.OutputBundle): Chunk[] => Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');

/** The chunk of a route, by its path. */
export const routeChunk = (chunks: Chunk[], path: string): Chunk | undefined => chunks.find((c) => c.facadeModuleId === routeModuleId(path));

/**
 * The chunks below `file` by static import (the file too), and their styles, added to the sets
 * given; with `dynamic`, also those it imports when it needs them (a component's helper).
 */
export function closureOf(
  chunks: Chunk[],
  file: string,
  scripts = new Set<string>(),
  styles = new Set<string>(),
  dynamic = false,
): { scripts: Set<string>; styles: Set<string> } {
  const chunk = chunks.find((c) => c.fileName === file);
  if (chunk && !scripts.has(file)) {
    scripts.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of [...chunk.imports, ...(dynamic ? chunk.dynamicImports : [])]) closureOf(chunks, imported, scripts, styles, dynamic);
  }
  return { scripts, styles };
}

/** Stands in the entry's code for the linked files, which are known once the bundle is. */
const LINKED_FILES = '__BRENVIK_LINKED_FILES__';

/**
 * For each route, the files of the routes its page links to (their route paths appear in its
 * code), less the linked route's own chunk and styles and what the entry brings: the shared
 * chunks and styles that page preloads, so that opening a linked page fetches one file.
 */
function linkedFiles(chunks: Chunk[], entry: Chunk, paths: string[]): Record<string, string[]> {
  const shell = closureOf(chunks, entry.fileName);
  const own = new Map<string, { scripts: Set<string>; styles: Set<string> }>();
  for (const path of paths) {
    const chunk = routeChunk(chunks, path);
    if (!chunk) continue;
    const closure = closureOf(chunks, chunk.fileName);
    for (const f of shell.scripts) closure.scripts.delete(f);
    for (const f of shell.styles) closure.styles.delete(f);
    own.set(path, closure);
  }
  const byPath = new Set(paths);
  const links: Record<string, string[]> = {};
  for (const [path, closure] of own) {
    const code = [...closure.scripts].map((f) => chunks.find((c) => c.fileName === f)?.code ?? '').join('\n');
    const linked = new Set([...code.matchAll(/pages\/[\w/-]+/g)].map((m) => m[0]).filter((p) => p !== path && byPath.has(p)));
    const files = new Set<string>();
    for (const target of linked) {
      const chunk = routeChunk(chunks, target);
      const theirs = own.get(target);
      if (!chunk || !theirs) continue;
      for (const f of theirs.scripts) if (f !== chunk.fileName) files.add(f);
      for (const f of theirs.styles) if (!(chunk.viteMetadata?.importedCss ?? new Set()).has(f)) files.add(f);
    }
    // what the page itself brought is there already
    for (const f of [...closure.scripts, ...closure.styles]) files.delete(f);
    if (files.size) links[path] = [...files].sort();
  }
  return links;
}

export function routeManifest(): Plugin {
  let root = '';
  let base = './';
  let building = false;
  return {
    name: 'brenvik:route-manifest',
    configResolved(config) {
      root = config.root;
      base = config.base;
      building = config.command === 'build';
    },
    // The built page links the first screen's chunks and styles, so that they load beside the
    // entry script instead of after it has run. The styles go at the end of the body: one in the
    // head would hold back the first paint, which draws the page's own frame with the entry's
    // styles alone; the scripts wait for them all the same.
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const chunks = chunksOf(bundle);
        const pages = FIRST_SCREEN.map((path) => routeChunk(chunks, path));
        if (pages.some((c) => !c)) return [];
        // the entry's own imports are linked already, by Vite
        const linked = closureOf(chunks, entry.fileName);
        const shown = { scripts: new Set<string>(), styles: new Set<string>() };
        for (const page of pages) if (page) closureOf(chunks, page.fileName, shown.scripts, shown.styles);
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
    // the linked files go into their module in place of its stand-in, a string the minifier keeps
    generateBundle(_options, bundle) {
      const chunks = chunksOf(bundle);
      const entry = chunks.find((c) => c.isEntry);
      if (!entry) return;
      const links = JSON.stringify(JSON.stringify(linkedFiles(chunks, entry, routePaths(root))));
      const standIn = new RegExp(`(["'\`])${LINKED_FILES}\\1`);
      const holder = chunks.find((c) => standIn.test(c.code));
      if (!holder) this.error(`the stand-in ${LINKED_FILES} for the linked files is not in the bundle`);
      holder.code = holder.code.replace(standIn, () => links);
    },
    resolveId(id) {
      if (id === MANIFEST) return RESOLVED;
      if (id === LINKS) return LINKS_RESOLVED;
      if (id.startsWith(ROUTE)) return id;
      return null;
    },
    load(id) {
      if (id === RESOLVED) {
        const entries = routePaths(root).map((p) => `  ${JSON.stringify(p)}: () => import(${JSON.stringify(routeModuleId(p))}),`);
        return `export const routes = {\n${entries.join('\n')}\n};\n`;
      }
      if (id === LINKS_RESOLVED) {
        // known once the bundle is: none while serving
        return `export const linkedFiles = ${building ? `JSON.parse(${JSON.stringify(LINKED_FILES)})` : '{}'};\n`;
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
