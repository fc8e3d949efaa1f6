import { defineTexts } from '../../core/i18n';

/** The orders tab's texts, and those of "Order again" and the expected time it shares with the order page. */
export const ordersTexts = {
  itemsStatus_one: '{{count}} item · {{status}}',
  itemsStatus_other: '{{count}} items · {{status}}',
  readyBy: 'Ready by {{time}}',
  atYourDoorBy: 'At your door by {{time}}',
  noOrdersTitle: 'No orders yet',
  noOrdersMessage: 'Your past orders will show up here.',
  orderAgain: 'Order again',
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

export const { t, useT } = defineTexts('orders', ordersTexts);
