/** Strict JSON reading: a required key that is missing or of the wrong type fails the whole answer with a `DecodeError`. */
export class DecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    // Without this the inherited name would be `TypeError`, and a bad answer would look like a
    // programming error in logs.
    this.name = 'DecodeError';
  }
}

/**
 * Values stay `unknown`, so the compiler makes callers check each one before use.
 */
export type JsonObject = Record<string, unknown>;

/**
 * Null and arrays are ruled out by hand because `typeof` reports both as `object`.
 */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new DecodeError(`${what} is not an object`);
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a list`);
  return value;
}

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is not a string`);
  return v;
}

/** A string, or the fallback when the key is absent or null; any other type fails. */
export function optString(o: JsonObject, key: string): string | null;
/**
 * With a string fallback the result is never null, so callers need no further check.
 */
export function optString(o: JsonObject, key: string, fallback: string): string;
export function optString(o: JsonObject, key: string, fallback: string | null = null): string | null {
  const v = o[key];
  // Only an absent or null value takes the fallback; an empty string is a value and is kept.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is not a string`);
  return v;
}

export function reqNumber(o: JsonObject, key: string): number {
  const v = o[key];
  // `JSON.parse` turns an oversized literal such as `1e999` into Infinity, which is refused here.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DecodeError(`"${key}" is not a number`);
  return v;
}

export function optNumber(o: JsonObject, key: string): number | null;
export function optNumber(o: JsonObject, key: string, fallback: number): number;
export function optNumber(o: JsonObject, key: string, fallback: number | null = null): number | null {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DecodeError(`"${key}" is not a number`);
  return v;
}

/**
 * `3.0` in the JSON passes, because it parses to 3; `2.5` fails.
 */
export function reqInt(o: JsonObject, key: string): number {
  const v = reqNumber(o, key);
  if (!Number.isInteger(v)) throw new DecodeError(`"${key}" is not an integer`);
  return v;
}

export function optInt(o: JsonObject, key: string): number | null;
export function optInt(o: JsonObject, key: string, fallback: number): number;
export function optInt(o: JsonObject, key: string, fallback: number | null = null): number | null {
  // Called without the fallback, so null here means absent. A 0 in the answer is kept, and the
  // fallback itself is not checked for being whole.
  const v = optNumber(o, key);
  if (v === null) return fallback;
  if (!Number.isInteger(v)) throw new DecodeError(`"${key}" is not an integer`);
  return v;
}

/**
 * No truthiness is applied: 1 and the text "true" both fail.
 */
export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new DecodeError(`"${key}" is not a boolean`);
  return v;
}

/**
 * A false in the answer stays false even when the fallback is true.
 */
export function optBool(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new DecodeError(`"${key}" is not a boolean`);
  return v;
}
