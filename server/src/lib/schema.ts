import { type Static, type TSchema, Type } from 'typebox';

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

/** An answer with no body (204). */
export const NoContent = Type.Null();


/** A query after validation: the keys with a default in the schema are always present. */
export type Defaulted<T, K extends keyof T> = T & Required<Pick<T, K>>;
