import { LocationException, type LocationProblem } from '../domain/account-models';
import { locationServiceProvider } from './address-entry-cells';
import type { Container } from './container';
import { discoverPointProvider } from './venue-cells';

/**
 * Asks the phone where it is and, once it tells, makes that the discover point. Loaded only when the
 * customer taps "Near me", so the location code is no part of the first screen. Answers null on
 * success, or why the fixed search point stays.
 */
export async function locateNearMe(container: Container): Promise<LocationProblem | null> {
  try {
    const point = await container.read(locationServiceProvider).current();
    container.read(discoverPointProvider).getState().setNearMe(point);
    return null;
  } catch (error) {
    container.read(discoverPointProvider).getState().setNearMe(null);
    return error instanceof LocationException ? error.problem : 'failed';
  }
}
