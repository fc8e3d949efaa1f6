/*
 * Supplies the Kiswahili wording of the cart texts, exported with the namespace they belong to.
 * The placeholders in double braces are filled by name, so they stay untranslated here.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { cartTexts } from './texts';

const texts: TextsOf<typeof cartTexts> = {
  emptyCart: 'Kikapu chako ni tupu',
  emptyCartHint: 'Ongeza kitu kutoka mahali karibu nawe.',
  lineWithVariant: '{{product}} ({{variant}})',
  lineWithNote: '{{price}} · Maelezo: {{note}}',
  removeOne: 'Punguza moja',
  addOne: 'Ongeza moja',
  quantity: 'Idadi {{quantity}}',
  cartEstimate: 'Makadirio. Kiasi kamili kitathibitishwa unapokamilisha oda.',
  toCheckout: 'Kamilisha oda',
};

export default { namespace: 'cart', texts } satisfies TranslatedTexts;
