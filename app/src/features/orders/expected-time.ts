import { formatClockTime } from '../../core/date-time';
import { isDelivery, isTerminalStatus, type OrderSummary } from '../../domain/order-models';
import { t } from './texts';

/** "Ready by 2:35 PM" for collection, "At your door by 2:47 PM" for a delivery; null when the backend gives no time. */
export function expectedText(order: Pick<OrderSummary, 'expectedAt' | 'fulfilment' | 'status'>): string | null {
  if (order.expectedAt === null || isTerminalStatus(order.status)) return null;
  const time = formatClockTime(order.expectedAt);
  if (time === null) return null;
  return isDelivery(order.fulfilment) ? t('atYourDoorBy', { time }) : t('readyBy', { time });
}
