import { defineTexts } from '../../core/i18n';

/** What the app says of push notifications: the offer on the order under way, and the phone's channel in its settings. */
export const pushTexts = {
  offerTitle: 'Get updates on your order',
  offerCollection: 'We will tell you when the venue accepts your order and when it is ready to collect, even when Lupio is closed.',
  offerDelivery: 'We will tell you when the venue accepts your order, when it is on its way and when it arrives, even when Lupio is closed.',
  notNow: 'Not now',
  turnOn: 'Turn on',
  on: 'Order updates are on.',
  channelName: 'Order updates',
  channelDescription: 'Your orders and support replies',
};

export const { t, useT } = defineTexts('push', pushTexts);
