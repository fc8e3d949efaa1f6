import { Validator } from '@seriousme/openapi-schema-validator';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import openapiTS, { astToString } from 'openapi-typescript';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';

type Ref = { $ref: string };
interface Operation {
  operationId?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  responses?: Record<string, { content?: Record<string, { schema?: unknown }>; description?: string }>;
  requestBody?: unknown;
  parameters?: ({ in: string; name: string; required?: boolean } | Ref)[];
}
type Document = {
  openapi: string;
  tags?: { name: string }[];
  paths: Record<string, Record<string, Operation>>;
  components: {
    schemas?: Record<string, unknown>;
    responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
    parameters?: Record<string, { in: string; name: string; required?: boolean }>;
    securitySchemes?: Record<string, unknown>;
  };
};

const tsc = path.join(path.dirname(createRequire(import.meta.url).resolve('typescript/package.json')), 'bin', 'tsc');

/**
 * Every route the server answers under the API prefix, as "METHOD /path" in OpenAPI's {param} form, read
 * from Fastify's own route tree: "├── /api/v1/orders (POST, GET, HEAD)" with "│   └── /:id (GET, HEAD)" below.
 */
function routesOf(tree: string): string[] {
  const routes: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    const at = line.indexOf('── ');
    if (at < 0) continue;
    const depth = Math.floor((at - 1) / 4);
    const match = /^(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line.slice(at + 3).trim());
    if (!match) continue;
    stack[depth] = (depth > 0 ? stack[depth - 1] : '') + match[1];
    stack.length = depth + 1;
    const url = stack[depth].replace(/:([A-Za-z]+)/g, '{$1}');
    if (!url.startsWith('/api/v1/')) continue;
    for (const method of (match[2] ?? '').split(', ')) if (method && method !== 'HEAD' && method !== 'OPTIONS') routes.push(`${method} ${url}`);
  }
  return routes.sort();
}

describe('the API description', () => {
  const server = useTestServer();
  const described = async () => (await server.request({ method: 'GET', url: '/api/v1/openapi.json' })).body as Document;
  const operations = (doc: Document) =>
    Object.entries(doc.paths).flatMap(([url, ops]) => Object.entries(ops).map(([method, op]) => ({ name: `${method.toUpperCase()} ${url}`, op })));
  /** The object a `$ref` of the document names ("#/components/responses/Unavailable"), or the value itself. */
  const resolve = <T,>(doc: Document, value: T | Ref): T => {
    if (!value || typeof value !== 'object' || !('$ref' in value)) return value as T;
    const [, , kind, name] = value.$ref.split('/');
    return (doc.components as Record<string, Record<string, T>>)[kind!]![name!]!;
  };
  type Answer = { content?: Record<string, { schema?: Ref }> };
  type Parameter = { in: string; name: string; required?: boolean };


  it('is an OpenAPI 3.1 document at /api/v1/openapi.json listing every route of the server', async () => {
    const res = await server.request({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(res.status).toBe(200);
    const doc = res.body as Document;
    expect(doc.openapi).toBe('3.1.0');
    const described = Object.entries(doc.paths)
      .flatMap(([url, ops]) => Object.keys(ops).map((method) => `${method.toUpperCase()} ${url}`))
      .sort();
    const served = routesOf(server.app.printRoutes({ commonPrefix: false })).filter((r) => r !== 'GET /api/v1/openapi.json' && r !== 'GET /api/v1/catalogue-import.schema.json');
    expect(served.length).toBeGreaterThan(30);
    expect(described).toEqual(served);
  });

  it('gives every route its answers: a success and the coded errors, each with the shape it is sent in', async () => {
    const doc = await described();
    const faults: string[] = [];
    for (const [url, ops] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        const name = `${method.toUpperCase()} ${url}`;
        const statuses = Object.keys(op.responses ?? {});
        if (!statuses.some((s) => /^[23]\d\d$/.test(s)) && !statuses.includes('426')) faults.push(`${name}: no success answer`);
        for (const status of statuses.filter((s) => /^[45]\d\d$/.test(s))) {
          const answer = resolve(doc, op.responses![status]!);
          const schema = resolve(doc, answer.content?.['application/json']?.schema as Ref) as { required?: string[] } | undefined;
          if (!schema?.required?.includes('code') || !schema.required.includes('message')) faults.push(`${name}: ${status} is not { code, message }`);
        }
        if (url.includes('{') && !(op.parameters ?? []).some((p) => resolve<Parameter>(doc, p).in === 'path')) faults.push(`${name}: path parameters undeclared`);
      }
    }
    expect(faults).toEqual([]);
    expect(doc.paths['/api/v1/orders'].post.requestBody).toBeDefined();
    expect(Object.keys(doc.paths['/api/v1/orders'].post.responses!)).toEqual(expect.arrayContaining(['201', '400', '401']));
  });

  it('is valid OpenAPI 3.1 to a maintained validator', async () => {
    const result = await new Validator().validate((await described()) as unknown as Record<string, unknown>);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('asks for the bearer token on every signed-in route, and only there', async () => {
    const doc = await described();
    expect(doc.components.securitySchemes?.bearer).toMatchObject({ type: 'http', scheme: 'bearer', bearerFormat: 'JWT' });
    const routes = server.app.routeTable.filter((r) => r.url.startsWith('/api/v1/') && r.url !== '/api/v1/openapi.json');
    const wrong = routes.flatMap((r) => {
      const op = doc.paths[r.url.replace(/:([A-Za-z]+)/g, '{$1}')]?.[r.method.toLowerCase()];
      const asks = Boolean(op?.security?.some((s) => 'bearer' in s));
      return asks === r.signedIn ? [] : [`${r.method} ${r.url}: ${asks ? 'asks for' : 'does not ask for'} a token`];
    });
    expect(wrong).toEqual([]);
    expect(routes.filter((r) => r.signedIn).length).toBeGreaterThan(25);
  });

  it('names and tags every operation, declares its 503, and shares the error shape, its answers and the key header', async () => {
    const doc = await described();
    const ops = operations(doc);
    const ids = ops.map(({ op }) => op.operationId);
    expect(ids.every((id) => typeof id === 'string' && /^[a-z][A-Za-z]+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    const tags = new Set((doc.tags ?? []).map((t) => t.name));
    expect(ops.filter(({ op }) => op.tags?.length !== 1 || !tags.has(op.tags[0]!)).map(({ name }) => name)).toEqual([]);
    expect(ops.filter(({ op }) => !op.responses?.['503']).map(({ name }) => name)).toEqual([]);

    expect(doc.components.schemas?.Error).toMatchObject({ type: 'object', required: ['code', 'message'] });
    const inline = ops.flatMap(({ name, op }) =>
      Object.entries(op.responses ?? {})
        .filter(([status]) => Number(status) >= 400)
        .filter(([, answer]) => (resolve(doc, answer) as Answer).content?.['application/json']?.schema?.$ref !== '#/components/schemas/Error')
        .map(([status]) => `${name} ${status}`),
    );
    expect(inline).toEqual([]);

    const keyed = ops
      .filter(({ op }) => (op.parameters ?? []).map((p) => resolve<Parameter>(doc, p)).some((p) => p.in === 'header' && p.name === 'Idempotency-Key' && p.required))
      .map(({ name }) => name);
    expect(keyed).toEqual(['POST /api/v1/orders', 'POST /api/v1/payments/mpesa/stk', 'POST /api/v1/payments/card/sessions']);
    const headers = ops.flatMap(({ op }) => (op.parameters ?? []).map((p) => resolve<Parameter>(doc, p)).filter((p) => p.in === 'header').map((p) => p.name));
    expect(new Set(headers)).toEqual(new Set(['Idempotency-Key']));
  });

  it('gives a typed client that compiles, with the key header required where the server requires it', { timeout: 60_000 }, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lupio-client-'));
    try {
      writeFileSync(path.join(dir, 'api.ts'), astToString(await openapiTS((await described()) as never)));
      writeFileSync(
        path.join(dir, 'client.ts'),
        `import type { paths } from './api.ts';

type PlaceOrder = paths['/api/v1/orders']['post'];
type Json<R, S extends keyof R> = R[S] extends { content: { 'application/json': infer T } } ? T : never;

/** A placement through the generated types: body, header and the answers the app reads. */
export async function placeOrder(base: string, token: string, key: string, body: PlaceOrder['requestBody']['content']['application/json']) {
  const headers: PlaceOrder['parameters']['header'] = { 'Idempotency-Key': key };
  const res = await fetch(base + '/api/v1/orders', { method: 'POST', headers: { ...headers, authorization: 'Bearer ' + token }, body: JSON.stringify(body) });
  if (res.status === 201) return { placed: (await res.json()) as Json<PlaceOrder['responses'], 201> };
  const error = (await res.json()) as Json<PlaceOrder['responses'], 503>;
  return { code: error.code, message: error.message };
}

// @ts-expect-error the key is required
export const withoutKey: PlaceOrder['parameters']['header'] = {};
export const placedId = (placed: Json<PlaceOrder['responses'], 201>): string => placed.id;
export type Me = Json<paths['/api/v1/me']['get']['responses'], 200>;
export const email = (me: Me): string => me.email;
`,
      );
      writeFileSync(
        path.join(dir, 'tsconfig.json'),
        JSON.stringify({
          compilerOptions: { strict: true, noEmit: true, target: 'es2022', module: 'esnext', moduleResolution: 'bundler', lib: ['es2022', 'dom'], allowImportingTsExtensions: true, skipLibCheck: true, types: [] },
          files: ['api.ts', 'client.ts'],
        }),
      );
      const compiled = (() => {
        try {
          execFileSync(process.execPath, [tsc, '-p', dir], { stdio: 'pipe' });
          return '';
        } catch (error) {
          return String((error as { stdout?: Buffer }).stdout ?? error);
        }
      })();
      expect(compiled).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
