import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import { type Static, type TObject, type TSchema, Type } from 'typebox';

/**
 * Building blocks for the route schemas: each wire shape is declared once, as a TypeBox schema, and its
 * TypeScript type is derived from it (`Static<typeof schema>`). These two keep the JSON Schema forms the
 * API has always validated with, so a refusal names the same rule as before.
 */

/** The schema, or null: `{ "type": [T, "null"] }` with the schema's own limits. */
export function Nullable<T extends TSchema>(schema: T) {
  const { type, ...limits } = schema as unknown as { type: string } & Record<string, unknown>;
  return Type.Unsafe<Static<T> | null>({ ...limits, type: [type, 'null'] });
}

/** One of these texts: `{ "type": "string", "enum": [...] }`. */
export function StringEnum<const V extends readonly string[]>(values: V, options: Record<string, unknown> = {}) {
  return Type.Unsafe<V[number]>({ ...options, type: 'string', enum: [...values] });
}

/** An answer with no body (204): described as null, sent as nothing. */
export const NoContent = Type.Unsafe<undefined>(Type.Null());

/**
 * A query whose named keys have a default in the schema: the validator fills them in, so the handler's type
 * has them always present. The schema itself is unchanged (the keys stay optional for the client).
 */
export function WithDefaults<T extends TObject, const K extends keyof Static<T> & keyof T['properties']>(schema: T, keys: readonly K[]) {
  for (const key of keys) {
    if ((schema.properties[key] as { default?: unknown }).default === undefined) throw new Error(`${String(key)} has no default`);
  }
  return Type.Unsafe<Static<T> & Required<Pick<Static<T>, K>>>(schema);
}

/** The server as routes see it: each handler's request and reply types come from its route's schemas. */
export type TypedApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;
