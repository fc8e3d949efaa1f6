import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { aUser } from './order-fixtures.ts';

const server = useTestServer();

async function search(query: Record<string, string | number>, token?: string) {
  const user = token ?? (await aUser(server)).token;
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  return server.request({ method: 'GET', url: `/api/v1/geo/search?${qs}`, token: user });
}

const labels = (body: { label: string }[]) => body.map((hit) => hit.label);

describe('place search', () => {
  it('answers only a signed-in user', async () => {
    const res = await server.request({ method: 'GET', url: '/api/v1/geo/search?q=sarit' });
    expect(res.status).toBe(401);
    expect(res.body.code).toBe('UNAUTHORIZED');
  });

  it('finds a place by its name, whatever the case, as label and point only', async () => {
    const res = await search({ q: '  SARIT ' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([{ label: 'Sarit Centre, Karuna Road, Westlands, Nairobi', lat: -1.2608, lng: 36.8024 }]);
  });

  it.for([
    ['a street of its address', 'karuna road', 'Sarit Centre, Karuna Road, Westlands, Nairobi'],
    ['words split between name and address', 'yaya hurlingham', 'Yaya Centre, Argwings Kodhek Road, Hurlingham, Nairobi'],
    ['a shortened street word, punctuation ignored', 'Thika Rd.', 'Thika Road, Kasarani, Nairobi'],
    ['accents ignored', 'Muthaigá', 'Muthaiga, Nairobi'],
    ['a word inside the name', 'junction mall', 'The Junction Mall, Ngong Road, Dagoretti Corner, Nairobi'],
  ] as const)('matches %s', async ([, q, label]) => {
    const res = await search({ q });
    expect(labels(res.body)).toContain(label);
  });

  it('puts the place of that very name before places that only lie on it', async () => {
    const res = await search({ q: 'ngong road' });
    expect(res.body[0].label).toBe('Ngong Road, Kilimani, Nairobi');
    expect(labels(res.body)).toEqual(expect.arrayContaining(['Adams Arcade, Ngong Road, Kilimani, Nairobi', 'Prestige Plaza, Ngong Road, Kilimani, Nairobi']));
  });

  it('orders equally good matches by distance from the given point', async () => {
    const nearKaren = await search({ q: 'mall', lat: -1.319, lng: 36.707, limit: 3 });
    expect(labels(nearKaren.body)).toEqual([
      'The Junction Mall, Ngong Road, Dagoretti Corner, Nairobi',
      'Galleria Mall, Langata Road, Langata, Nairobi',
      'Lavington Mall, James Gichuru Road, Lavington, Nairobi',
    ]);
    const nearRoysambu = await search({ q: 'mall', lat: -1.218, lng: 36.885, limit: 2 });
    expect(labels(nearRoysambu.body)).toEqual(['Thika Road Mall, Thika Road, Roysambu, Nairobi', 'Garden City Mall, Thika Road, Roysambu, Nairobi']);
  });

  it('keeps to the limit, ten by default', async () => {
    expect((await search({ q: 'road' })).body).toHaveLength(10);
    expect((await search({ q: 'road', limit: 20 })).body).toHaveLength(20);
    expect((await search({ q: 'road', limit: 1 })).body).toHaveLength(1);
  });

  it('answers an empty list when nothing matches', async () => {
    const res = await search({ q: 'mombasa beach' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual([]);
  });

  it.for([
    ['q', {}],
    ['q', { q: 'ab' }],
    ['q', { q: '   ab   ' }],
    ['q', { q: 'x'.repeat(101) }],
    ['limit', { q: 'road', limit: 0 }],
    ['limit', { q: 'road', limit: 21 }],
    ['limit', { q: 'road', limit: 'many' }],
    ['lat', { q: 'road', lat: 91, lng: 36.8 }],
    ['lng', { q: 'road', lat: -1.29 }],
    ['lat', { q: 'road', lng: 36.8 }],
  ] as const)('refuses a bad %s (%o)', async ([field, query]) => {
    const res = await search(query);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('VALIDATION_FAILED');
    expect(res.body.message).toMatch(new RegExp(`^${field}`));
  });
});
