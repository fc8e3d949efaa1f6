/*
 * Holds the Kiswahili wording for the 'push-offer' namespace, exported together with that name;
 * the English module is imported as a type, so it isn't loaded from here at run time.
 */
import type { TextsOf, TranslatedTexts } from '../../../core/i18n';
import type { pushOfferTexts } from './texts';

const texts: TextsOf<typeof pushOfferTexts> = {
  title: 'Pata taarifa za oda yako',
  collectionText: 'Tutakujulisha mahali panapokubali oda yako na inapokuwa tayari kuchukuliwa, hata Lupio ikiwa imefungwa.',
  deliveryText: 'Tutakujulisha mahali panapokubali oda yako, inapokuwa njiani na inapofika, hata Lupio ikiwa imefungwa.',
  notNow: 'Si sasa',
  turnOn: 'Washa',
  on: 'Taarifa za oda zimewashwa.',
};

export default { namespace: 'push-offer', texts } satisfies TranslatedTexts;
