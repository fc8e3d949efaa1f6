import { ApiGeoRepository } from '../data/api-geo-repository';
import { DeviceLocationService, type LocationService } from '../data/location-services';
import type { GeoRepository } from '../domain/repositories';
import { plainCell } from './container';
import { apiClientProvider } from './session-cells';

/** The place search of the address entry screen, kept for the process. */
export const geoRepositoryProvider = plainCell<GeoRepository>('geoRepository', (c) => new ApiGeoRepository(c.read(apiClientProvider)));

/** The phone's position, kept for the process. */
export const locationServiceProvider = plainCell<LocationService>('locationService', () => new DeviceLocationService());
