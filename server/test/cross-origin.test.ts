import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { allowedOrigins, loadSettings } from '../src/config.ts';
import { useTestServer } from './helpers.ts';

const WEB_BUILD = 'https://web.lupio.test';
const STRANGER = 'https://evil.example';

describe('cross-origin answers', () => {
  const server = useTestServer({ settings: { publicUrl: WEB_BUILD } });

  function preflight(url: string, method: string, origin: string, headers = 'authorization, content-type') {
    return server.request({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
    });
  }

  it.for([
    ['capacitor://localhost', 'POST', '/api/v1/auth/login'],
    ['https://localhost', 'GET', '/api/v1/me'],
    ['https://localhost', 'POST', '/api/v1/orders'],
    [WEB_BUILD, 'PATCH', '/api/v1/me'],
    [WEB_BUILD, 'DELETE', '/api/v1/me/addresses/00000000-0000-4000-8000-000000000000'],
    ['https://localhost', 'PUT', '/api/v1/me/devices'],
  ])('answers the preflight of %s for %s %s', async ([origin, method, url]) => {
    const res = await preflight(url, method, origin, 'authorization, content-type, idempotency-key');
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain(method);
    expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'idempotency-key']),
    );
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('answers the preflight of every route and method the API describes', async () => {
    const doc = (await server.request({ method: 'GET', url: '/api/v1/openapi.json' })).body as { paths: Record<string, object> };
    const refused: string[] = [];
    for (const [template, operations] of Object.entries(doc.paths)) {
      const url = template.replace(/\{[^}]+\}/g, '00000000-0000-4000-8000-000000000000');
      for (const method of Object.keys(operations).map((m) => m.toUpperCase())) {
        const res = await preflight(url, method, 'https://localhost', 'authorization, content-type, idempotency-key');
        const methods = String(res.headers['access-control-allow-methods']).split(/,\s*/);
        if (res.status !== 204 || res.headers['access-control-allow-origin'] !== 'https://localhost' || !methods.includes(method)) {
          refused.push(`${method} ${template}: ${res.status}`);
        }
      }
    }
    expect(Object.keys(doc.paths).length).toBeGreaterThan(20);
    expect(refused).toEqual([]);
  });

  it('lets an allowed page read successes and error answers alike', async () => {
    const ok = await server.request({ method: 'GET', url: '/api/v1/health', headers: { origin: 'https://localhost' } });
    expect(ok.status).toBe(200);
    expect(ok.headers['access-control-allow-origin']).toBe('https://localhost');

    const refused = await server.request({ method: 'GET', url: '/api/v1/me', headers: { origin: 'https://localhost' } });
    expect(refused).toMatchObject({ status: 401, body: { code: expect.any(String) } });
    expect(refused.headers['access-control-allow-origin']).toBe('https://localhost');

    const placed = await server.request({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { origin: WEB_BUILD },
      payload: { email: 'nobody@example.com', password: 'password1' },
    });
    expect(placed.status).toBe(401);
    expect(placed.headers['access-control-allow-origin']).toBe(WEB_BUILD);
  });

  it('gives a page of any other origin no allow-origin, in the preflight or the answer', async () => {
    const pre = await preflight('/api/v1/orders', 'POST', STRANGER);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const res = await server.request({ method: 'GET', url: '/api/v1/health', headers: { origin: STRANGER } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(String(res.headers.vary)).toMatch(/origin/i);
  });
});

describe('realtime channel origins', () => {
  const server = useTestServer({ settings: { publicUrl: WEB_BUILD } });

  async function signedInToken(): Promise<string> {
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { email: `ws.${Math.random().toString(36).slice(2)}@example.com`, password: 'password1', displayName: 'Achieng' },
    });
    return res.body.tokens.accessToken as string;
  }

  /** Opens the channel with these headers and authenticates; resolves with the first frame. */
  async function firstFrame(app: FastifyInstance, headers: Record<string, string>, token: string): Promise<unknown> {
    let socket: WebSocket | null = null;
    const frame = new Promise<unknown>((resolve, reject) => {
      app
        .injectWS('/api/v1/ws', { headers }, {
          onInit: (ws) => {
            socket = ws;
            ws.on('message', (data) => resolve(JSON.parse(data.toString())));
          },
        })
        .then((ws) => ws.send(JSON.stringify({ type: 'auth', token })), reject);
    });
    try {
      return await frame;
    } finally {
      const open = socket as WebSocket | null;
      if (open?.readyState === open?.OPEN) open?.terminate();
    }
  }

  it.for([
    ['the Android app', { origin: 'https://localhost' }],
    ['the web build', { origin: WEB_BUILD }],
    ['a page of this server itself', { origin: 'http://api.lupio.test', host: 'api.lupio.test' }],
    ['a client that is not a browser', {}],
  ] as const)('lets %s open the channel', async ([, headers]) => {
    const token = await signedInToken();
    expect(await firstFrame(server.app, { ...headers }, token)).toEqual({ type: 'ready' });
  });

  it('refuses the channel to a page of another origin before the upgrade', async () => {
    await expect(server.app.injectWS('/api/v1/ws', { headers: { origin: STRANGER } })).rejects.toThrow(/403/);
  });
});

describe('allowed origins setting', () => {
  it('defaults to the phone builds and the public address', () => {
    const settings = loadSettings({ LUPIO_JWT_SECRET: 'x', LUPIO_PUBLIC_URL: 'https://lupio.example/', LUPIO_DATA_DIR: '/tmp/lupio-cors-test' });
    expect(allowedOrigins(settings)).toEqual(['https://localhost', 'capacitor://localhost', 'https://lupio.example']);
  });

  it('takes a comma-separated list instead', () => {
    const settings = loadSettings({
      LUPIO_JWT_SECRET: 'x',
      LUPIO_DATA_DIR: '/tmp/lupio-cors-test',
      LUPIO_CORS_ORIGINS: 'https://web.lupio.app, capacitor://localhost,http://localhost:5173/',
    });
    expect(allowedOrigins(settings)).toEqual(['https://web.lupio.app', 'capacitor://localhost', 'http://localhost:5173']);
  });

  it.for(['https://lupio.app/app', '*', 'lupio.app', 'https://lupio.app?x=1'])('refuses %s, which is not an origin', (entry) => {
    expect(() => loadSettings({ LUPIO_JWT_SECRET: 'x', LUPIO_DATA_DIR: '/tmp/lupio-cors-test', LUPIO_CORS_ORIGINS: entry })).toThrow(
      /LUPIO_CORS_ORIGINS/,
    );
  });
});
