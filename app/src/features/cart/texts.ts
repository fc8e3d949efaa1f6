/*
 * Defines the cart's English texts and registers them under the namespace 'cart', which yields the
 * lookup `t` and the hook `useT`; the Kiswahili texts take their type from this object.
 */
import { defineTexts } from '../../core/i18n';

export const cartTexts = {
  emptyCart: 'Your cart is empty',
  emptyCartHint: 'Add something from a nearby venue.',
  lineWithVariant: '{{product}} ({{variant}})',
  lineWithNote: '{{price}} · Note: {{note}}',
  removeOne: 'Remove one',
  addOne: 'Add one',
  quantity: 'Quantity {{quantity}}',
  cartEstimate: 'Estimate. Final amounts are confirmed at checkout.',
  toCheckout: 'Checkout',
};

export const { t, useT } = defineTexts('cart', cartTexts);
