/*
 * English wording for the shared widgets, with the lookups bound to it. `bellLabel` asks for
 * `notificationsUnread` with a count, and the count decides between the `_one` and `_other`
 * entries.
 */
import { defineTexts } from '../core/i18n';

export const widgetTexts = {
  // The toolkit's own name for it, kept as it was.
  back: 'back',
  loading: 'Loading',
  errorTitle: 'Something went wrong',
  errorMessage: 'Check your connection and try again.',
  retry: 'Retry',
  rating: 'Rating',
  stars_one: '{{count}} star',
  stars_other: '{{count}} stars',
  amounts: 'Amounts',
  subtotal: 'Subtotal',
  discount: 'Discount',
  tax: 'Tax',
  deliveryFee: 'Delivery fee',
  tip: 'Tip',
  total: 'Total',
  replaceTitle: 'Start a new cart?',
  replaceMessage: 'Your cart has items from {{current}}. You can only order from one venue at a time. Replace it with {{next}}?',
  keepCart: 'Keep current cart',
  replace: 'Replace',
  mpesaPhone: 'M-Pesa phone number',
  notifications: 'Notifications',
  notificationsUnread_one: 'Notifications, {{count}} unread',
  notificationsUnread_other: 'Notifications, {{count}} unread',
  map: 'Map',
  northUp: 'North up',
  turnNorthUp: 'Turn the map north up',
};

/**
 * `t` also works outside components, as in `bellLabel`; a component that must redraw on a language
 * change calls `useT`.
 */
export const { t, useT } = defineTexts('widgets', widgetTexts);
