import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';

interface Operation {
  responses?: Record<string, { content?: Record<string, { schema?: unknown }>; description?: string }>;
  requestBody?: unknown;
  parameters?: { in: string; name: string }[];
}
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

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
    const doc = (await server.request({ method: 'GET', url: '/api/v1/openapi.json' })).body as Document;
    const faults: string[] = [];
    for (const [url, ops] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        const name = `${method.toUpperCase()} ${url}`;
        const statuses = Object.keys(op.responses ?? {});
        if (!statuses.some((s) => /^[23]\d\d$/.test(s)) && !statuses.includes('426')) faults.push(`${name}: no success answer`);
        for (const status of statuses.filter((s) => /^[45]\d\d$/.test(s))) {
          const schema = op.responses![status].content?.['application/json']?.schema as { required?: string[] } | undefined;
          if (!schema?.required?.includes('code') || !schema.required.includes('message')) faults.push(`${name}: ${status} is not { code, message }`);
        }
        if (url.includes('{') && !(op.parameters ?? []).some((p) => p.in === 'path')) faults.push(`${name}: path parameters undeclared`);
      }
    }
    expect(faults).toEqual([]);
    expect(doc.paths['/api/v1/orders'].post.requestBody).toBeDefined();
    expect(Object.keys(doc.paths['/api/v1/orders'].post.responses!)).toEqual(expect.arrayContaining(['201', '400', '401']));
  });
});
