import { useIonToast } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { ApiException } from '../../data/api-client';
import type { OrderSummary } from '../../domain/order-models';
import { orderRepositoryProvider } from '../../state/checkout-cells';
import { useContainer } from '../../state/container';
import { orderWatchKey, ordersKey } from '../../state/order-cells';
import { useConfirm } from '../../widgets/confirm-dialog';
import { useMounted } from '../../widgets/use-mounted';

export const TOO_LATE_TO_CANCEL = 'The venue has already accepted this order, so it can no longer be cancelled.';
export const CANCEL_FAILED = 'Could not cancel the order. Check your connection and try again.';

/** Before the venue accepts an order the customer may still cancel it (an unpaid one has its own card). */
export function canCancel(order: Pick<OrderSummary, 'status'>): boolean {
  return order.status === 'placed' || order.status === 'paymentConfirmed';
}

const wasPaid = (order: OrderSummary) => order.status === 'paymentConfirmed' || (order.receipt?.paidAt ?? null) !== null;

/** The text shown when a cancel was refused or failed. */
export function cancelFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return CANCEL_FAILED;
  if (error.code === 'ORDER_ALREADY_ACCEPTED') return TOO_LATE_TO_CANCEL;
  if (error.code === 'ORDER_NOT_CANCELLABLE') return 'This order has already ended.';
  return 'Could not cancel the order. Try again.';
}

/**
 * "Cancel order" on the tracking screen: asks first, then cancels; the order is read again either way, so the
 * screen shows what became of it, and a snack bar says the outcome.
 */
export function useCancelOrder(): { readonly cancelOrder: (order: OrderSummary) => Promise<void>; readonly busy: boolean } {
  const container = useContainer();
  const queryClient = useQueryClient();
  const confirm = useConfirm();
  const [presentToast] = useIonToast();
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const cancelOrder = useCallback(
    async (order: OrderSummary) => {
      if (running.current) return;
      running.current = true;
      try {
        const paid = wasPaid(order);
        const yes = await confirm({
          header: 'Cancel this order?',
          message: paid
            ? 'The venue has not accepted it yet. Your payment will be refunded.'
            : 'The venue has not accepted it yet.',
          no: 'Keep order',
          yes: 'Cancel order',
        });
        if (!yes || !mounted.current) return;
        setBusy(true);
        let text: string;
        try {
          await container.read(orderRepositoryProvider).cancel(order.id, true);
          text = paid ? 'Order cancelled. Your payment will be refunded.' : 'Order cancelled.';
        } catch (error) {
          text = cancelFailureText(error);
        }
        void queryClient.invalidateQueries({ queryKey: orderWatchKey(order.id) });
        void queryClient.invalidateQueries({ queryKey: ordersKey });
        if (mounted.current) void presentToast({ message: text, duration: 4000, position: 'bottom' });
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [container, queryClient, confirm, presentToast, mounted],
  );

  return { cancelOrder, busy };
}
