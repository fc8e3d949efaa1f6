import { currentLanguage } from '../../core/i18n';
import { isDelivery, isTerminalStatus, type OrderSummary } from '../../domain/order-models';
import { t } from './texts';

const clocks = {
  en: new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' }),
  sw: new Intl.DateTimeFormat('sw-KE', { hour: 'numeric', minute: '2-digit' }),
};

/** A time of day in the app's language: "2:35 PM" in English, "14:35" in Kiswahili. */
export function clockTime(iso: string): string {
  return clocks[currentLanguage()].format(Date.parse(iso));
}

/** "Ready by 2:35 PM" for collection, "At your door by 2:47 PM" for a delivery; null when the backend gives no time. */
export function expectedText(order: Pick<OrderSummary, 'expectedAt' | 'fulfilment' | 'status'>): string | null {
  if (order.expectedAt === null || isTerminalStatus(order.status)) return null;
  const time = clockTime(order.expectedAt);
  return isDelivery(order.fulfilment) ? t('atYourDoorBy', { time }) : t('readyBy', { time });
}
