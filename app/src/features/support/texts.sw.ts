/*
 * Holds the Kiswahili wording of the support feature, declared against the type of the English
 * table so that the two carry the same keys. The English module is imported as a type only, so
 * loading this one does not run it. The default export pairs the wording with its namespace.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { supportTexts } from './texts';

/**
 * Names in double braces stay as in English, because callers pass values under those names: the
 * ticket screen fills {{resolution}} whatever the language.
 */
const texts: TextsOf<typeof supportTexts> = {
  listTitle: 'Usaidizi na malalamiko',
  newRequest: 'Ombi jipya',
  noRequestsTitle: 'Hakuna maombi',
  noRequestsMessage: 'Unahitaji msaada kuhusu oda? Anzisha ombi na tutakujibu hapa.',
  ticketSubtitle: '{{kind}} · {{status}} · {{ago}}',
  kindSupport: 'Usaidizi',
  kindDispute: 'Lalamiko',
  statusOpen: 'wazi',
  statusAnswered: 'limejibiwa',
  statusResolved: 'limetatuliwa',
  statusClosed: 'limefungwa',

  aboutYourOrder: 'Kuhusu oda yako. Tuambie kilichoenda kombo.',
  kindOfRequest: 'Aina ya ombi',
  question: 'Swali',
  dispute: 'Lalamiko',
  subject: 'Mada',
  whatHappened: 'Nini kilitokea?',
  disputeNeedsOrder: 'Lalamiko huhusu oda: lianzishe kutoka kwenye ukurasa wa oda.',
  send: 'Tuma',
  sending: 'Inatuma',
  subjectTooShort: 'Angalau herufi 3',
  detailsTooShort: 'Tafadhali eleza kidogo zaidi',
  openFailed: 'Imeshindikana kutuma ombi lako.',
  openFailedConnection: 'Imeshindikana kutuma ombi lako. Angalia mtandao wako.',

  request: 'Ombi',
  messages: 'Ujumbe',
  you: 'Wewe',
  supportWriter: 'Usaidizi',
  resolved: 'Limetatuliwa: {{resolution}}',
  closed: 'Ombi hili limefungwa. Anzisha jipya kama bado unahitaji msaada.',
  reply: 'Jibu',
  sendReply: 'Tuma jibu',
  replyFailed: 'Imeshindikana kutuma.',
  replyFailedConnection: 'Imeshindikana kutuma jibu lako. Angalia mtandao wako.',
};

/**
 * The namespace has to equal the one texts.ts passes to defineTexts, or the wording would belong
 * to another feature's keys.
 */
export default { namespace: 'support', texts } satisfies TranslatedTexts;
