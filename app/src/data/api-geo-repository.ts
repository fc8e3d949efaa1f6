import { asArray, asObject, reqNumber, reqString } from '../core/json';
import type { PlaceHit } from '../domain/account-models';
import type { GeoRepository } from '../domain/repositories';
import type { ApiClient } from './api-client';

/** One place search hit; every key is required. */
export function readPlaceHit(value: unknown): PlaceHit {
  const o = asObject(value, 'place');
  const label = reqString(o, 'label');
  const lat = reqNumber(o, 'lat');
  const lng = reqNumber(o, 'lng');
  return { label, lat, lng };
}

export class ApiGeoRepository implements GeoRepository {
  constructor(private readonly client: ApiClient) {}

  async search(query: string): Promise<readonly PlaceHit[]> {
    const answer = asArray(await this.client.get('/geo/search', { q: query }), 'places');
    return answer.map(readPlaceHit);
  }
}
