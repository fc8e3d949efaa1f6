import type { TextsOf, TranslatedTexts } from './i18n';
import type { coreTexts } from './texts';

const texts: TextsOf<typeof coreTexts> = {
  justNow: 'sasa hivi',
  minutesAgo_one: 'dakika {{count}} iliyopita',
  minutesAgo_other: 'dakika {{count}} zilizopita',
  hoursAgo_one: 'saa {{count}} iliyopita',
  hoursAgo_other: 'saa {{count}} zilizopita',
  daysAgo_one: 'siku {{count}} iliyopita',
  daysAgo_other: 'siku {{count}} zilizopita',
};

export default { namespace: 'core', texts } satisfies TranslatedTexts;
