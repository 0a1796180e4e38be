// The route manifest the build makes (scripts/route-manifest.ts).
declare module 'virtual:routes' {
  import type { Component } from 'vue';

  import type { PageClass } from '@/shell/page';

  export const routes: Record<string, () => Promise<{ Model: PageClass; view: Component }>>;
}

declare module 'virtual:route-links' {
  /** For each route, the shared chunks and styles of the routes its page links to (empty while serving). */
  export const linkedFiles: Record<string, readonly string[]>;
}
