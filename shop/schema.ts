/**
 * Reply schemas: a success's `data` is described by a TypeBox schema, the records of `wire/` or
 * an object put together from them, and Fastify compiles the envelope around it into a serialiser
 * (fast-json-stringify). The handler's data is type-checked against `Static<typeof schema>`.
 *
 *   endpoint(app, '/api/goods/lists', { auth: 'guest', body, reply: GoodsListReply }, ...)
 *
 * An endpoint that declares no reply answers `{}` (`NoData`), and its handler may give back
 * nothing: data it returned anyway would not pass the typecheck. A serialiser writes only the
 * fields its schema names: a field left out of a schema is left out of the reply. Numbers of a
 * reply are `Type.Number()`, never `Type.Integer()`, which a serialiser would round. Refusals are
 * written without the schema (see the error handler in http.ts), so a record's fields may all be
 * required.
 */
import { type Static, type TSchema, Type } from 'typebox';

/** The envelope of a success whose data has this schema. */
export const envelope = (data: TSchema) => Type.Object({ code: Type.Number(), msg: Type.String(), data });

/** The data of a success that carries none, `{}`: an endpoint's reply when it declares none. */
export const NoData = Type.Object({});
export type NoDataSchema = typeof NoData;

/** What a handler gives back for a reply of this schema; an endpoint without data may give nothing. */
export type DataOf<R extends TSchema> = [R] extends [NoDataSchema]
  ? [NoDataSchema] extends [R]
    ? Record<string, never> | void
    : Static<R>
  : Static<R>;
