/*
 * Supplies the Kiswahili wording of the `orders` namespace; its type follows the English set, and
 * both plural forms read alike since "Bidhaa" keeps one form for any count.
 */
import type { TextsOf, TranslatedTexts } from '../../core/i18n';
import type { ordersTexts } from './texts';

const texts: TextsOf<typeof ordersTexts> = {
  itemsStatus_one: 'Bidhaa {{count}} · {{status}}',
  itemsStatus_other: 'Bidhaa {{count}} · {{status}}',
  readyBy: 'Tayari kufikia {{time}}',
  atYourDoorBy: 'Mlangoni kwako kufikia {{time}}',
  noOrdersTitle: 'Bado huna oda',
  noOrdersMessage: 'Oda zako za awali zitaonekana hapa.',
  orderAgain: 'Agiza tena',
};

export default { namespace: 'orders', texts } satisfies TranslatedTexts;
