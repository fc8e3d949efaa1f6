/*
 * The Swahili wording of the offline banner, under the same `offline` namespace.
 */
import type { TextsOf, TranslatedTexts } from '../core/i18n';
import type { offlineTexts } from './offline-texts';

const texts: TextsOf<typeof offlineTexts> = {
  offline: 'Huna mtandao',
};

export default { namespace: 'offline', texts } satisfies TranslatedTexts;
