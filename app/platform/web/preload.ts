// Fetches built files ahead of need: scripts into the module map (`modulepreload`), styles into
// the cache without applying them (`prefetch`, which asks no use of them soon), each file once.
// When the page that links to them opens later, its own chunk is all that is left to fetch.

/** The part of the document the preloader uses. */
export interface PreloadDocument {
  baseURI: string;
  head: Pick<HTMLElement, 'append'>;
  createElement(tag: 'link'): HTMLLinkElement;
}

/** A preloader that, when `whenQuiet` runs it, asks which files and adds a link for each new one to `doc`. */
export function linkPreloader(doc: PreloadDocument, whenQuiet: (run: () => void) => void): (files: () => Promise<readonly string[]>) => void {
  const linked = new Set<string>();
  const link = (file: string): void => {
    if (linked.has(file)) return;
    linked.add(file);
    const element = doc.createElement('link');
    element.href = new URL(file, doc.baseURI).href;
    element.rel = file.endsWith('.css') ? 'prefetch' : 'modulepreload';
    // as the app's own module scripts are fetched, so that the preloaded copy is the one used
    element.crossOrigin = '';
    doc.head.append(element);
  };
  return (files) =>
    whenQuiet(() => {
      // ahead of need only: a file that cannot be had now is fetched when its page opens
      files().then((list) => list.forEach(link), () => {});
    });
}
