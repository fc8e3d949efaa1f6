import { Ajv, type ErrorObject, type Options, type ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

// ajv-formats is CommonJS; its default export arrives wrapped under ESM.
const addFormats = (addFormatsModule as unknown as { default?: typeof addFormatsModule }).default ?? addFormatsModule;

const common: Options = { removeAdditional: true, useDefaults: true, allErrors: false, strict: false };

type SchemaNode = Record<string, unknown>;

const isNode = (value: unknown): value is SchemaNode => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Keywords whose value is one subschema, or a list of subschemas, that describe the same value more narrowly. */
const NESTED_ONE = ['items', 'additionalItems', 'contains', 'not', 'if', 'then', 'else'];
const NESTED_MAP = ['properties', 'patternProperties', 'definitions', '$defs'];

/**
 * A copy of a request schema in which every object that names its properties and says nothing about other
 * keys refuses them, so the validator drops every key the route did not declare before the handler sees it.
 * Alternatives (anyOf/oneOf) are left as written: dropping keys inside a branch that then fails would
 * change the value another branch sees.
 */
export function closeSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closeSchema);
  if (!isNode(schema)) return schema;
  const copy: SchemaNode = { ...schema };
  const describesObject =
    copy.type === 'object' || (Array.isArray(copy.type) && copy.type.includes('object')) || isNode(copy.properties);
  if (describesObject && isNode(copy.properties) && !('additionalProperties' in copy) && !('patternProperties' in copy)) {
    copy.additionalProperties = false;
  }
  for (const key of NESTED_ONE) if (key in copy) copy[key] = closeSchema(copy[key]);
  for (const key of NESTED_MAP) {
    const map = copy[key];
    if (isNode(map)) copy[key] = Object.fromEntries(Object.entries(map).map(([name, sub]) => [name, closeSchema(sub)]));
  }
  if (isNode(copy.additionalProperties)) copy.additionalProperties = closeSchema(copy.additionalProperties);
  return copy;
}

/** The JSON pointer of the first text (value or key) holding a NUL character, or null. PostgreSQL cannot store one. */
export function findNul(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? at || '/' : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = findNul(value[i], `${at}/${i}`);
      if (found !== null) return found;
    }
    return null;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (key.includes('\u0000')) return `${at}/${key.replaceAll('\u0000', '')}`;
      const found = findNul(inner, `${at}/${key}`);
      if (found !== null) return found;
    }
  }
  return null;
}

interface DataContext {
  parentData: Record<string, unknown>;
  parentDataProperty: string;
}

/**
 * The route's validator followed by the checks every request part gets: no NUL character in any text. It runs
 * after the schema has dropped the undeclared keys, so it walks only what the route accepted (bounded in depth
 * and size by the schema), never a client's arbitrary nesting.
 */
function guarded(validate: ValidateFunction): ValidateFunction {
  const check = ((data: unknown, dataCtx?: DataContext) => {
    if (!validate(data, dataCtx as never)) {
      check.errors = validate.errors;
      return false;
    }
    const value = dataCtx ? dataCtx.parentData[dataCtx.parentDataProperty] : data;
    const at = findNul(value);
    if (at !== null) {
      const issue: ErrorObject = {
        instancePath: at === '/' ? '' : at,
        schemaPath: '#',
        keyword: 'nul',
        params: {},
        message: 'must not contain a NUL character',
      };
      check.errors = [issue];
      return false;
    }
    check.errors = null;
    return true;
  }) as ValidateFunction;
  // Lets Fastify hand over the parent, so defaults and coercion can replace a whole request part.
  Object.assign(check, { schemaEnv: validate.schemaEnv, schema: validate.schema });
  return check;
}

export interface Validators {
  /** The validator a request part gets: bodies strictly, the rest coerced from text. */
  compile(schema: unknown, httpPart: string | undefined): ValidateFunction;
}

/**
 * Bodies are checked strictly (a wrong type is refused, unknown keys are dropped);
 * query strings and path parameters arrive as text, so they are coerced to the declared types.
 * Headers keep their own keys: closing them would strip the headers a route did not name.
 */
export function createValidators(): Validators {
  const strict = new Ajv({ ...common, coerceTypes: false });
  const coercing = new Ajv({ ...common, coerceTypes: 'array' });
  addFormats(strict);
  addFormats(coercing);
  return {
    compile(schema, httpPart) {
      if (httpPart === 'headers') return coercing.compile(schema as SchemaNode);
      const closed = closeSchema(schema) as SchemaNode;
      return guarded(httpPart === 'body' ? strict.compile(closed) : coercing.compile(closed));
    },
  };
}

export function installValidators(app: FastifyInstance): void {
  const validators = createValidators();
  app.setValidatorCompiler(({ schema, httpPart }) => validators.compile(schema, httpPart));
}
