import { defineTexts } from '../core/i18n';

export const appTexts = {
  discover: 'Discover',
  cart: 'Cart',
  orders: 'Orders',
  profile: 'Profile',
  sections: 'Sections',
  loading: 'Loading',
  notFound: 'Page not found',
  notFoundText: 'There is nothing at this address.',
  toDiscover: 'Go to Discover',
  startProblem: 'Lupio could not start. Check your connection and try again.',
  tryAgain: 'Try again',
};

export const { t, useT } = defineTexts('app', appTexts);
