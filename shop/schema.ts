/**
 * Reply schemas: JSON schemas that Fastify compiles into serialisers (fast-json-stringify), each
 * carrying the TypeScript type of the value it describes, so that a handler's data and its
 * schema cannot drift apart unnoticed.
 *
 *   const card = object({ id: num, title: str, old_price: union(str, num) });
 *   endpoint(app, path, { auth: 'guest', reply: object({ goods: array(card) }) }, ...)
 *
 * A serialiser writes only the fields its schema names: a field left out of a schema is left out
 * of the reply. Numbers are `number` (never `integer`, which would round a fraction); nothing is
 * `required`, so an envelope's empty `data` of a refusal passes too.
 */

declare const described: unique symbol;

export interface Schema<T> {
  readonly type: string | readonly string[];
  readonly properties?: Readonly<Record<string, Schema<unknown>>>;
  readonly items?: Schema<unknown>;
  /** Never set: the type the schema describes. */
  readonly [described]?: T;
}

export type Described<S> = S extends Schema<infer T> ? T : never;

export const num: Schema<number> = { type: 'number' };
export const str: Schema<string> = { type: 'string' };

export function object<P extends Record<string, Schema<unknown>>>(properties: P): Schema<{ [K in keyof P]: Described<P[K]> }> {
  return { type: 'object', properties };
}

export function array<T>(items: Schema<T>): Schema<T[]> {
  return { type: 'array', items };
}

/** A value of one of two plain types (a price text, or 0 when there is none). */
export function union<A, B>(a: Schema<A>, b: Schema<B>): Schema<A | B> {
  return { type: [a.type, b.type].flat() };
}
