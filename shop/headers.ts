/**
 * Security headers on every reply (helmet): the app page's Content-Security-Policy, no framing
 * by any site, no type sniffing, and only the origin as referrer to other sites. The shop's own
 * HTML pages (the development outbox) have inline styles and no
 * script, and get a policy that says so; uploads keep their sandbox (app.ts).
 *
 * The headers are the same for every request, so helmet works them out once at start: run per
 * request (as its Fastify plugin does), it parses its whole policy again for every reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

/** What the built client loads: its own files, the scanner's wasm, pictures and previews. */
export const APP_CSP: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'media-src': ["'self'", 'blob:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** The shop's own HTML pages: inline styles, no script. */
export const SERVER_PAGES_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** The admin app at /admin: its own scripts and styles, the shop's pictures and previews of files being picked. */
export const ADMIN_CSP: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const adminPage = (url: string): boolean => /^\/admin([/?]|$)/.test(url) && !/^\/admin\/api([/?]|$)/.test(url);

/** The headers helmet sets with these options, as a name-to-value table. */
export function helmetHeaders(options: Readonly<HelmetOptions>): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]): void {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string): void {
      delete headers[name.toLowerCase()];
    },
  };
  // no option here reads the request or answers per response (no nonces, no functions)
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

const cspText = (directives: Record<string, string[]>): string =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');

/** `crossOriginClients`: a client on another origin shows the shop's pictures. */
export function installHeaders(app: FastifyInstance, crossOriginClients: boolean): void {
  const appHeaders = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginResourcePolicy: { policy: crossOriginClients ? 'cross-origin' : 'same-origin' },
    // whether the shop is reached over TLS is the proxy's to say
    strictTransportSecurity: false,
  });
  const serverPageHeaders = { ...appHeaders, 'content-security-policy': SERVER_PAGES_CSP };
  const adminHeaders = { ...appHeaders, 'content-security-policy': cspText(ADMIN_CSP) };
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/dev/') ? serverPageHeaders : adminPage(req.url) ? adminHeaders : appHeaders);
    done();
  });
}
