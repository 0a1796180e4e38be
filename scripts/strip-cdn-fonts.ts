// Vant's icon font names a backup copy on a CDN after its inline one. Browsers take the inline
// copy, but the poster renderer fetches every source, and the page's Content-Security-Policy
// refuses other hosts: the build drops those sources.
import type { Plugin } from 'vite';

const CDN_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\(["'][a-z0-9]+["']\)/g;

export const stripCdnFonts = (css: string): string => css.replace(CDN_SOURCE, '');

export function stripCdnFontsPlugin(): Plugin {
  return {
    name: 'brenvik-strip-cdn-fonts',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('.css') || !code.includes('alicdn.com')) return null;
      return { code: stripCdnFonts(code), map: null };
    },
  };
}
