// One page of a list, as the list endpoints take it: pages counted from 1.
import { type RawBuilder, sql } from '../db/query';

export interface Paging {
  page: number;
  pagesize: number;
}

/** Rows skipped before the page. */
export const offsetOf = (p: Paging): number => (p.page - 1) * p.pagesize;

/** `LIMIT … OFFSET …` of the page, for a query written with the `sql` template. */
export const pageSql = (p: Paging): RawBuilder<unknown> => sql`LIMIT ${p.pagesize} OFFSET ${offsetOf(p)}`;
