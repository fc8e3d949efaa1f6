import type { TextsOf, TranslatedTexts } from '../core/i18n';
import type { dataTexts } from './texts';

const texts: TextsOf<typeof dataTexts> = {
  unnamedVenueOrder: 'Oda',
  optionUnavailable: 'Haipatikani',
};

export default { namespace: 'data', texts } satisfies TranslatedTexts;
