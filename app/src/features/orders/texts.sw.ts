import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { ordersTexts } from './texts';

const texts: TextsOf<typeof ordersTexts> = {
  itemsStatus_one: 'Bidhaa {{count}} · {{status}}',
  itemsStatus_other: 'Bidhaa {{count}} · {{status}}',
  readyBy: 'Tayari kufikia {{time}}',
  atYourDoorBy: 'Mlangoni kwako kufikia {{time}}',
  noOrdersTitle: 'Bado huna oda',
  noOrdersMessage: 'Oda zako za awali zitaonekana hapa.',
  orderAgain: 'Agiza tena',
  orderAgainFailed: 'Imeshindikana kuagiza tena. Angalia mtandao wako kisha ujaribu tena.',
  addedToCart: 'Imeongezwa kwenye kikapu chako.',
  addedToCartTitle: 'Imeongezwa kwenye kikapu',
  leftOut: 'Zimeachwa:',
  leftOutLine: '• {{name}} ({{reason}})',
  newPrices: 'Bei mpya:',
  newPriceLine: '• {{name}}: {{now}} (awali {{was}})',
  venueClosedTitle: 'Mahali pamefungwa',
  venueClosed: '{{venue}} imefungwa kwa sasa. Agiza tena ikifunguliwa.',
  nothingToAddTitle: 'Hakuna cha kuongeza',
  nothingToAdd: 'Hakuna bidhaa kati ya hizi inayoweza kuagizwa kwa sasa.',
  ok: 'Sawa',
};

export default { namespace: 'orders', texts } satisfies TranslatedTexts;
