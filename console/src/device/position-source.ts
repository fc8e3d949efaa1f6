import type { Point } from '../models';

export type PositionProblem = 'denied' | 'unavailable';

/** The phone's position as it moves; `watch` answers a function that stops watching. */
export interface PositionSource {
  watch(onPosition: (point: Point) => void, onProblem: (problem: PositionProblem) => void): () => void;
}

/** The browser's geolocation: high accuracy, since a rider's position is worth the battery. */
export const browserPositions: PositionSource = {
  watch(onPosition, onProblem) {
    const geo = globalThis.navigator?.geolocation;
    if (!geo) {
      onProblem('unavailable');
      return () => {};
    }
    const id = geo.watchPosition(
      (position) => onPosition({ lat: position.coords.latitude, lng: position.coords.longitude }),
      (error) => onProblem(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable'),
      { enableHighAccuracy: true, maximumAge: 5_000, timeout: 30_000 },
    );
    return () => geo.clearWatch(id);
  },
};
