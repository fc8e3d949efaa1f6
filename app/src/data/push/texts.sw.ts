import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { pushTexts } from './texts';

const texts: TextsOf<typeof pushTexts> = {
  channelName: 'Taarifa za oda',
  channelDescription: 'Oda zako na majibu ya usaidizi',
};

export default { namespace: 'push', texts } satisfies TranslatedTexts;
