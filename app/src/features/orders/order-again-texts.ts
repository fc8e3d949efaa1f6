import { defineTexts } from '../../core/i18n';

/** What "Order again" says once it has run: it arrives with the flow, fetched on the first tap. */
export const orderAgainTexts = {
  orderAgainFailed: 'Could not order again. Check your connection and try again.',
  addedToCart: 'Added to your cart.',
  addedToCartTitle: 'Added to your cart',
  leftOut: 'Left out:',
  leftOutLine: '• {{name}} ({{reason}})',
  newPrices: 'New prices:',
  newPriceLine: '• {{name}}: {{now}} (was {{was}})',
  venueClosedTitle: 'Venue closed',
  venueClosed: '{{venue}} is closed right now. Order again when it opens.',
  nothingToAddTitle: 'Nothing to add',
  nothingToAdd: 'None of these items can be ordered right now.',
  ok: 'OK',
};

export const { t, useT } = defineTexts('order-again', orderAgainTexts);
