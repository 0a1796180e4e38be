/**
 * Reply schemas: a success's `data` is described by a TypeBox schema, the records of `wire/` or
 * an object put together from them, and Fastify compiles the envelope around it into a serialiser
 * (fast-json-stringify). The handler's data is type-checked against `Static<typeof schema>`.
 *
 *   endpoint(app, '/api/goods/lists', { auth: 'guest', body, reply: GoodsListReply }, ...)
 *
 * A serialiser writes only the fields its schema names: a field left out of a schema is left out
 * of the reply. Numbers of a reply are `Type.Number()`, never `Type.Integer()`, which a serialiser
 * would round. Refusals are written without the schema (see the error handler in http.ts), so the
 * record's fields may all be required.
 */
import { type TSchema, Type } from 'typebox';

/** The envelope of a success whose data has this schema. */
export const envelope = (data: TSchema) => Type.Object({ code: Type.Number(), msg: Type.String(), data });
