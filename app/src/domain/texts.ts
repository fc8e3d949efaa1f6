/*
 * Holds the English wording of the domain's labels, registers it under a namespace and exports the
 * resulting lookup `t`. `textTable` builds on such a lookup: it turns a list of enumeration
 * members into a table of labels that are resolved on each read.
 */
import { defineTexts } from '../core/i18n';

/**
 * The Kiswahili table is typed from this object, so a key added, renamed or removed here has to be
 * followed there.
 */
export const domainTexts = {
  selfCollectionFulfilment: 'Self collection',
  footMessengerFulfilment: 'Foot messenger',
  independentRiderFulfilment: 'Independent rider',
  merchantDeliveryFulfilment: "Merchant's own delivery",
  deliveryCompanyFulfilment: 'Delivery company',

  draftStatus: 'Draft',
  pendingPaymentStatus: 'Awaiting payment',
  paymentConfirmedStatus: 'Payment confirmed',
  placedStatus: 'Order placed',
  acceptedStatus: 'Accepted',
  rejectedStatus: 'Rejected',
  preparingStatus: 'Preparing',
  readyStatus: 'Ready',
  cancelledStatus: 'Cancelled',
  completedStatus: 'Completed',
  refundRequestedStatus: 'Refund requested',
  refundedStatus: 'Refunded',

  notRequiredDelivery: 'No delivery needed',
  quotedDelivery: 'Waiting for your order to be placed',
  pendingAssignmentDelivery: 'Finding a rider',
  assignedDelivery: 'Rider assigned',
  acceptedDelivery: 'Rider on the way to the venue',
  atMerchantDelivery: 'Rider is at the venue',
  collectedDelivery: 'Order picked up',
  enRouteDelivery: 'On its way to you',
  deliveredDelivery: 'Delivered',
  failedDelivery: 'Delivery could not be completed',
  cancelledDelivery: 'Delivery cancelled',

  mpesaPayment: 'M-Pesa',
  cardPayment: 'Card',
  payOnCollectionPayment: 'On collection',

  barVenue: 'Bar',
  clubVenue: 'Club',
  liquorStoreVenue: 'Liquor store',
  beverageShopVenue: 'Beverage shop',
  foodCourtVenue: 'Food court',
  restaurantVenue: 'Restaurant',
  supermarketVenue: 'Supermarket',
  otherVenue: 'Other',
  unrated: 'New',

  soldOutLeftOut: 'sold out',
  notOfferedLeftOut: 'not available now',
  goneLeftOut: 'no longer on the menu',
};

export const { t } = defineTexts('domain', domainTexts);

/**
 * The texts of an enumeration's members as a table whose every read gives the text in the current
 * language, so a screen that keeps the table still shows the language chosen since.
 */
export function textTable<K extends string>(members: readonly K[], text: (member: K) => string): Readonly<Record<K, string>> {
  // Starts empty behind a cast; the record type holds only once the loop has covered each member.
  const table = {} as Record<K, string>;
  // A getter instead of a stored string: `venueTypeLabels.bar` calls `t('barVenue')` at that
  // moment. Properties defined this way are not enumerable by default, so the flag is needed for
  // `Object.keys` and the like. A member listed twice would throw, because the first definition
  // cannot be replaced.
  for (const member of members) Object.defineProperty(table, member, { get: () => text(member), enumerable: true });
  // Freezing fixes the set of getters, not their results, so labels still follow the language.
  return Object.freeze(table);
}
