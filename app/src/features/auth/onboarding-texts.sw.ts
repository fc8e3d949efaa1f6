/*
 * Supplies the Kiswahili wording of the onboarding under the same namespace as the English table.
 * Its type is derived from that table through a type-only import, so loading this module does not
 * run the English one.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { onboardingTexts } from './onboarding-texts';

const texts: TextsOf<typeof onboardingTexts> = {
  introduction: 'Utangulizi',
  pageOf: '{{page}} kati ya {{pages}}',
  findTitle: 'Pata maeneo karibu nawe',
  findBody: 'Baa, maduka ya pombe, maeneo ya vyakula na mengine, karibu nawe.',
  orderTitle: 'Agiza kwa kugusa mara chache',
  orderBody: 'Lipa kwa M-Pesa au kadi, kisha uchague kuchukua mwenyewe au usafirishaji.',
  trackTitle: 'Fuatilia kila hatua',
  trackBody: 'Fuatilia oda yako kutoka kaunta hadi mlangoni kwako.',
  getStarted: 'Anza',
  next: 'Endelea',
  skip: 'Ruka',
};

export default { namespace: 'onboarding', texts } satisfies TranslatedTexts;
