/*
 * Supplies the Kiswahili wording of the labels for fulfilment methods, order and delivery
 * statuses, payment methods and venue types, and of the reasons an item was left out. Nothing is
 * looked up here: the table is exported together with its namespace.
 */
import type { TextsOf, TranslatedTexts } from '../core/i18n';
import type { domainTexts } from './texts';

/**
 * Keys must match the English table letter for letter, since callers build some of them at run
 * time: `venueTypeLabels` turns the member `bar` into `barVenue`, which reads 'Baa' here. The
 * English table is imported as a type only, so it adds no run-time import.
 */
const texts: TextsOf<typeof domainTexts> = {
  selfCollectionFulfilment: 'Kuchukua mwenyewe',
  footMessengerFulfilment: 'Msafirishaji kwa miguu',
  independentRiderFulfilment: 'Msafirishaji huru',
  merchantDeliveryFulfilment: 'Usafirishaji wa muuzaji',
  deliveryCompanyFulfilment: 'Kampuni ya usafirishaji',

  draftStatus: 'Rasimu',
  pendingPaymentStatus: 'Inasubiri malipo',
  paymentConfirmedStatus: 'Malipo yamethibitishwa',
  placedStatus: 'Oda imewekwa',
  acceptedStatus: 'Imekubaliwa',
  rejectedStatus: 'Imekataliwa',
  preparingStatus: 'Inaandaliwa',
  readyStatus: 'Iko tayari',
  cancelledStatus: 'Imeghairiwa',
  completedStatus: 'Imekamilika',
  refundRequestedStatus: 'Ombi la kurejeshewa pesa',
  refundedStatus: 'Pesa zimerejeshwa',

  notRequiredDelivery: 'Hakuna usafirishaji',
  quotedDelivery: 'Inasubiri oda yako iwekwe',
  pendingAssignmentDelivery: 'Tunatafuta msafirishaji',
  assignedDelivery: 'Msafirishaji amepatikana',
  acceptedDelivery: 'Msafirishaji anaelekea kuchukua oda',
  atMerchantDelivery: 'Msafirishaji amefika kuchukua oda',
  collectedDelivery: 'Oda imechukuliwa',
  enRouteDelivery: 'Iko njiani kukujia',
  deliveredDelivery: 'Imefikishwa',
  failedDelivery: 'Usafirishaji haukukamilika',
  cancelledDelivery: 'Usafirishaji umeghairiwa',

  mpesaPayment: 'M-Pesa',
  cardPayment: 'Kadi',
  payOnCollectionPayment: 'Unapochukua',

  barVenue: 'Baa',
  clubVenue: 'Klabu',
  liquorStoreVenue: 'Duka la pombe',
  beverageShopVenue: 'Duka la vinywaji',
  foodCourtVenue: 'Eneo la vyakula',
  restaurantVenue: 'Mkahawa',
  supermarketVenue: 'Supamaketi',
  otherVenue: 'Nyingine',
  unrated: 'Mpya',

  soldOutLeftOut: 'imeisha',
  notOfferedLeftOut: 'haipatikani sasa',
  goneLeftOut: 'haiko tena kwenye menyu',
};

/**
 * The namespace is the same 'domain' that texts.ts passes to `defineTexts`; change both together.
 */
export default { namespace: 'domain', texts } satisfies TranslatedTexts;
