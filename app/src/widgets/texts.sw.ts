import type { TextsOf, TranslatedTexts } from '../core/i18n';
import type { widgetTexts } from './texts';

const texts: TextsOf<typeof widgetTexts> = {
  offline: 'Huna mtandao',
};

export default { namespace: 'widgets', texts } satisfies TranslatedTexts;
