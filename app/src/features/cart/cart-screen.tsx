/*
 * Draws the cart from the shared cart store and turns taps into calls back to that store.
 * CartScreen reads the current cart and shows either the empty view or one card per line, followed
 * by the estimated totals and a button that opens checkout. Each card sends its changes through
 * setQty and keeps no quantity of its own, so a new count appears only once the store publishes a
 * changed cart.
 */
import { IonButton, IonCard, IonContent, IonFooter, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { addCircleOutline, bagOutline, removeCircleOutline } from 'ionicons/icons';
import { formatMoney } from '../../core/money';
import { estimateTotals } from '../../domain/logic';
import type { CartLine } from '../../domain/cart-models';
import { useCart } from '../../state/cart';
import { useNavigation } from '../../state/navigation';
import { EmptyView, TotalsCard } from '../../widgets/common';
import './cart-screen.css';

function lineTitle(line: CartLine): string {
  return line.variant === null ? line.product.name : `${line.product.name} (${line.variant.name})`;
}

/**
 * The price is for one unit and is not multiplied by the quantity. A null note leaves the price
 * alone, while an empty string would still add the "Note:" part.
 */
function lineSubtitle(line: CartLine): string {
  const price = formatMoney(line.unitPrice);
  return line.note === null ? price : `${price} · Note: ${line.note}`;
}

function CartLineCard({ line }: { readonly line: CartLine }) {
  // Both buttons send an absolute quantity, not a step: at 1, the minus button sends 0. There is
  // no lower limit here, so the store decides what 0 means.
  const setQty = useCart((s) => s.setQty);
  return (
    <IonCard className="cart-line">
      <IonItem lines="none">
        <IonLabel>
          <div className="cart-line__title">{lineTitle(line)}</div>
          <div className="cart-line__subtitle">{lineSubtitle(line)}</div>
        </IonLabel>
        <div className="cart-line__qty" slot="end">
          <IonButton className="lupio-icon-button" fill="clear" title="Remove one" aria-label="Remove one" onClick={() => setQty(line.key, line.quantity - 1)}>
            <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
          </IonButton>
          <span className="cart-line__count" aria-label={`Quantity ${line.quantity}`}>
            {line.quantity}
          </span>
          <IonButton className="lupio-icon-button" fill="clear" title="Add one" aria-label="Add one" onClick={() => setQty(line.key, line.quantity + 1)}>
            <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </IonItem>
    </IonCard>
  );
}

/** The cart tab: the lines with their quantity controls, the estimate, and the way to checkout. */
export function CartScreen() {
  const cart = useCart((s) => s.cart);
  const router = useNavigation();

  // The null check also lets the code below read cart.venue.name. A cart that has a venue but no
  // lines stops here too, so checkout is not offered for it.
  if (cart.venue === null || cart.isEmpty) {
    return (
      <IonPage>
        <IonContent>
          <EmptyView title="Your cart is empty" message="Add something from a nearby venue." icon={bagOutline} />
        </IonContent>
      </IonPage>
    );
  }

  return (
    <IonPage>
      <IonContent className="cart-body">
        <h1 className="cart-venue">{cart.venue.name}</h1>
        {cart.lines.map((line) => (
          <CartLineCard key={line.key} line={line} />
        ))}
        <TotalsCard totals={estimateTotals(cart.lines)} note="Estimate. Final amounts are confirmed at checkout." />
      </IonContent>
      <IonFooter className="cart-footer ion-no-border">
        <IonButton expand="block" onClick={() => router.push('/checkout')}>
          Checkout
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
