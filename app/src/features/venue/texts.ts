/*
 * Defines the English wording of the venue feature and makes the lookups t and useT from it. Its
 * type is also what the Kiswahili table is declared with, so keys and placeholder names belong to
 * both.
 */
import { defineTexts } from '../../core/i18n';

/**
 * The count picks the viewCart form: 1 reads 'View cart · 1 item · …' and 3 reads 'View cart · 3
 * items · …'.
 */
export const venueTexts = {
  venueTitle: 'Venue',
  venueLine: '{{address}} · {{rating}} · {{minutes}} min prep',
  closedNow: 'Closed right now. Orders are not accepted until it opens.',
  menu: 'Menu',
  reviews: 'Reviews',
  reviewStars: '{{rating}} of 5 stars',
  viewCart_one: 'View cart · {{count}} item · {{subtotal}}',
  viewCart_other: 'View cart · {{count}} items · {{subtotal}}',
  soldOut: 'Sold out',
  lowStock: 'Low stock',
  scheduled: 'Scheduled',
  adultsOnly: '18+',
  searchMenu: 'Search the menu',
  menuSections: 'Menu sections',
  unfiledSection: 'Other',
  noProducts: 'No products found',
  tryAnotherSearch: 'Try a different search.',
  size: 'Size',
  variantWithPrice: '{{variant}} +{{priceDelta}}',
  variantSoldOut: '{{variant}} · Sold out',
  noteForVenue: 'Note for the venue (optional)',
  decrease: 'Decrease',
  increase: 'Increase',
  quantity: 'Quantity {{quantity}}',
  addForPrice: 'Add · {{price}}',
  ageCheckTitle: 'Age check',
  ageCheckMessage:
    'This item is age-restricted. Confirm you are at least 18 years old. Your age may be checked again on collection or delivery.',
  ageCheckUnder: 'I am under 18',
  ageCheckOver: 'I am 18 or over',
};

/**
 * Functions such as ageDialog and menuSections use plain t; components use the hook.
 */
export const { t, useT } = defineTexts('venue', venueTexts);
