/**
 * Strict JSON reading: a required key that is missing or of the wrong type fails the whole answer
 * with a `DecodeError`, which the cell retry policy treats as a programming error (never retried).
 */
export class DecodeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new DecodeError(`${what} is not an object`);
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a list`);
  return value;
}

export function asString(value: unknown, what = 'value'): string {
  if (typeof value !== 'string') throw new DecodeError(`${what} is not a string`);
  return value;
}

export function asNumber(value: unknown, what = 'value'): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new DecodeError(`${what} is not a number`);
  return value;
}

function asInt(value: unknown, what: string): number {
  const v = asNumber(value, what);
  if (!Number.isInteger(v)) throw new DecodeError(`${what} is not an integer`);
  return v;
}

function asBool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new DecodeError(`${what} is not a boolean`);
  return value;
}

/** A date-time as the text it came in, once it reads as one. */
export function asDateTimeText(value: unknown): string {
  const text = asString(value);
  if (Number.isNaN(Date.parse(text))) throw new DecodeError('value is not a date-time');
  return text;
}

/** The key's value read by `read`, or the fallback when it is absent or null. */
function optional<T, F>(o: JsonObject, key: string, read: (value: unknown, what: string) => T, fallback: F): T | F {
  const v = o[key];
  return v === undefined || v === null ? fallback : read(v, `"${key}"`);
}

export function reqString(o: JsonObject, key: string): string {
  return asString(o[key], `"${key}"`);
}

/** A string, or the fallback when the key is absent or null; any other type fails. */
export function optString(o: JsonObject, key: string): string | null;
export function optString(o: JsonObject, key: string, fallback: string): string;
export function optString(o: JsonObject, key: string, fallback: string | null = null): string | null {
  return optional(o, key, asString, fallback);
}

export function reqNumber(o: JsonObject, key: string): number {
  return asNumber(o[key], `"${key}"`);
}

export function optNumber(o: JsonObject, key: string): number | null;
export function optNumber(o: JsonObject, key: string, fallback: number): number;
export function optNumber(o: JsonObject, key: string, fallback: number | null = null): number | null {
  return optional(o, key, asNumber, fallback);
}

export function reqInt(o: JsonObject, key: string): number {
  return asInt(o[key], `"${key}"`);
}

export function optInt(o: JsonObject, key: string): number | null;
export function optInt(o: JsonObject, key: string, fallback: number): number;
export function optInt(o: JsonObject, key: string, fallback: number | null = null): number | null {
  return optional(o, key, asInt, fallback);
}

export function reqBool(o: JsonObject, key: string): boolean {
  return asBool(o[key], `"${key}"`);
}

export function optBool(o: JsonObject, key: string, fallback: boolean): boolean {
  return optional(o, key, asBool, fallback);
}

/**
 * A field read beyond the documented answer. Another backend may use the same name for something of its
 * own, so a value `read` refuses drops the field (the fallback, as when it is absent), never the answer.
 */
export function extension<T>(value: unknown, read: (value: unknown) => T, fallback: T): T {
  if (value === undefined || value === null) return fallback;
  try {
    return read(value);
  } catch (error) {
    if (error instanceof DecodeError) return fallback;
    throw error;
  }
}
