// Route paths with their query: built with encoded values, read back decoded, so a value
// holding "&", "=", "#", "%" or Chinese text arrives whole.
import type { PageUrl, RoutePath } from '@/routes';

export type Query = Record<string, string>;

export type QueryInput = Record<string, string | number | boolean | null | undefined>;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** `pagePath('/pages/goods/gooddetail', { id: 3 })` -> `/pages/goods/gooddetail?id=3`. */
export function pagePath(path: `/${RoutePath}`, query: QueryInput = {}): PageUrl {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

export function parseQuery(search: string): Query {
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (pair === '') continue;
    const i = pair.indexOf('=');
    const key = decode(i < 0 ? pair : pair.slice(0, i));
    query[key] = i < 0 ? '' : decode(pair.slice(i + 1));
  }
  return query;
}

/** Resolves an absolute or relative path against the current page's folder; strips the leading slash. */
export function resolvePath(url: string, currentPath: string): { path: string; query: Query } {
  const q = url.indexOf('?');
  const raw = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1));
  let segments: string[];
  if (raw.startsWith('/')) {
    segments = raw.slice(1).split('/');
  } else {
    segments = currentPath.split('/').slice(0, -1).concat(raw.split('/'));
  }
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return { path: out.join('/'), query };
}
