import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { aUser } from './order-fixtures.ts';

const server = useTestServer();

const valid = { label: 'Home', line1: 'Ngong Road 12', city: 'Nairobi', instructions: 'Blue gate', lat: -1.3, lng: 36.78 };

const post = (token: string, payload: object) => server.request({ method: 'POST', url: '/api/v1/me/addresses', token, payload });
const list = (token: string) => server.request({ method: 'GET', url: '/api/v1/me/addresses', token });

describe('saved addresses', () => {
  it('stores a trimmed address and lists a user’s addresses in the order they were added', async () => {
    const user = await aUser(server);
    const first = await post(user.token, { ...valid, label: '  Home ', instructions: '   ' });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ label: 'Home', line1: 'Ngong Road 12', city: 'Nairobi', instructions: null, lat: -1.3, lng: 36.78 });
    server.clock.advance(1000);
    await post(user.token, { ...valid, label: 'Work' });
    const other = await aUser(server, 'Otieno');
    await post(other.token, { ...valid, label: 'Elsewhere' });

    const res = await list(user.token);
    expect(res.status).toBe(200);
    expect(res.body.map((a: { label: string }) => a.label)).toEqual(['Home', 'Work']);
    expect(Object.keys(res.body[0])).toEqual(['id', 'label', 'line1', 'city', 'instructions', 'lat', 'lng', 'createdAt']);
  });

  it.for([
    ['label', { label: '' }],
    ['label', { label: 'x'.repeat(41) }],
    ['label', { label: '   ' }],
    ['line1', { line1: 'ab' }],
    ['line1', { line1: '  ab  ' }],
    ['line1', { line1: 'x'.repeat(201) }],
    ['city', { city: '' }],
    ['city', { city: 'x'.repeat(81) }],
    ['instructions', { instructions: 'x'.repeat(501) }],
    ['lat', { lat: 90.0001 }],
    ['lat', { lat: '-1.3' }],
    ['lng', { lng: -180.5 }],
    ['lng', { lng: undefined }],
  ] as const)('refuses a bad %s (%o)', async ([field, change]) => {
    const user = await aUser(server);
    const res = await post(user.token, { ...valid, ...change });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('VALIDATION_FAILED');
    expect(res.body.message).toMatch(new RegExp(`^${field}`));
    expect((await list(user.token)).body).toEqual([]);
  });

  it('accepts the edges of the ranges', async () => {
    const user = await aUser(server);
    const res = await post(user.token, { ...valid, label: 'x'.repeat(40), line1: 'abc', city: 'x'.repeat(80), lat: 90, lng: -180 });
    expect(res.status).toBe(201);
  });

  it('stops at 20 addresses per user, also when they arrive at once', async () => {
    const user = await aUser(server);
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => post(user.token, { ...valid, label: `Place ${i}` })));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(20);
    const refused = answers.filter((a) => a.status !== 201);
    expect(refused.map((a) => [a.status, a.body.code])).toEqual(Array(5).fill([409, 'ADDRESS_LIMIT']));
    expect((await list(user.token)).body).toHaveLength(20);

    const other = await aUser(server, 'Otieno');
    expect((await post(other.token, valid)).status).toBe(201);
  });

  it('deletes only the user’s own address', async () => {
    const owner = await aUser(server);
    const stranger = await aUser(server, 'Otieno');
    const { body: address } = await post(owner.token, valid);

    for (const id of [address.id, 'not-an-id', '00000000-0000-4000-8000-000000000000']) {
      const res = await server.request({ method: 'DELETE', url: `/api/v1/me/addresses/${id}`, token: stranger.token });
      expect([res.status, res.body.code]).toEqual([404, 'ADDRESS_NOT_FOUND']);
    }
    expect((await list(owner.token)).body).toHaveLength(1);

    const res = await server.request({ method: 'DELETE', url: `/api/v1/me/addresses/${address.id}`, token: owner.token });
    expect(res.status).toBe(204);
    expect((await list(owner.token)).body).toEqual([]);
  });

  it('needs a signed-in user', async () => {
    const res = await server.request({ method: 'GET', url: '/api/v1/me/addresses' });
    expect([res.status, res.body.code]).toEqual([401, 'UNAUTHORIZED']);
  });
});
