/*
 * Runs linkPreloader against a fake document that collects links in an array, with the quiet
 * moment held back until the test releases it by hand.
 */
import { describe, expect, it } from 'vitest';

import { linkPreloader, type PreloadDocument } from './preload';

/** A document that keeps the links added to its head. */
function fakeDocument(): PreloadDocument & { links: Partial<HTMLLinkElement>[] } {
  const links: Partial<HTMLLinkElement>[] = [];
  return {
    links,
    baseURI: 'https://shop.example.com/app/index.html',
    head: { append: (...nodes) => void links.push(...(nodes as Partial<HTMLLinkElement>[])) },
    createElement: () => ({}) as HTMLLinkElement,
  };
}

describe('the preloader', () => {
  it('links each file once when the page is quiet: scripts as modules, styles fetched but not applied', async () => {
    const doc = fakeDocument();
    const waiting: (() => void)[] = [];
    const preload = linkPreloader(doc, (run) => waiting.push(run));
    preload(() => Promise.resolve(['assets/vant-1.js', 'assets/vant-2.css']));
    preload(() => Promise.resolve(['assets/vant-1.js', 'assets/style-3.js']));
    preload(() => Promise.reject(new Error('offline')));
    expect(doc.links).toEqual([]);
    waiting.forEach((run) => run());
    // The file lists arrive through promises, so the links are added in microtasks; a zero timeout
    // runs after those.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Four names across two lists give three links, as vant-1.js is in both; the rejected list
    // adds none and does not stop the others.
    expect(doc.links.map((l) => [l.rel, l.href])).toEqual([
      ['modulepreload', 'https://shop.example.com/app/assets/vant-1.js'],
      ['prefetch', 'https://shop.example.com/app/assets/vant-2.css'],
      ['modulepreload', 'https://shop.example.com/app/assets/style-3.js'],
    ]);
  });
});
