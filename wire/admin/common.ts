// Shapes every part of the back office's API uses: the id in an address and a page of a list.
import Type, { type Static, type TSchema } from 'typebox';

export const IdParams = Type.Object({ id: Type.String({ title: '编号', pattern: '^[1-9][0-9]{0,11}$' }) });
export type IdParams = Static<typeof IdParams>;

/** `page` from 1 and `size` rows, as query texts. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.String({ title: '页码', pattern: '^[1-9][0-9]{0,5}$' })),
  size: Type.Optional(Type.String({ title: '每页条数', pattern: '^(10|20|50|100)$' })),
});
export type PageQuery = Static<typeof PageQuery>;

export const paging = (q: PageQuery): { page: number; size: number; offset: number } => {
  const page = Number(q.page ?? 1);
  const size = Number(q.size ?? 20);
  return { page, size, offset: (page - 1) * size };
};

/** A field that may be null. */
export const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

/** A shop day as a query text, "2026-01-05". */
export const DayQuery = (title: string) => Type.String({ title, pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', errorMessage: `${title}须为 yyyy-MM-dd` });

/** A page of a list and the count of the whole list. */
export const Paged = <T extends TSchema>(row: T) => Type.Object({ list: Type.Array(row), total: Type.Number() });

/** A picture an operator uploaded: the path an action takes, and its address to show. */
export interface UploadedFile {
  path: string;
  url: string;
}
