import { defineTexts } from '../../core/i18n';

/** The phone's notification channel, as its settings show it. */
export const pushTexts = {
  channelName: 'Order updates',
  channelDescription: 'Your orders and support replies',
};

export const { t } = defineTexts('push', pushTexts);
