import { defineTexts } from '../../../core/i18n';

export const pushOfferTexts = {
  title: 'Get updates on your order',
  text: 'We will tell you when the venue accepts your order, when it is ready and when it is on its way, even when Lupio is closed.',
  notNow: 'Not now',
  turnOn: 'Turn on',
  on: 'Order updates are on.',
};

export const { t, useT } = defineTexts('pushOffer', pushOfferTexts);
