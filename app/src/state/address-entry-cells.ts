import { DeviceLocationService, type LocationService } from '../data/location-services';
import type { GeoRepository } from '../domain/repositories';
import { lazyRepository, plainCell } from './container';
import { apiClientProvider } from './session-cells';

/** The place search of the address entry screen, kept for the process. */
export const geoRepositoryProvider = plainCell<GeoRepository>('geoRepository', (c) => {
  const api = c.read(apiClientProvider);
  return lazyRepository(() => import('../data/api-geo-repository').then((m) => new m.ApiGeoRepository(api)));
});

/** The phone's position, kept for the process. */
export const locationServiceProvider = plainCell<LocationService>('locationService', () => new DeviceLocationService());
