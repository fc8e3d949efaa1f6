import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { authProvider } from '../state/auth';
import { useCell } from '../state/container';

/*
 * Stand-ins for screens that are not built yet, one per route, each replaced in the route table
 * by its real screen when that lands.
 */

function Placeholder({ title, detail, back = true }: { title: string; detail?: string; back?: boolean }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {back && (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" />
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{detail ?? title}</p>
      </IonContent>
    </IonPage>
  );
}

export function DiscoverPlaceholder() {
  return <Placeholder title="Discover" back={false} />;
}

export function CartPlaceholder() {
  return <Placeholder title="Cart" back={false} />;
}

export function OrdersPlaceholder() {
  return <Placeholder title="Orders" back={false} />;
}

/** The profile tab until its screen lands: enough to sign out. */
export function ProfilePlaceholder() {
  const auth = useCell(authProvider);
  const [busy, setBusy] = useState(false);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          expand="block"
          fill="outline"
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void auth.getState().logout();
          }}
        >
          Sign out
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

export function VenuePlaceholder({ id }: { id: string }) {
  return <Placeholder title="Venue" detail={`Venue ${id}`} />;
}

export function CheckoutPlaceholder() {
  return <Placeholder title="Checkout" />;
}

export function PaymentStatusPlaceholder() {
  return <Placeholder title="Payment" />;
}

export function OrderTrackingPlaceholder({ id }: { id: string }) {
  return <Placeholder title="Order" detail={`Order ${id}`} />;
}

export function ChangePasswordPlaceholder() {
  return <Placeholder title="Change password" />;
}

export function AddressesPlaceholder() {
  return <Placeholder title="Saved addresses" />;
}

export function MapPickerPlaceholder() {
  return <Placeholder title="Pick on map" />;
}

export function AddAddressPlaceholder() {
  return <Placeholder title="New address" />;
}

export function NotificationsPlaceholder() {
  return <Placeholder title="Notifications" />;
}

export function SupportListPlaceholder() {
  return <Placeholder title="Support" />;
}

export function NewTicketPlaceholder({ orderId }: { orderId: string | null }) {
  return <Placeholder title="New request" detail={orderId === null ? 'New request' : `New request about order ${orderId}`} />;
}

export function TicketPlaceholder({ id }: { id: string }) {
  return <Placeholder title="Request" detail={`Request ${id}`} />;
}
