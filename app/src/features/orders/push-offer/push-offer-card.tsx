import { IonButton, IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { notificationsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useCell } from '../../../state/container';
import { pushCoordinatorProvider } from '../../../state/push-cells';
import { PUSH_OFFER_DECLINED, pushOfferStorageProvider } from '../../../state/push-offer';
import { useMounted } from '../../../widgets/use-mounted';
import { useT } from '../../../data/push/texts';
import './push-offer.css';

/** Whether this device could turn notifications on now; asked once per sign-in, and settled once answered. */
export const pushOfferKey = ['pushOffer'] as const;

/**
 * Offers notifications about the order under way, the moment they explain themselves: never where they
 * could not be had (no support, a refusal given before, a backend that sends none), and not again once the
 * customer said "Not now" in this sign-in. Turned on, it says so in its place.
 */
export function PushOfferCard({ delivery }: { readonly delivery: boolean }) {
  const t = useT();
  const coordinator = useCell(pushCoordinatorProvider);
  const storage = useCell(pushOfferStorageProvider);
  const [declined, setDeclined] = useState(() => storage.read(PUSH_OFFER_DECLINED) === '1');
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const { data: available } = useQuery({
    queryKey: pushOfferKey,
    queryFn: () => coordinator.canOffer(),
    enabled: !declined,
    staleTime: Infinity,
  });
  const [state, setState] = useState<'offered' | 'asking' | 'on'>('offered');

  const decline = () => {
    storage.write(PUSH_OFFER_DECLINED, '1');
    setDeclined(true);
  };

  const turnOn = async () => {
    setState('asking');
    const allowed = await coordinator.turnOn();
    // Answered either way: a refusal is the browser's or the phone's to keep now.
    queryClient.setQueryData(pushOfferKey, false);
    if (mounted.current) setState(allowed ? 'on' : 'offered');
  };

  if (state === 'on') {
    return (
      <p className="lupio-push-offer__done" role="status">
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        {t('on')}
      </p>
    );
  }
  if (declined || available !== true) return null;
  return (
    <IonCard className="lupio-tracking-card lupio-push-offer" role="region" aria-labelledby="push-offer-title">
      <IonCardContent>
        <div className="lupio-push-offer__head">
          <IonIcon icon={notificationsOutline} aria-hidden="true" className="lupio-push-offer__icon" />
          <h2 id="push-offer-title" className="lupio-push-offer__title">
            {t('offerTitle')}
          </h2>
        </div>
        <p className="lupio-push-offer__text">
          {t(delivery ? 'offerDelivery' : 'offerCollection')}
        </p>
        <div className="lupio-push-offer__actions">
          <IonButton fill="clear" disabled={state === 'asking'} onClick={decline}>
            {t('notNow')}
          </IonButton>
          <IonButton disabled={state === 'asking'} onClick={() => void turnOn()}>
            {t('turnOn')}
          </IonButton>
        </div>
      </IonCardContent>
    </IonCard>
  );
}
