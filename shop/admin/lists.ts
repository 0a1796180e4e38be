// What the back office's list endpoints share: a page of the query as the services take it, and
// the pictures a row keeps as a JSON list of upload paths.
import type { FastifyRequest } from 'fastify';

import { type PageQuery, paging } from '#wire/admin/common';
import type { Paging } from '../services/paging';
import { publicUrl } from '../urls';

export const pageOf = (query: PageQuery): Paging => {
  const p = paging(query);
  return { page: p.page, pagesize: p.size };
};

/** The absolute addresses of a JSON list of upload paths; anything else in it is left out. */
export function pictureList(req: FastifyRequest, json: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(json || '[]');
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').map((p) => publicUrl(req, p)) : [];
}
