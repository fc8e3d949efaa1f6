import type { TextsOf, TranslatedTexts } from '../core/i18n';
import type { appTexts } from './texts';

const texts: TextsOf<typeof appTexts> = {
  discover: 'Gundua',
  cart: 'Kikapu',
  orders: 'Oda',
  profile: 'Wasifu',
  sections: 'Sehemu',
  loading: 'Inapakia',
  notFound: 'Ukurasa haupatikani',
  notFoundText: 'Hakuna kitu kwenye anwani hii.',
  toDiscover: 'Nenda Gundua',
  startProblem: 'Lupio haikuweza kuanza. Angalia mtandao wako kisha ujaribu tena.',
  tryAgain: 'Jaribu tena',
};

export default { namespace: 'app', texts } satisfies TranslatedTexts;
