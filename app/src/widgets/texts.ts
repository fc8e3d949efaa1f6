import { defineTexts } from '../core/i18n';

export const widgetTexts = {
  offline: 'You are offline',
};

export const { t, useT } = defineTexts('widgets', widgetTexts);
