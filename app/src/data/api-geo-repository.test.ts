import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/json';
import { ApiClient, ApiException } from './api-client';
import { ApiGeoRepository } from './api-geo-repository';

function fakeBackend(status: number, answer: unknown) {
  const sent: string[] = [];
  const client = new ApiClient(
    { accessToken: 'tok', refresh: async () => false },
    async (url) => {
      sent.push(url);
      return new Response(JSON.stringify(answer), { status });
    },
    new URL('http://localhost:8080'),
  );
  return { repository: new ApiGeoRepository(client), sent };
}

const sarit = { label: 'Sarit Centre, Karuna Road, Westlands, Nairobi', lat: -1.2608, lng: 36.8024 };

describe('ApiGeoRepository', () => {
  it('sends the query as "q" and keeps the hits in the order received', async () => {
    const { repository, sent } = fakeBackend(200, [sarit, { label: 'Equator', lat: 0, lng: 37, extra: true }]);
    expect(await repository.search('sarit & co')).toEqual([sarit, { label: 'Equator', lat: 0, lng: 37 }]);
    expect(sent).toEqual(['http://localhost:8080/api/v1/geo/search?q=sarit+%26+co']);
  });

  it.each([
    ['a missing label', [{ lat: 1, lng: 2 }]],
    ['a latitude given as text', [{ ...sarit, lat: '-1.26' }]],
    ['a missing longitude', [{ label: 'x', lat: 1 }]],
    ['a hit that is not an object', ['Sarit Centre']],
    ['an answer that is not a list', { places: [sarit] }],
  ])('fails for %s', async (_case, answer) => {
    const { repository } = fakeBackend(200, answer);
    await expect(repository.search('sarit')).rejects.toBeInstanceOf(DecodeError);
  });

  it('raises the backend error as ApiException', async () => {
    const { repository } = fakeBackend(400, { code: 'VALIDATION_FAILED', message: 'q: too short' });
    await expect(repository.search('ab')).rejects.toEqual(new ApiException(400, 'VALIDATION_FAILED', 'q: too short'));
  });
});
