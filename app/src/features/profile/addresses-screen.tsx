import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { locationOutline, locationSharp, trashOutline } from 'ionicons/icons';
import type { SavedAddress } from '../../domain/account-models';
import { addressesProvider, addressRepositoryProvider } from '../../state/checkout-cells';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { BackButton } from '../../widgets/back-button';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/common';
import './addresses-screen.css';
import { useSingleFlight } from '../../widgets/use-single-flight';
import { useRefreshOnShow } from '../../widgets/use-refresh-on-show';
import { useT } from './texts';

/** The street and the city, leaving out whichever is empty. */
export function addressSubtitle(address: SavedAddress): string {
  return [address.line1, address.city].filter((part) => part !== '').join(', ');
}

/** The saved delivery addresses: list, delete at once, add through the address entry. */
export function AddressesScreen() {
  const container = useContainer();
  const router = useNavigation();
  const queryClient = useQueryClient();
  const t = useT();
  const addresses = useQuery(addressesProvider(container));
  useRefreshOnShow(addressesProvider(container).queryKey);
  const reload = () => queryClient.invalidateQueries({ queryKey: addressesProvider(container).queryKey });

  const add = async () => {
    const saved = await router.pushForResult<SavedAddress>('/address/new');
    if (saved !== null) await reload();
  };

  const removing = useSingleFlight();
  const remove = async (address: SavedAddress) => {
    try {
      await container.read(addressRepositoryProvider).delete(address.id);
    } catch {
      // The address simply stays listed; the customer can try again.
      return;
    }
    await reload();
  };

  let body;
  if (addresses.data !== undefined) {
    body =
      addresses.data.length === 0 ? (
        <EmptyView title={t('noAddresses')} message={t('noAddressesHint')} icon={locationOutline} />
      ) : (
        <div className="addresses-list">
          {addresses.data.map((address) => (
            <IonCard key={address.id} className="addresses-card">
              <IonItem lines="none">
                <IonIcon slot="start" icon={locationSharp} color="primary" aria-hidden="true" />
                <IonLabel>
                  <h2 className="addresses-card__title">{address.label}</h2>
                  <p className="addresses-card__subtitle">{addressSubtitle(address)}</p>
                </IonLabel>
                <IonButton
                  slot="end"
                  className="lupio-icon-button"
                  fill="clear"
                  color="medium"
                  title={t('deleteAddress', { label: address.label })}
                  aria-label={t('deleteAddress', { label: address.label })}
                  onClick={() => removing.run(() => remove(address))}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                </IonButton>
              </IonItem>
            </IonCard>
          ))}
        </div>
      );
  } else if (addresses.isError) {
    body = <ErrorView onRetry={() => void reload()} />;
  } else {
    body = <LoadingView />;
  }

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton defaultHref="/profile" />
          </IonButtons>
          <IonTitle>{t('savedAddresses')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="addresses-fab" onClick={() => void add()}>
            <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
            {t('addAddress')}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
