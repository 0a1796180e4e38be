/**
 * Security headers on every reply (@fastify/helmet): the app page's Content-Security-Policy,
 * no framing by any site, no type sniffing, and only the origin as referrer to other sites.
 * The shop's own HTML pages (the development outbox and console, the back office) have inline
 * styles and no script, and get a policy that says so; uploads keep their sandbox (app.ts).
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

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

const SERVER_PAGES_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const serverPage = (url: string): boolean => url.startsWith('/dev/') || url === '/admin' || url.startsWith('/admin/');

/** `crossOriginClients`: a client on another origin shows the shop's pictures. */
export async function installHeaders(app: FastifyInstance, crossOriginClients: boolean): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    crossOriginResourcePolicy: { policy: crossOriginClients ? 'cross-origin' : 'same-origin' },
    // whether the shop is reached over TLS is the proxy's to say
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (req, reply) => {
    if (serverPage(req.url)) reply.header('content-security-policy', SERVER_PAGES_CSP);
  });
}
