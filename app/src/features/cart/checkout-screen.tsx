import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCard,
  IonChip,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { fileTrayOutline, locationOutline } from 'ionicons/icons';
import { type KeyboardEvent, useRef, useState } from 'react';
import { formatMoney } from '../../core/money';
import { ApiException } from '../../data/api-client';
import { cartQuoteKey, estimateTotals } from '../../domain/logic';
import type { SavedAddress } from '../../domain/account-models';
import type { Cart } from '../../domain/cart-models';
import { type DeliveryQuote, type PaymentArgs, type PaymentMethod, paymentMethodLabels } from '../../domain/checkout-models';
import { fulfilmentLabels, type FulfilmentMethod, isDelivery } from '../../domain/order-models';
import type { Venue } from '../../domain/venue-models';
import { cartProvider, useCart } from '../../state/cart';
import {
  addressesProvider,
  deliveryQuoteFamilyKey,
  deliveryQuoteProvider,
  orderRepositoryProvider,
  paymentRepositoryProvider,
  urlOpenerProvider,
} from '../../state/checkout-cells';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { ageDeclaredProvider } from '../../state/venue-cells';
import { EmptyView, TotalsCard } from '../../widgets/common';
import { SegmentedChoice } from '../../widgets/segmented-choice';
import { useMounted } from '../../widgets/use-mounted';
import { type Choice, deliveryChoices, type QuoteState } from './delivery-choices';
import { mpesaPhoneProblem, newOrderKey } from './order-key';
import './checkout-screen.css';

const TIPS = [0, 5000, 10000, 20000] as const;
const QUOTE_CODES = new Set(['QUOTE_EXPIRED', 'QUOTE_USED', 'QUOTE_INVALID']);
const TRY_AGAIN = 'Could not place your order. Please try again.';
const CHECK_CONNECTION = 'Could not place your order. Check your connection and try again.';

/** A chip that acts as a button: Enter and Space choose it, like a tap. */
function ChoiceChip(props: {
  readonly selected: boolean;
  readonly label: string;
  readonly onSelect: () => void;
  readonly icon?: string;
}) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onSelect();
    }
  };
  return (
    <IonChip
      className={props.selected ? 'checkout-chip checkout-chip--selected' : 'checkout-chip'}
      outline={!props.selected}
      color={props.selected ? 'primary' : undefined}
      role="button"
      tabIndex={0}
      aria-pressed={props.icon === undefined ? props.selected : undefined}
      onClick={props.onSelect}
      onKeyDown={onKeyDown}
    >
      {props.icon !== undefined && <IonIcon icon={props.icon} aria-hidden="true" />}
      <IonLabel>{props.label}</IonLabel>
    </IonChip>
  );
}

/** A reload counts as loading even while an older quote or error is held, so no stale price can be chosen. */
function quoteStateOf(query: UseQueryResult<DeliveryQuote>, asked: boolean): QuoteState {
  if (!asked) return { kind: 'none' };
  if (query.isFetching) return { kind: 'loading' };
  if (query.isError) return { kind: 'failed' };
  if (query.data === undefined) return { kind: 'loading' };
  return { kind: 'loaded', quote: query.data };
}

/** Turns a cart into an order: address, how to receive it, how to pay, promo code and tip, then one placement per visit. */
export function CheckoutScreen() {
  const container = useContainer();
  const router = useNavigation();
  const queryClient = useQueryClient();
  const cart = useCart((s) => s.cart);

  const [address, setAddress] = useState<SavedAddress | null>(null);
  const [method, setMethod] = useState<FulfilmentMethod | null>(null);
  const [quoteId, setQuoteId] = useState<string | null>(null);
  const [payment, setPayment] = useState<PaymentMethod>('mpesa');
  const [tip, setTip] = useState(0);
  const [phone, setPhone] = useState('');
  const [promo, setPromo] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The flag itself only redraws on the next frame; this guard also stops a second tap that lands before it.
  const placing = useRef(false);
  // One key for the whole visit: every retry on this screen sends it, so the backend places the order at most once.
  const [orderKey] = useState(newOrderKey);

  const shown = useMounted();

  const venue: Venue | null = cart.venue;
  const delivers = venue !== null && venue.fulfilment.some(isDelivery);
  const key = delivers && address !== null ? cartQuoteKey(cart, address.id) : null;
  const quoteQuery = useQuery({
    ...deliveryQuoteProvider(container, key ?? { venueId: '', addressId: '', productIds: [] }),
    enabled: key !== null,
  });
  const addressesQuery = useQuery({ ...addressesProvider(container), enabled: delivers });

  const rows: Choice[] =
    venue === null ? [] : deliveryChoices(venue.fulfilment, address !== null, quoteStateOf(quoteQuery, key !== null));
  const selected = rows.find((row) => row.method === method && row.enabled) ?? null;
  const totals = estimateTotals(cart.lines, { deliveryFee: selected?.fee ?? 0, tip });
  const onCollectionOffered = venue !== null && venue.payOnCollectionAllowed && selected?.method === 'selfCollection';
  if (!onCollectionOffered && payment === 'payOnCollection') setPayment('mpesa');

  if (venue === null) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/cart" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <EmptyView title="Nothing to check out" icon={fileTrayOutline} />
        </IonContent>
      </IonPage>
    );
  }

  const addresses = addressesQuery.data ?? [];

  const chooseAddress = (chosen: SavedAddress) => {
    setAddress(chosen);
    setMethod(null);
    setQuoteId(null);
  };

  const addAddress = async () => {
    const saved = await router.pushForResult<SavedAddress>('/address/new');
    if (saved === null) return;
    void queryClient.invalidateQueries({ queryKey: addressesProvider(container).queryKey });
    if (shown.current) chooseAddress(saved);
  };

  const chooseMethod = (value: FulfilmentMethod) => {
    const row = rows.find((r) => r.method === value);
    if (row === undefined || !row.enabled) return;
    setMethod(value);
    setQuoteId(row.quoteId);
  };

  const pay = async (drawn: Cart, fulfilment: FulfilmentMethod) => {
    if (placing.current) return;
    if (payment === 'mpesa') {
      const problem = mpesaPhoneProblem(phone);
      if (problem !== null) {
        setError(problem);
        return;
      }
    }
    placing.current = true;
    setBusy(true);
    setError(null);
    const hasAge = drawn.hasRestricted && container.read(ageDeclaredProvider).getState().declared;
    const trimmedPromo = promo.trim();
    const trimmedPhone = phone.trim();
    const collecting = fulfilment === 'selfCollection';
    try {
      const placed = await container.read(orderRepositoryProvider).place(drawn, {
        fulfilment,
        payment,
        tip,
        ageDeclaredYears: hasAge ? 18 : 0,
        addressId: collecting || address === null ? null : address.id,
        deliveryQuoteId: collecting ? null : quoteId,
        promoCode: trimmedPromo === '' ? null : trimmedPromo,
        idempotencyKey: orderKey,
      });
      if (payment === 'payOnCollection') {
        // Leaving first keeps this page as it was while it slides away, instead of flashing "Nothing to check out".
        if (shown.current) router.goTo(`/order/${encodeURIComponent(placed.id)}`);
        container.read(cartProvider).getState().clear();
        return;
      }
      const started = await container.read(paymentRepositoryProvider).start(payment, placed.id, trimmedPhone);
      if (started.redirectUrl !== null) {
        try {
          await container.read(urlOpenerProvider).open(started.redirectUrl);
        } catch {
          // The status screen tells the customer what to do whether or not the page opened.
        }
      }
      if (shown.current) {
        const args: PaymentArgs = {
          orderId: placed.id,
          attemptId: started.attemptId,
          customerTotal: placed.customerTotal,
          method: payment,
          simulated: started.simulated,
        };
        router.push('/payment', args);
      }
    } catch (failure) {
      if (!shown.current) return;
      if (failure instanceof ApiException) {
        setError(failure.message === '' ? TRY_AGAIN : failure.message);
        if (QUOTE_CODES.has(failure.code)) {
          setMethod(null);
          setQuoteId(null);
          void queryClient.invalidateQueries({ queryKey: deliveryQuoteFamilyKey });
        }
      } else {
        setError(CHECK_CONNECTION);
      }
    } finally {
      placing.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const payments: PaymentMethod[] = onCollectionOffered ? ['mpesa', 'card', 'payOnCollection'] : ['mpesa', 'card'];

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/cart" />
          </IonButtons>
          <IonTitle>Checkout</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="checkout-body">
          {delivers && (
            <section aria-labelledby="checkout-address">
              <h2 id="checkout-address" className="checkout-heading">
                Delivery address
              </h2>
              <div className="checkout-chips">
                {addresses.map((a) => (
                  <ChoiceChip key={a.id} label={a.label} selected={a.id === address?.id} onSelect={() => chooseAddress(a)} />
                ))}
                <ChoiceChip label="New address" icon={locationOutline} selected={false} onSelect={() => void addAddress()} />
              </div>
            </section>
          )}

          <section aria-labelledby="checkout-how">
            <h2 id="checkout-how" className="checkout-heading">
              How do you want it?
            </h2>
            <IonRadioGroup value={method} onIonChange={(e) => chooseMethod(e.detail.value as FulfilmentMethod)}>
              {rows.map((row) => (
                <IonCard
                  key={row.method}
                  className={`checkout-row${row.enabled ? '' : ' checkout-row--disabled'}${row === selected ? ' checkout-row--selected' : ''}`}
                >
                  <IonItem lines="none">
                    <IonRadio value={row.method} disabled={!row.enabled} labelPlacement="end" justify="start">
                      <div className="checkout-row__title">{fulfilmentLabels[row.method]}</div>
                      <div className="checkout-row__subtitle">{row.subtitle}</div>
                    </IonRadio>
                  </IonItem>
                </IonCard>
              ))}
            </IonRadioGroup>
          </section>

          <section aria-labelledby="checkout-payment">
            <h2 id="checkout-payment" className="checkout-heading">
              Payment
            </h2>
            <SegmentedChoice
              label="Payment"
              options={payments.map((m) => [m, paymentMethodLabels[m]] as const)}
              value={payment}
              onChange={setPayment}
            />
            {payment === 'mpesa' && (
              <IonInput
                className="checkout-input"
                fill="solid"
                labelPlacement="floating"
                label="M-Pesa phone number"
                aria-label="M-Pesa phone number"
                type="tel"
                inputmode="tel"
                autocomplete="tel"
                value={phone}
                onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
              />
            )}
            {payment === 'card' && (
              <p className="checkout-text">
                You will be taken to our payment provider’s secure page. Card details never touch this app.
              </p>
            )}
          </section>

          <section aria-labelledby="checkout-promo">
            <h2 id="checkout-promo" className="checkout-heading">
              Promo code
            </h2>
            <IonInput
              className="checkout-input"
              fill="solid"
              placeholder="Optional"
              aria-label="Promo code"
              autocapitalize="characters"
              autocorrect={false}
              spellcheck={false}
              value={promo}
              onIonInput={(e) => setPromo(String(e.detail.value ?? ''))}
            />
            <p className="checkout-hint">The discount is applied when you place the order.</p>
          </section>

          <section aria-labelledby="checkout-tip">
            <h2 id="checkout-tip" className="checkout-heading">
              Tip
            </h2>
            <div className="checkout-chips">
              {TIPS.map((amount) => (
                <ChoiceChip
                  key={amount}
                  label={amount === 0 ? 'None' : formatMoney(amount)}
                  selected={tip === amount}
                  onSelect={() => setTip(amount)}
                />
              ))}
            </div>
          </section>

          <TotalsCard
            totals={totals}
            note="Estimate. The final amount (including any rounding) is confirmed by the venue system."
          />

          <div aria-live="assertive">
            {error !== null && (
              <p className="checkout-error" role="alert">
                {error}
              </p>
            )}
          </div>
        </div>
      </IonContent>
      <IonFooter className="checkout-footer ion-no-border">
        <IonButton
          expand="block"
          disabled={selected === null || busy}
          onClick={() => {
            if (selected !== null && !busy) void pay(cart, selected.method);
          }}
        >
          {busy ? (
            <IonSpinner name="circular" className="checkout-spinner" aria-label="Placing your order" />
          ) : selected === null ? (
            'Choose how to receive your order'
          ) : (
            `Pay ${formatMoney(totals.total)}`
          )}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
