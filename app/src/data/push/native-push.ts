import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ApiClient } from '../api-client';
import { pushLocation, type PushService } from '../push';
import { readPushKey } from './push-key';
import { t } from './texts';

/** The channel the backend's notifications arrive on; the manifest names it FCM's default. */
export const ORDER_CHANNEL_ID = 'order_updates';

type Plugin = Pick<
  PushNotificationsPlugin,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'register' | 'unregister' | 'createChannel' | 'removeAllDeliveredNotifications'
>;

/**
 * FCM through the Capacitor push plugin: the registration token is the device token, and a tap on a
 * notification (the plugin keeps one that started the app until a listener takes it) opens its location.
 */
export class NativePush implements PushService {
  readonly platform = 'ANDROID';
  private onToken: ((token: string) => void) | null = null;
  private onOpen: ((location: string) => void) | null = null;
  private listening: Promise<void> | null = null;

  constructor(
    private readonly client: ApiClient,
    private readonly plugin: Plugin = PushNotifications,
  ) {}

  async start(onToken: (token: string) => void, onOpen?: (location: string) => void): Promise<void> {
    this.onToken = onToken;
    if (onOpen) this.onOpen = onOpen;
    await (this.listening ??= this.listen());
    if ((await this.plugin.checkPermissions()).receive !== 'granted') return;
    // Made again at every start, so its name follows the language the app shows.
    await this.plugin.createChannel({ id: ORDER_CHANNEL_ID, name: t('channelName'), description: t('channelDescription'), importance: 4 });
    await this.plugin.register();
  }

  async canAsk(): Promise<boolean> {
    const { receive } = await this.plugin.checkPermissions();
    if (receive !== 'prompt' && receive !== 'prompt-with-rationale') return false;
    return (await readPushKey(this.client)) !== null;
  }

  async ask(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).receive === 'granted';
  }

  async stop(): Promise<void> {
    this.onToken = null;
    this.onOpen = null;
    await this.plugin.removeAllDeliveredNotifications();
    // A new token for the next customer; the old one is refused by FCM from now on.
    await this.plugin.unregister();
  }

  private async listen(): Promise<void> {
    await this.plugin.addListener('registration', ({ value }) => this.onToken?.(value));
    await this.plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const data: unknown = notification.data;
      const to = typeof data === 'object' && data !== null ? pushLocation((data as Record<string, unknown>).url) : null;
      if (to !== null) this.onOpen?.(to);
    });
  }
}
