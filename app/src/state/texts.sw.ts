/*
 * Supplies the Swahili wording of the state texts, typed against the English ones.
 */
import type { TextsOf, TranslatedTexts } from '../core/i18n';
import type { stateTexts } from './texts';

const texts: TextsOf<typeof stateTexts> = {
  mpesaPhoneMissing: 'Weka nambari yako ya simu ya M-Pesa',
};

export default { namespace: 'state', texts } satisfies TranslatedTexts;
