import type { Settings } from '../config.ts';
import { FcmSender } from './fcm-sender.ts';
import type { PushSenders } from './sender.ts';
import { WebPushSender } from './web-push-sender.ts';

/** A sender per platform whose keys are set; none at all without keys, and then nothing is pushed. */
export function createPushSenders(settings: Pick<Settings, 'push'>, now?: () => Date): PushSenders {
  const push = settings.push;
  return {
    ...(push?.vapid ? { WEB: new WebPushSender(push.vapid, push.webPushServices) } : {}),
    ...(push?.fcm ? { ANDROID: new FcmSender(push.fcm, now) } : {}),
  };
}
