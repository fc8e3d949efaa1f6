import { defineTexts } from '../core/i18n';

// Apart from the other widgets' texts: the banner is part of every first screen, the others load with their screens.
export const offlineTexts = {
  offline: 'You are offline',
};

export const { t, useT } = defineTexts('offline', offlineTexts);
