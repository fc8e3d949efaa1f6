import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';

describe('server frame', () => {
  const server = useTestServer();

  it('answers health', async () => {
    const res = await server.request({ method: 'GET', url: '/api/v1/health' });
    expect(res).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it('is ready once its database answers with every migration run, and not while one is missing', async () => {
    expect(await server.request({ method: 'GET', url: '/api/v1/health/ready' })).toMatchObject({ status: 200, body: { status: 'ready' } });
    const { rows } = await sql<{ name: string }>`delete from kysely_migration where name = (select max(name) from kysely_migration) returning name`.execute(server.db);
    try {
      const res = await server.request({ method: 'GET', url: '/api/v1/health/ready' });
      expect(res).toMatchObject({ status: 503, body: { code: 'MIGRATIONS_PENDING' } });
      expect(res.headers['cache-control']).toBe('no-store');
      // Liveness does not ask the database: a process that cannot serve yet is not restarted for it.
      expect((await server.request({ method: 'GET', url: '/api/v1/health' })).status).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${rows[0]!.name}, ${new Date().toISOString()})`.execute(server.db);
    }
  });

  it('answers unknown API paths with a coded 404', async () => {
    const res = await server.request({ method: 'GET', url: '/api/v1/nope' });
    expect(res).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
  });

  it('refuses malformed JSON with a coded 400', async () => {
    const res = await server.request({
      method: 'POST',
      url: '/api/v1/health',
      headers: { 'content-type': 'application/json' },
      payload: '{oops',
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).toHaveProperty('code');
  });
});

describe('request bodies', () => {
  const server = useTestServer();

  it('accepts the JSON content type with no body on a delete', async () => {
    const reg = await server.request({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { email: 'body@example.com', password: 'password1', displayName: 'Body' },
    });
    const token = reg.body.tokens.accessToken as string;
    const res = await server.request({
      method: 'DELETE',
      url: '/api/v1/me/addresses/00000000-0000-4000-8000-000000000000',
      headers: { 'content-type': 'application/json' },
      token,
    });
    expect(res.status).toBe(404);
    expect(res.body).toHaveProperty('code');
  });
});
