import { Capacitor } from '@capacitor/core';
import { ApiDeviceRepository, NoopPush, PushCoordinator, type PushService } from '../data/push';
import { WebPush } from '../data/push/web-push';
import type { Container } from './container';
import { routerProvider } from './navigation';
import type { PushRegistration } from './push-cells';
import { apiClientProvider } from './session-cells';

/**
 * FCM on a phone app built with it, none on one built without, Web Push in a browser; fetched with the first use
 * of push. A tapped notification's page opens over whatever is shown, as a link that opens the app does.
 */
export async function platformPushRegistration(container: Container): Promise<PushRegistration> {
  const client = container.read(apiClientProvider);
  let service: PushService;
  if (!Capacitor.isNativePlatform()) service = new WebPush(client);
  else if (__LUPIO_ANDROID_PUSH__) service = new (await import('../data/push/native-push')).NativePush(client);
  else service = new NoopPush();
  return new PushCoordinator(service, new ApiDeviceRepository(client), (location) => {
    try {
      container.read(routerProvider).push(location);
    } catch {
      // No page stack to open it on (the app is between its frames): the tap only brought the app forward.
    }
  });
}
