import type { Settings } from '../config.ts';
import { DEFAULT_WEB_PUSH_SERVICES } from '../config.ts';
import { AppError } from '../errors.ts';
import { lookupToken, normalizeWebSubscription } from './subscriptions.ts';

/** The key the app subscribes with; 404 when Web Push is not set up, so the app keeps quiet about it. */
export function webPushKey(settings: Pick<Settings, 'push'>): { publicKey: string } {
  const vapid = settings.push?.vapid;
  if (!vapid) throw new AppError(404, 'PUSH_UNAVAILABLE', 'Push notifications to the web app are not set up on this server.');
  return { publicKey: vapid.publicKey };
}

/**
 * The token to store for a device: a browser's subscription is checked (a push service the server may
 * send to, keys it can encrypt for) and put in one form; other platforms' tokens are kept as given.
 */
export function deviceToken(settings: Pick<Settings, 'push'>, platform: string, token: string): string {
  if (platform !== 'WEB') return token;
  return normalizeWebSubscription(token, settings.push?.webPushServices ?? DEFAULT_WEB_PUSH_SERVICES);
}

/** The stored token a withdrawal names, whatever form of the same subscription the app sends. */
export const storedDeviceToken = lookupToken;

export type { PushSender, PushSenders } from './sender.ts';
