/*
 * Swahili wording for the shared widgets, exported under the `widgets` namespace that `texts.ts`
 * gives its English. Importing `widgetTexts` as a type only keeps the English module out of this
 * one at run time. Placeholders such as {{count}} and {{next}} keep their English names, because
 * callers fill them by name; only the words around them change.
 */
import type { TextsOf, TranslatedTexts } from '../core/i18n';
import type { widgetTexts } from './texts';

const texts: TextsOf<typeof widgetTexts> = {
  back: 'Rudi',
  loading: 'Inapakia',
  errorTitle: 'Hitilafu imetokea',
  errorMessage: 'Angalia mtandao wako kisha ujaribu tena.',
  retry: 'Jaribu tena',
  rating: 'Ukadiriaji',
  stars_one: 'Nyota {{count}}',
  stars_other: 'Nyota {{count}}',
  amounts: 'Kiasi',
  subtotal: 'Jumla ndogo',
  discount: 'Punguzo',
  tax: 'Kodi',
  deliveryFee: 'Ada ya usafirishaji',
  tip: 'Bakshishi',
  total: 'Jumla',
  replaceTitle: 'Anza kikapu kipya?',
  replaceMessage: 'Kikapu chako kina bidhaa kutoka {{current}}. Unaweza kuagiza kutoka mahali pamoja tu kwa wakati mmoja. Weka {{next}} badala yake?',
  keepCart: 'Baki na kikapu hiki',
  replace: 'Badilisha',
  mpesaPhone: 'Nambari ya simu ya M-Pesa',
  notifications: 'Arifa',
  notificationsUnread_one: 'Arifa, {{count}} haijasomwa',
  notificationsUnread_other: 'Arifa, {{count}} hazijasomwa',
  map: 'Ramani',
  northUp: 'Kaskazini juu',
  turnNorthUp: 'Geuza ramani kaskazini iwe juu',
};

export default { namespace: 'widgets', texts } satisfies TranslatedTexts;
