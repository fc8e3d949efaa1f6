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
import { t } from './order-tracking-texts';

/** Before the venue accepts an order the customer may still cancel it (an unpaid one has its own card). */
export function canCancel(order: Pick<OrderSummary, 'status'>): boolean {
  return order.status === 'placed' || order.status === 'paymentConfirmed';
}

const wasPaid = (order: OrderSummary) => order.status === 'paymentConfirmed' || (order.receipt?.paidAt ?? null) !== null;

/** The text shown when a cancel was refused or failed. */
export function cancelFailureText(error: unknown): string {
  if (!(error instanceof ApiException)) return t('cancelFailedConnection');
  if (error.code === 'ORDER_ALREADY_ACCEPTED') return t('tooLateToCancel');
  if (error.code === 'ORDER_NOT_CANCELLABLE') return t('alreadyEnded');
  return t('cancelFailed');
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
          header: t('cancelHeader'),
          message: paid ? t('cancelNotAcceptedRefund') : t('cancelNotAccepted'),
          no: t('keepOrder'),
          yes: t('cancelOrder'),
        });
        if (!yes || !mounted.current) return;
        setBusy(true);
        let text: string;
        try {
          await container.read(orderRepositoryProvider).cancel(order.id, true);
          text = paid ? t('cancelledRefund') : t('cancelled');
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
