/*
 * Supplies the Swahili push texts, typed against the shape of the English ones. Only types are
 * imported, so loading it does not load the English module.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { pushTexts } from './texts';

const texts: TextsOf<typeof pushTexts> = {
  offerTitle: 'Pata taarifa za oda yako',
  offerCollection: 'Tutakujulisha mahali panapokubali oda yako na inapokuwa tayari kuchukuliwa, hata Lupio ikiwa imefungwa.',
  offerDelivery: 'Tutakujulisha mahali panapokubali oda yako, inapokuwa njiani na inapofika, hata Lupio ikiwa imefungwa.',
  notNow: 'Si sasa',
  turnOn: 'Washa',
  on: 'Taarifa za oda zimewashwa.',
  channelName: 'Taarifa za oda',
  channelDescription: 'Oda zako na majibu ya usaidizi',
};

/**
 * The namespace matches the one pushTexts is defined under.
 */
export default { namespace: 'push', texts } satisfies TranslatedTexts;
