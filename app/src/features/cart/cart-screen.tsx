/*
 * Draws the cart from the shared cart state: an empty view when there is nothing in it, otherwise
 * its lines, an estimate and the button to checkout. The quantity buttons write back to that state
 * through `setQty`, and the changed cart redraws the screen.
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
import { t, useT } from './texts';

/**
 * Uses the imported `t`, not the hook, so it depends on the calling component to redraw when the
 * language changes. A large Tusker Lager reads "Tusker Lager (Large)".
 */
function lineTitle(line: CartLine): string {
  return line.variant === null ? line.product.name : t('lineWithVariant', { product: line.product.name, variant: line.variant.name });
}

/**
 * Shows the price of one unit, not of the line: three at 32000 still read KES320.00. Only a null
 * note is left out.
 */
function lineSubtitle(line: CartLine): string {
  const price = formatMoney(line.unitPrice);
  return line.note === null ? price : t('lineWithNote', { price, note: line.note });
}

function CartLineCard({ line }: { readonly line: CartLine }) {
  const t = useT();
  // Selects just the setter; the line itself comes in from the parent. Taking one from a quantity
  // of 1 sends 0, which removes the line from the cart.
  const setQty = useCart((s) => s.setQty);
  return (
    <IonCard className="cart-line">
      <IonItem lines="none">
        <IonLabel>
          <div className="cart-line__title">{lineTitle(line)}</div>
          <div className="cart-line__subtitle">{lineSubtitle(line)}</div>
        </IonLabel>
        <div className="cart-line__qty" slot="end">
          <IonButton className="lupio-icon-button" fill="clear" title={t('removeOne')} aria-label={t('removeOne')} onClick={() => setQty(line.key, line.quantity - 1)}>
            <IonIcon slot="icon-only" icon={removeCircleOutline} aria-hidden="true" />
          </IonButton>
          <span className="cart-line__count" aria-label={t('quantity', { quantity: line.quantity })}>
            {line.quantity}
          </span>
          <IonButton className="lupio-icon-button" fill="clear" title={t('addOne')} aria-label={t('addOne')} onClick={() => setQty(line.key, line.quantity + 1)}>
            <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </IonItem>
    </IonCard>
  );
}

/** The cart tab: the lines with their quantity controls, the estimate, and the way to checkout. */
export function CartScreen() {
  // The hooks stand above the early return because React needs them called in the same order on
  // each render, with an empty cart or a full one.
  const t = useT();
  const cart = useCart((s) => s.cart);
  const router = useNavigation();

  // The null check also lets the code below read `cart.venue.name` without a further test.
  if (cart.venue === null || cart.isEmpty) {
    return (
      <IonPage>
        <IonContent>
          <EmptyView title={t('emptyCart')} message={t('emptyCartHint')} icon={bagOutline} />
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
        <TotalsCard totals={estimateTotals(cart.lines)} note={t('cartEstimate')} />
      </IonContent>
      <IonFooter className="cart-footer ion-no-border">
        <IonButton expand="block" onClick={() => router.push('/checkout')}>
          {t('toCheckout')}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
