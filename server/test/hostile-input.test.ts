import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { RouteRecord } from '../src/app.ts';
import { apiRoutes, anOwner, digest, fillPath, idFor, type Owner, tokenFor } from './fault-fixtures.ts';
import { useTestServer } from './helpers.ts';
import { sampleOf } from './schema-samples.ts';

// Every route of the running server, fed what a careless or hostile client sends. A route added later is
// walked too, because the list comes from the server itself.
const settings = { simulatorSpeed: 1 };
const server = useTestServer({ settings });
const routes = await apiRoutes(settings);

/** JSON text nested `depth` levels deep; sent as text, since serialising it would overflow the test's own stack. */
const nested = (depth: number) => new RawJson(`${'{"a":['.repeat(depth)}1${']}'.repeat(depth)}`);

class RawJson {
  constructor(readonly text: string) {}
}

/** The body as JSON text, with raw pieces put in place. */
function jsonText(value: Record<string, unknown>): string {
  const raws: string[] = [];
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (!(v instanceof RawJson)) return v;
    raws.push(v.text);
    return `\u0000raw${raws.length - 1}`;
  });
  return text.replace(/"\\u0000raw(\d+)"/g, (_m, i: string) => raws[Number(i)]);
}

/** Values put in place of one declared property. */
const VALUES: [string, unknown][] = [
  ['a number', 12345],
  ['a huge number', 1e308],
  ['a negative number', -1],
  ['true', true],
  ['null', null],
  ['an array', ['x', 1]],
  ['an object', { x: 1 }],
  ['deep nesting', nested(2000)],
  ['a NUL', 'a\u0000b'],
  ['a lone surrogate', '\ud800x'],
  ['a right-to-left override', '\u202eabc'],
  ['zero-width text', '\u200b\u200b\u200b'],
  ['an emoji', '🍺🍺🍺'],
  ['a huge text', 'x'.repeat(200_000)],
];

/** Whole bodies: [name, content type, raw payload]. */
const BODIES: [string, string, string][] = [
  ['broken JSON', 'application/json', '{"a":'],
  ['an array', 'application/json', '[]'],
  ['a string', 'application/json', '"text"'],
  ['a number', 'application/json', '42'],
  ['null', 'application/json', 'null'],
  ['an empty object', 'application/json', '{}'],
  ['a prototype key', 'application/json', '{"__proto__":{"admin":true},"constructor":{"prototype":{"admin":true}}}'],
  ['plain text', 'text/plain', 'hello'],
  ['XML', 'application/xml', '<a>1</a>'],
  ['a form', 'application/x-www-form-urlencoded', 'a=1&b=2'],
  ['multipart', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--'],
];

/** Raw query-string or path values, already in their address form. */
const RAW: [string, string][] = [
  ['a NUL', 'a%00b'],
  ['broken percent-encoding', '%E0%A4%A'],
  ['an encoded lone surrogate', '%ED%A0%80'],
  ['a path climb', '..%2F..%2Fetc'],
  ['a quote', "x'%20or%201=1--"],
  ['a long value', 'x'.repeat(3000)],
  ['a negative number', '-1'],
  ['an overflowing number', '1e999'],
];

interface Case {
  name: string;
  request: InjectOptions;
}

const json = (base: { method: InjectOptions['method']; headers: Record<string, string> }) => ({
  ...base,
  headers: { ...base.headers, 'content-type': 'application/json' },
});

function casesFor(route: RouteRecord, owner: Owner): Case[] {
  const params = idFor(route.url, owner);
  const url = fillPath(route.url, params);
  const base = {
    method: route.method as InjectOptions['method'],
    headers: { authorization: `Bearer ${tokenFor(route.url, owner)}`, 'idempotency-key': 'hostile' },
  };
  const cases: Case[] = [];
  const body = route.schema?.body;
  if (body) {
    const valid = sampleOf(body) as Record<string, unknown>;
    for (const key of Object.keys(valid)) {
      for (const [what, value] of VALUES) {
        cases.push({ name: `${key} as ${what}`, request: { ...json(base), url, payload: jsonText({ ...valid, [key]: value }) } });
      }
    }
    cases.push({
      name: 'an unknown key with deep nesting',
      request: { ...json(base), url, payload: jsonText({ ...valid, extra: nested(20_000) }) },
    });
    for (const [what, type, raw] of BODIES) {
      cases.push({
        name: `a body of ${what}`,
        request: { ...base, url, headers: { ...base.headers, 'content-type': type }, payload: raw },
      });
    }
  }
  const query = route.schema?.querystring as { properties?: Record<string, unknown> } | undefined;
  for (const key of Object.keys(query?.properties ?? {})) {
    for (const [what, raw] of [...RAW, ['a repeated key', 'a&' + key + '=b'] as [string, string]]) {
      cases.push({ name: `query ${key} as ${what}`, request: { ...base, url: `${url}?${key}=${raw}` } });
    }
  }
  for (const name of Object.keys(params)) {
    for (const [what, raw] of RAW) {
      cases.push({
        name: `path ${name} as ${what}`,
        request: { ...base, url: route.url.replace(`:${name}`, raw).replace(/:(\w+)/g, (_m, n: string) => params[n]) },
      });
    }
  }
  return cases;
}

const readable = (body: string) => {
  try {
    return JSON.parse(body) as { code?: unknown; message?: unknown };
  } catch {
    return {};
  }
};

describe('hostile requests', () => {
  it('reach every route of the server', () => {
    expect(server.app.routeTable.filter((r) => r.url.startsWith('/api/v1/')).length).toBe(routes.length + 1);
    expect(routes.length).toBeGreaterThan(20);
    expect(routes.filter((r) => r.schema?.body).length).toBeGreaterThan(10);
  });

  it.for(routes.map((r) => [`${r.method} ${r.url}`, r] as const))(
    'to %s answer 4xx with a code, never 5xx, and a refusal writes nothing',
    async ([, route]) => {
      const owner = await anOwner(server);
      const faults: string[] = [];
      let before = await digest(server.db);
      for (const c of casesFor(route, owner)) {
        const res = await server.app.inject(c.request);
        const answer = readable(res.body);
        if (res.statusCode >= 500) faults.push(`${c.name}: ${res.statusCode} ${res.body.slice(0, 200)}`);
        else if (res.statusCode >= 400) {
          if (route.url.includes('/card/simulator/')) {
            // The simulated card page answers its own HTML page; it must still not have written anything.
          } else if (typeof answer.code !== 'string' || typeof answer.message !== 'string')
            faults.push(`${c.name}: ${res.statusCode} without a code`);
          const after = await digest(server.db);
          if (after !== before) faults.push(`${c.name}: refused with ${res.statusCode} but wrote`);
          before = after;
        } else before = await digest(server.db);
      }
      expect(faults).toEqual([]);
    },
  );
});
