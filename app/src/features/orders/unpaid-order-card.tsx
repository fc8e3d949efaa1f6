import { IonButton, IonCard, IonCardContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { formatMoney } from '../../core/money';
import { ApiException } from '../../data/api-client';
import type { OrderSummary } from '../../domain/order-models';
import { orderRepositoryProvider } from '../../state/checkout-cells';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { mpesaPhoneProblem, startOnlinePayment } from '../../state/online-payment';
import { orderWatchKey, ordersKey } from '../../state/order-cells';
import { MpesaPhoneField } from '../../widgets/mpesa-phone-field';
import { SegmentedChoice } from '../../widgets/segmented-choice';
import { useMounted } from '../../widgets/use-mounted';
import { useT } from './order-tracking-texts';

type OnlineMethod = 'mpesa' | 'card';

/**
 * An order that waits for its payment (the app was closed during the M-Pesa wait, say): what it waits
 * for, and the two ways on: pay it now, by M-Pesa or card, or cancel it.
 */
export function UnpaidOrderCard({ order }: { readonly order: OrderSummary }) {
  const container = useContainer();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [method, setMethod] = useState<OnlineMethod>('mpesa');
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // What went wrong, worked out as the card is drawn so that it follows the language shown.
  const [error, setError] = useState<(() => string) | null>(null);
  const t = useT();

  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      if (mounted.current) setError(() => () => (failure instanceof ApiException && failure.message !== '' ? failure.message : t('somethingWentWrong')));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const pay = () => {
    const given = phone;
    if (method === 'mpesa' && mpesaPhoneProblem(given) !== null) {
      setError(() => () => mpesaPhoneProblem(given) ?? '');
      return;
    }
    void run(async () => {
      // Paid from here, the payment screen comes back to this page instead of opening the order again.
      const args = { ...(await startOnlinePayment(container, order, method, phone.trim())), fromOrderPage: true };
      if (mounted.current) navigation.push('/payment', args);
    });
  };

  const cancel = () =>
    void run(async () => {
      await container.read(orderRepositoryProvider).cancel(order.id);
      if (mounted.current) setConfirming(false);
      void queryClient.invalidateQueries({ queryKey: orderWatchKey(order.id) });
      void queryClient.invalidateQueries({ queryKey: ordersKey });
    });

  return (
    <IonCard className="lupio-tracking-card lupio-unpaid" data-testid="unpaid-order">
      <IonCardContent>
        <h2 className="lupio-unpaid__title">{t('awaitingPayment')}</h2>
        <p className="lupio-unpaid__text">
          {t('awaitingPaymentText', { amount: formatMoney(order.customerTotal) })}
        </p>
        <SegmentedChoice
          label={t('payment')}
          options={[
            ['mpesa', t('mpesa')],
            ['card', t('card')],
          ]}
          value={method}
          onChange={setMethod}
        />
        {method === 'mpesa' && (
          <MpesaPhoneField className="lupio-unpaid__phone" value={phone} onChange={setPhone} />
        )}
        <div aria-live="assertive">
          {error !== null && (
            <p className="lupio-unpaid__error" role="alert">
              {error()}
            </p>
          )}
        </div>
        <div className="lupio-tracking__actions">
          <IonButton expand="block" className="lupio-tracking__button" disabled={busy} onClick={pay}>
            {t('pay', { amount: formatMoney(order.customerTotal) })}
          </IonButton>
          {confirming ? (
            <div className="lupio-unpaid__confirm" role="group" aria-label={t('cancelHeader')}>
              <p className="lupio-unpaid__text">{t('nothingCharged')}</p>
              <IonButton fill="outline" className="lupio-tracking__button" disabled={busy} onClick={() => setConfirming(false)}>
                {t('keepOrder')}
              </IonButton>
              <IonButton color="danger" className="lupio-tracking__button" disabled={busy} onClick={cancel}>
                {t('cancelOrder')}
              </IonButton>
            </div>
          ) : (
            <IonButton expand="block" fill="outline" className="lupio-tracking__button" disabled={busy} onClick={() => setConfirming(true)}>
              {t('cancel')}
            </IonButton>
          )}
        </div>
      </IonCardContent>
    </IonCard>
  );
}
