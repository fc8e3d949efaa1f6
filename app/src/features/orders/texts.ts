import { defineTexts } from '../../core/i18n';

/** The orders tab's texts, and the expected time it shares with the order page. */
export const ordersTexts = {
  itemsStatus_one: '{{count}} item · {{status}}',
  itemsStatus_other: '{{count}} items · {{status}}',
  readyBy: 'Ready by {{time}}',
  atYourDoorBy: 'At your door by {{time}}',
  noOrdersTitle: 'No orders yet',
  noOrdersMessage: 'Your past orders will show up here.',
  orderAgain: 'Order again',
};

export const { t, useT } = defineTexts('orders', ordersTexts);
