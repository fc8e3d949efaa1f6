/*
 * Holds the Kiswahili wording for the messages that follow ordering again, checked by type against
 * the English texts and exported under the same namespace, 'order-again'.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { orderAgainTexts } from './order-again-texts';

/**
 * Placeholders such as {{name}} and {{was}} keep their English spelling, because callers pass
 * values by those names.
 */
const texts: TextsOf<typeof orderAgainTexts> = {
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

export default { namespace: 'order-again', texts } satisfies TranslatedTexts;
