/*
 * Registers the English state texts and exports their lookup `t`.
 */
import { defineTexts } from '../core/i18n';

export const stateTexts = {
  mpesaPhoneMissing: 'Enter your M-Pesa phone number',
};

export const { t } = defineTexts('state', stateTexts);
