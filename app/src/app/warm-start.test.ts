import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SessionStore } from '../data/secure-session-store';
import type { DiscoveryFilter, Venue } from '../domain/venue-models';
import type { VenueRepository } from '../domain/repositories';
import { Container, override } from '../state/container';
import { queryClientProvider } from '../state/query-client';
import { authRepositoryProvider, type SessionRepository, sessionStoreProvider } from '../state/session-cells';
import { filterProvider, venueRepositoryProvider, venuesProvider } from '../state/venue-cells';
import { warmStart } from './warm-start';

class RecordingVenues implements VenueRepository {
  readonly asked: DiscoveryFilter[] = [];
  async nearby(filter: DiscoveryFilter) {
    this.asked.push(filter);
    return [] as Venue[];
  }
  async catalogue() {
    return [];
  }
}

function start(storedToken: string | null) {
  const store: SessionStore = { readRefreshToken: async () => storedToken, saveRefreshToken: async () => {}, clear: async () => {} };
  // The start-up refresh never settles: whatever is fetched, is fetched beside it.
  const session = { accessToken: null, refresh: () => new Promise<boolean>(() => {}) } as unknown as SessionRepository;
  const venues = new RecordingVenues();
  const container = new Container([
    override(sessionStoreProvider, store),
    override(authRepositoryProvider, session),
    override(venueRepositoryProvider, venues),
  ]);
  return { container, venues, started: warmStart(container) };
}

describe('warmStart', () => {
  it('starts the discover list read beside the start-up refresh when a sign-in is stored, and keeps its answer', async () => {
    const { container, venues, started } = start('stored-refresh-token');
    await started;
    await waitFor(() => expect(venues.asked).toHaveLength(1));
    const key = venuesProvider(container, container.read(filterProvider).getState().filter).queryKey;
    await waitFor(() => expect(container.read(queryClientProvider).getQueryData(key)).toEqual([]));
  });

  it('fetches nothing for a new visitor', async () => {
    const { venues, started } = start(null);
    await started;
    expect(venues.asked).toEqual([]);
  });
});
