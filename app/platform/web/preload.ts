// Fetches built files ahead of need: scripts into the module map (`modulepreload`), styles into
// the cache without applying them (`preload` as a style), each file once. When the page that
// links to them opens later, its own chunk is all that is left to fetch.

/** The part of the document the preloader uses. */
export interface PreloadDocument {
  baseURI: string;
  head: Pick<HTMLElement, 'append'>;
  createElement(tag: 'link'): HTMLLinkElement;
}

/** A preloader adding its links to `doc` when `whenQuiet` runs them. */
export function linkPreloader(doc: PreloadDocument, whenQuiet: (run: () => void) => void): (files: readonly string[]) => void {
  const asked = new Set<string>();
  return (files) => {
    const fresh = files.filter((file) => !asked.has(file));
    if (fresh.length === 0) return;
    for (const file of fresh) asked.add(file);
    whenQuiet(() => {
      for (const file of fresh) {
        const link = doc.createElement('link');
        link.href = new URL(file, doc.baseURI).href;
        if (file.endsWith('.css')) {
          link.rel = 'preload';
          link.as = 'style';
        } else {
          link.rel = 'modulepreload';
        }
        // as the app's own module scripts are fetched, so that the preloaded copy is the one used
        link.crossOrigin = '';
        doc.head.append(link);
      }
    });
  };
}
