// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import { linkPreloader } from './preload';

describe('the preloader', () => {
  it('links each file once when the page is quiet: scripts as modules, styles fetched but not applied', () => {
    const waiting: (() => void)[] = [];
    const preload = linkPreloader(document, (run) => waiting.push(run));
    preload(['assets/vant-1.js', 'assets/vant-2.css']);
    preload(['assets/vant-1.js', 'assets/style-3.js']);
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
    waiting.forEach((run) => run());
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), new URL(l.href).pathname]);
    expect(links).toEqual([
      ['modulepreload', null, '/assets/vant-1.js'],
      ['preload', 'style', '/assets/vant-2.css'],
      ['modulepreload', null, '/assets/style-3.js'],
    ]);
    preload(['assets/vant-2.css']);
    expect(waiting).toHaveLength(2);
  });
});
