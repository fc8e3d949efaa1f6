import { isDelivery, isTerminalStatus, type OrderSummary } from '../../domain/order-models';

const clock = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });

/** "Ready by 2:35 PM" for collection, "At your door by 2:47 PM" for a delivery; null when the backend gives no time. */
export function expectedText(order: Pick<OrderSummary, 'expectedAt' | 'fulfilment' | 'status'>): string | null {
  if (order.expectedAt === null || isTerminalStatus(order.status)) return null;
  const at = clock.format(Date.parse(order.expectedAt));
  return isDelivery(order.fulfilment) ? `At your door by ${at}` : `Ready by ${at}`;
}
