import { ApiDeviceRepository, type DeviceRepository, NoopPush, PushCoordinator, type PushService } from '../data/push';
import { plainCell } from './container';
import { apiClientProvider } from './session-cells';

export const pushServiceProvider = plainCell<PushService>('pushService', () => new NoopPush());

export const deviceRepositoryProvider = plainCell<DeviceRepository>(
  'deviceRepository',
  (c) => new ApiDeviceRepository(c.read(apiClientProvider)),
);

/** Push registration while a user is signed in; sign-out waits for `stop` before it ends the session. Kept across sign-ins. */
export const pushCoordinatorProvider = plainCell<PushCoordinator>(
  'pushCoordinator',
  (c) => new PushCoordinator(c.read(pushServiceProvider), c.read(deviceRepositoryProvider)),
);
