import { defineTexts } from '../core/i18n';

/** What a reader puts in place of a text the backend left out, so the screen still has words to show. */
export const dataTexts = {
  unnamedVenueOrder: 'Order',
  optionUnavailable: 'Not available',
};

export const { t } = defineTexts('data', dataTexts);
