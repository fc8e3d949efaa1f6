/*
 * Holds the English wording under 'push-offer' and derives `t` and `useT` from it; the Kiswahili
 * file repeats that namespace string, so change both together.
 */
import { defineTexts } from '../../../core/i18n';

export const pushOfferTexts = {
  title: 'Get updates on your order',
  collectionText: 'We will tell you when the venue accepts your order and when it is ready to collect, even when Lupio is closed.',
  deliveryText: 'We will tell you when the venue accepts your order, when it is on its way and when it arrives, even when Lupio is closed.',
  notNow: 'Not now',
  turnOn: 'Turn on',
  on: 'Order updates are on.',
};

export const { t, useT } = defineTexts('push-offer', pushOfferTexts);
