import { Capacitor } from '@capacitor/core';
import { ApiDeviceRepository, DeferredPush, type DeviceRepository, NoopPush, PushCoordinator, type PushService } from '../data/push';
import { plainCell } from './container';
import { apiClientProvider } from './session-cells';

/**
 * FCM on the phone, Web Push in a browser. Either one's code is fetched only when something is due: on the
 * phone at every start, in a browser only where notifications were allowed before, or when the customer is asked.
 * A phone app built without FCM (no Firebase project in its Android project) has none.
 */
export const pushServiceProvider = plainCell<PushService>('pushService', (c) => {
  const client = c.read(apiClientProvider);
  if (Capacitor.isNativePlatform()) {
    if (!__LUPIO_ANDROID_PUSH__) return new NoopPush();
    return new DeferredPush('ANDROID', () => import('../data/push/native-push').then((m) => new m.NativePush(client)), () => true);
  }
  return new DeferredPush(
    'WEB',
    () => import('../data/push/web-push').then((m) => new m.WebPush(client)),
    () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
  );
});

export const deviceRepositoryProvider = plainCell<DeviceRepository>(
  'deviceRepository',
  (c) => new ApiDeviceRepository(c.read(apiClientProvider)),
);

/** Push registration while a user is signed in; sign-out waits for `stop` before it ends the session. Kept across sign-ins. */
export const pushCoordinatorProvider = plainCell<PushCoordinator>(
  'pushCoordinator',
  (c) => new PushCoordinator(c.read(pushServiceProvider), c.read(deviceRepositoryProvider)),
);
