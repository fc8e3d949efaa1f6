type Schema = Record<string, unknown>;

const first = <T>(value: T | T[]): T => (Array.isArray(value) ? value[0] : value);

/**
 * The smallest value a request schema accepts, with every declared property present. With `extras`, every
 * object also carries those keys where it does not declare them, the way a careless or hostile client sends them.
 */
export function sampleOf(schema: unknown, extras?: Record<string, unknown>): unknown {
  const s = (schema ?? {}) as Schema;
  if ('const' in s) return s.const;
  if (Array.isArray(s.enum)) return s.enum[0];
  // A text with a pattern names an example of it.
  if (Array.isArray(s.examples)) return s.examples[0];
  if (Array.isArray(s.anyOf)) return sampleOf(s.anyOf[0], extras);
  if (Array.isArray(s.oneOf)) return sampleOf(s.oneOf[0], extras);
  const type = first(s.type as string | string[] | undefined) ?? (s.properties ? 'object' : 'string');
  switch (type) {
    case 'object': {
      const properties = (s.properties ?? {}) as Record<string, unknown>;
      const value: Record<string, unknown> = {};
      for (const [key, sub] of Object.entries(properties)) value[key] = sampleOf(sub, extras);
      if (extras) for (const [key, extra] of Object.entries(extras)) if (!(key in properties)) value[key] = extra;
      return value;
    }
    case 'array': {
      const count = Math.max(Number(s.minItems ?? 0), 1);
      return Array.from({ length: count }, () => sampleOf(s.items, extras));
    }
    case 'integer':
    case 'number':
      return Number(s.minimum ?? 0);
    case 'boolean':
      return false;
    case 'null':
      return null;
    default:
      if (s.format === 'email') return 'someone@example.com';
      return 'x'.repeat(Math.max(Number(s.minLength ?? 0), 1));
  }
}
