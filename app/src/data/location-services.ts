import { Capacitor, type PermissionState } from '@capacitor/core';
import { LocationException } from '../domain/account-models';

/** A point on the map, in degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** Where the phone is; fails with `LocationException` saying why it cannot tell. */
export interface LocationService {
  current(): Promise<MapPoint>;
}

/**
 * The phone's location switch and this app's permission together. "denied" is for good: the
 * platform would show no prompt, only the phone's settings can change it.
 */
export type LocationAccess = 'servicesOff' | 'granted' | 'prompt' | 'denied';

/** A position request the user declined at the prompt it brought up. */
export class PositionDeniedError extends Error {
  constructor() {
    super('the location prompt was declined');
    this.name = 'PositionDeniedError';
  }
}

/** What `DeviceLocationService` needs of the platform; tests give it a hand-written one. */
export interface LocationPlatform {
  access(): Promise<LocationAccess>;
  /**
   * Shows the permission prompt once and answers what the user chose. "prompt" means this platform
   * asks only with the position request itself (the web), so the answer comes from `position`.
   */
  request(): Promise<LocationAccess>;
  /** One fix; rejects with `PositionDeniedError` when the prompt it showed was declined. */
  position(options: { readonly highAccuracy: boolean; readonly timeoutMs: number }): Promise<MapPoint>;
}

export const POSITION_TIMEOUT_MS = 15_000;

/** The device position: location switch, permission check and at most one request, then one fix within 15 s. */
export class DeviceLocationService implements LocationService {
  constructor(
    private readonly platform: LocationPlatform = Capacitor.isNativePlatform() ? nativeLocation : webLocation,
    private readonly timeoutMs = POSITION_TIMEOUT_MS,
  ) {}

  async current(): Promise<MapPoint> {
    const access = await this.platform.access().catch(() => failed());
    if (access === 'servicesOff') throw new LocationException('servicesOff');
    // Blocked for good: a request would show nothing, so none is made.
    if (access === 'denied') throw new LocationException('deniedForever');
    let asksWithFix = false;
    if (access === 'prompt') {
      const answer = await this.platform.request().catch(() => failed());
      if (answer === 'servicesOff') throw new LocationException('servicesOff');
      if (answer === 'prompt') asksWithFix = true;
      else if (answer !== 'granted') throw new LocationException('denied');
    }
    const fix = this.platform.position({ highAccuracy: true, timeoutMs: this.timeoutMs });
    try {
      // While the platform's own prompt is open the user takes their time; the limit is for the fix.
      return await (asksWithFix ? fix : withinTime(fix, this.timeoutMs));
    } catch (error) {
      throw new LocationException(asksWithFix && error instanceof PositionDeniedError ? 'denied' : 'failed');
    }
  }
}

function failed(): never {
  throw new LocationException('failed');
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no position in time')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

// The plugin's error codes for a switched-off location service and a declined permission.
const SERVICES_OFF_CODES = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);
const PERMISSION_DENIED_CODE = 'OS-PLUG-GLOC-0003';

const codeOf = (error: unknown): unknown => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined);

/** Either alias granted is enough: on Android 12+ the user may allow approximate location only. */
function accessOf(status: { location: PermissionState; coarseLocation: PermissionState }): LocationAccess {
  const states = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  if (states.some((s) => s === 'prompt' || s === 'prompt-with-rationale')) return 'prompt';
  return 'denied';
}

async function servicesOffOr(run: () => Promise<LocationAccess>): Promise<LocationAccess> {
  try {
    return await run();
  } catch (error) {
    if (SERVICES_OFF_CODES.has(String(codeOf(error)))) return 'servicesOff';
    throw error;
  }
}

const geolocationPlugin = async () => (await import('@capacitor/geolocation')).Geolocation;

/** On the phone: the Capacitor location plugin, which reports the location switch through its permission calls. */
const nativeLocation: LocationPlatform = {
  access: () => servicesOffOr(async () => accessOf(await (await geolocationPlugin()).checkPermissions())),
  request: () =>
    servicesOffOr(async () => {
      const answer = accessOf(await (await geolocationPlugin()).requestPermissions({ permissions: ['location', 'coarseLocation'] }));
      // A prompt dismissed without a choice counts as declined.
      return answer === 'prompt' ? 'denied' : answer;
    }),
  position: async ({ highAccuracy, timeoutMs }) => {
    try {
      const fix = await (await geolocationPlugin()).getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 });
      return { lat: fix.coords.latitude, lng: fix.coords.longitude };
    } catch (error) {
      throw codeOf(error) === PERMISSION_DENIED_CODE ? new PositionDeniedError() : error;
    }
  },
};

/** In a browser: the page's geolocation, where the browser itself asks when a position is first requested. */
const webLocation: LocationPlatform = {
  access: async () => {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'servicesOff';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'prompt';
    } catch {
      // Without the permissions API the position request will tell.
      return 'prompt';
    }
  },
  request: async () => 'prompt',
  position: ({ highAccuracy, timeoutMs }) =>
    new Promise<MapPoint>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (fix) => resolve({ lat: fix.coords.latitude, lng: fix.coords.longitude }),
        (error) => reject(error.code === error.PERMISSION_DENIED ? new PositionDeniedError() : new Error(error.message)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    }),
};
