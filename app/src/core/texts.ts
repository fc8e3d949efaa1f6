import { defineTexts } from './i18n';

export const coreTexts = {
  justNow: 'just now',
  minutesAgo_one: '{{count}} min ago',
  minutesAgo_other: '{{count}} min ago',
  hoursAgo_one: '{{count}} h ago',
  hoursAgo_other: '{{count}} h ago',
  daysAgo_one: '{{count}} d ago',
  daysAgo_other: '{{count}} d ago',
};

export const { t, useT } = defineTexts('core', coreTexts);
