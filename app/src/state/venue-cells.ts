import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiVenueRepository } from '../data/api-venue-repository';
import { DiscoveryFilter, type Venue } from '../domain/venue-models';
import type { ReviewRepository, VenueRepository } from '../domain/repositories';
import { type Container, lazyRepository, plainCell, useCell } from './container';
import { autoDispose } from './query-client';
import { apiClientProvider } from './session-cells';

export interface SearchPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The fixed search point ("Kilimani, Nairobi"): discovery's default, and its fallback when the phone cannot tell where it is. */
export const searchLocationProvider = plainCell<SearchPoint>('searchLocation', () => Object.freeze({ lat: -1.2921, lng: 36.8219 }));

export const venueRepositoryProvider = plainCell<VenueRepository>('venueRepository', (c) => {
  const { lat, lng } = c.read(searchLocationProvider);
  return new ApiVenueRepository(lat, lng);
});

export interface DiscoverPointState {
  /** The phone's position once the customer chose "Near me"; null searches around the fixed search point. */
  readonly nearMe: SearchPoint | null;
  setNearMe(point: SearchPoint | null): void;
}

/**
 * Where discovery searches from. Held in memory only: the position is the phone's, asked afresh in
 * each run of the app, and never written to the device.
 */
export const discoverPointProvider = plainCell('discoverPoint', (): StoreApi<DiscoverPointState> =>
  createStore<DiscoverPointState>()((set) => ({
    nearMe: null,
    setNearMe(point) {
      set({ nearMe: point === null ? null : Object.freeze({ lat: point.lat, lng: point.lng }) });
    },
  })),
);

export function useDiscoverPoint<T>(selector: (state: DiscoverPointState) => T): T {
  return useStore(useCell(discoverPointProvider), selector);
}

export interface FilterState {
  readonly filter: DiscoveryFilter;
  /** The discover screen writes a whole new filter (a `copyWith` of the current one). */
  replace(filter: DiscoveryFilter): void;
}

export type FilterNotifier = StoreApi<FilterState>;

export function createFilterNotifier(initial: DiscoveryFilter = DiscoveryFilter.initial): FilterNotifier {
  return createStore<FilterState>()((set) => ({
    filter: initial,
    replace(filter) {
      set({ filter });
    },
  }));
}

/** The discover filter, kept for the life of the app so it survives leaving the tab. */
export const filterProvider = plainCell('filter', (): FilterNotifier => createFilterNotifier());

export function useFilter<T>(selector: (state: FilterState) => T): T {
  return useStore(useCell(filterProvider), selector);
}

/** The prefix of every venue list, to invalidate the list whatever the filter. */
export const venuesKey = ['venues'] as const;

/**
 * The venues matching one filter around the current discover point. Each filter or point change is
 * a new key, and the previous request is cancelled on the wire (the abort signal) as soon as nothing
 * watches it; lists of earlier filters are dropped, so returning to a filter loads it afresh. The
 * fixed search point adds nothing to the key.
 */
export const venuesProvider = (container: Container, filter: DiscoveryFilter) => {
  const around = container.read(discoverPointProvider).getState().nearMe;
  const filterKey = { query: filter.query, type: filter.type, openNow: filter.openNow };
  return queryOptions({
    queryKey: around === null ? [...venuesKey, filterKey] : [...venuesKey, filterKey, { lat: around.lat, lng: around.lng }],
    queryFn: ({ signal }) => container.read(venueRepositoryProvider).nearby(filter, signal, around ?? undefined),
    ...autoDispose,
  });
};

/** The venue with this id in any venue list already loaded (whatever its filter), or null. */
export function knownVenue(queryClient: QueryClient, id: string): Venue | null {
  for (const [, venues] of queryClient.getQueriesData<readonly Venue[]>({ queryKey: venuesKey })) {
    const venue = venues?.find((v) => v.id === id);
    if (venue) return venue;
  }
  return null;
}

/** The prefix of every venue's menu, and one venue's. */
export const catalogueFamilyKey = ['catalogue'] as const;
export const catalogueKey = (venueId: string) => [...catalogueFamilyKey, venueId] as const;

/** A venue's products, fetched once per venue and kept; the venue screen's retry and a change notice invalidate it. */
export const catalogueProvider = (container: Container, venueId: string) =>
  queryOptions({
    queryKey: catalogueKey(venueId),
    queryFn: ({ signal }) => container.read(venueRepositoryProvider).catalogue(venueId, signal),
  });

export const reviewRepositoryProvider = plainCell<ReviewRepository>('reviewRepository', (c) => {
  const api = c.read(apiClientProvider);
  return lazyRepository(() => import('../data/api-engagement-repositories').then((m) => new m.ApiReviewRepository(api)));
});

/** A venue's reviews, fetched once per venue and kept. */
export const venueReviewsProvider = (container: Container, venueId: string) =>
  queryOptions({
    queryKey: ['venueReviews', venueId],
    queryFn: () => container.read(reviewRepositoryProvider).forVenue(venueId),
  });

export interface AgeDeclarationState {
  /** Whether the customer said they are 18 or over in this run of the app. */
  readonly declared: boolean;
  declare(): void;
  /** Forgets the declaration: the next restricted product asks again. */
  reset(): void;
}

/** Lives in memory only and is never stored; sign-out resets it, so it holds for one customer's sign-in. */
export type AgeDeclaration = StoreApi<AgeDeclarationState>;

export function createAgeDeclaration(): AgeDeclaration {
  return createStore<AgeDeclarationState>()((set) => ({
    declared: false,
    declare() {
      set({ declared: true });
    },
    reset() {
      set({ declared: false });
    },
  }));
}

export const ageDeclaredProvider = plainCell('ageDeclared', (): AgeDeclaration => createAgeDeclaration());

export function useAgeDeclared<T>(selector: (state: AgeDeclarationState) => T): T {
  return useStore(useCell(ageDeclaredProvider), selector);
}
