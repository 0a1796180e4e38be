import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Scheme and host the request came to, e.g. "http://127.0.0.1:8080". */
export function origin(req: FastifyRequest): string {
  const host = HOST.test(req.host) ? req.host : 'localhost';
  return `${req.protocol}://${host}`;
}

/**
 * Stored pictures keep relative paths (/uploads/ab12.png); replies carry
 * absolute addresses on the origin of the request. Absolute and empty paths
 * pass unchanged.
 */
export function publicUrl(req: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return origin(req) + (path.startsWith('/') ? path : `/${path}`);
}
