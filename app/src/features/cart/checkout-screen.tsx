import {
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
  useIonRouter,
} from '@ionic/react';
import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { fileTrayOutline, locationOutline } from 'ionicons/icons';
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { type CheckoutChoices, rememberedChoicesProvider } from '../../state/checkout-choices';
import { formatMoney } from '../../core/money';
import { ApiException } from '../../data/api-client';
import { cartQuoteKey, estimateTotals } from '../../domain/logic';
import type { SavedAddress } from '../../domain/account-models';
import type { Cart } from '../../domain/cart-models';
import { type DeliveryQuote, type PaymentMethod, paymentMethodLabels, type PlacedOrder, type PromoQuote } from '../../domain/checkout-models';
import { fulfilmentLabels, type FulfilmentMethod, isDelivery } from '../../domain/order-models';
import type { Venue } from '../../domain/venue-models';
import { cartProvider, isPaidAndGoing, settleCartOrder, useCart } from '../../state/cart';
import {
  addressesProvider,
  deliveryQuoteFamilyKey,
  deliveryQuoteProvider,
  orderRepositoryProvider,
  promoQuoteProvider,
} from '../../state/checkout-cells';
import { ordersKey } from '../../state/order-cells';
import { useContainer } from '../../state/container';
import { useNavigation } from '../../state/navigation';
import { mpesaPhoneProblem, startOnlinePayment } from '../../state/online-payment';
import { ageDeclaredProvider } from '../../state/venue-cells';
import { BackButton } from '../../widgets/back-button';
import { EmptyView, TotalsCard } from '../../widgets/common';
import { MpesaPhoneField } from '../../widgets/mpesa-phone-field';
import { SegmentedChoice } from '../../widgets/segmented-choice';
import { useMounted } from '../../widgets/use-mounted';
import { usePageShown } from '../../widgets/use-page-shown';
import { type Choice, deliveryChoices, type QuoteState } from './delivery-choices';
import type { OrderPlacement } from '../../domain/repositories';
import { newOrderKey, orderTerms } from './order-key';
import './checkout-screen.css';
import { useT } from './checkout-texts';

const TIPS = [0, 5000, 10000, 20000] as const;
const QUOTE_CODES = new Set(['QUOTE_EXPIRED', 'QUOTE_USED', 'QUOTE_INVALID']);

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
      color={props.selected ? 'primary' : undefined}
      role="button"
      tabIndex={0}
      // Spelled out: a boolean on a custom element becomes an empty attribute, read as not pressed.
      aria-pressed={props.icon === undefined ? (props.selected ? 'true' : 'false') : undefined}
      onClick={props.onSelect}
      onKeyDown={onKeyDown}
    >
      {props.icon !== undefined && <IonIcon icon={props.icon} aria-hidden="true" />}
      <IonLabel>{props.label}</IonLabel>
    </IonChip>
  );
}

/** The line under the promo field: what the entered code takes off, why it was refused, or the plain hint. */
function PromoLine({ quote, pricing }: { readonly quote: PromoQuote | null; readonly pricing: boolean }) {
  const t = useT();
  // The answer comes while the field has the focus, and the line under it may sit below the visible part of
  // the page (behind a bar grown by a message): it is brought into view.
  const lineRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (quote !== null) lineRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [quote]);
  if (quote?.kind === 'refused') {
    return (
      <p className="checkout-hint checkout-hint--error" role="alert" ref={lineRef}>
        {quote.message}
      </p>
    );
  }
  let line = t('promoHint');
  if (quote?.kind === 'priced') line = t('promoPriced', { code: quote.code, discount: formatMoney(quote.discount) });
  else if (pricing) line = t('promoChecking');
  return (
    <p className="checkout-hint" aria-live="polite" ref={lineRef}>
      {line}
    </p>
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
  const t = useT();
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
  // The code as last entered (the field left, or Enter pressed): what is priced ahead of the order.
  const [enteredPromo, setEnteredPromo] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The flag itself only redraws on the next frame; this guard also stops a second tap that lands before it.
  const placing = useRef(false);
  // One key per order: every retry on this screen sends it, so the backend places the order at most once; only a
  // changed order, after its unpaid predecessor was cancelled, gets a new one.
  const orderKey = useRef<string>('');
  if (orderKey.current === '') orderKey.current = newOrderKey();
  const [notice, setNotice] = useState<string | null>(null);
  const unpaid = useCart((s) => s.unpaid);

  const shown = useMounted();

  // A checkout whose order was paid is finished: shown again (back from the payment screen, the browser's
  // history), it hands over to the order instead of an empty page; reached by back with nothing in the
  // cart it goes to the cart.
  const placedHere = useRef<string | null>(null);
  const pageShown = usePageShown();
  const { routeInfo } = useIonRouter();
  const cameBack = routeInfo.routeDirection === 'back';
  // The order this screen last handed over to: it is opened once, whichever of the ways below gets there first.
  const openedOrder = useRef<string | null>(null);
  const openOrder = useCallback(
    (orderId: string) => {
      if (openedOrder.current === orderId) return;
      openedOrder.current = orderId;
      router.goTo(`/order/${encodeURIComponent(orderId)}`);
    },
    [router],
  );
  useEffect(() => {
    if (!pageShown || cart.venue !== null) return;
    if (placedHere.current !== null) openOrder(placedHere.current);
    else if (cameBack) router.goTo('/cart');
  }, [pageShown, cart.venue, cameBack, router, openOrder]);

  // A message set by the pay button is drawn in the bottom bar, right above the button, so it is in view
  // wherever the page is scrolled; it also takes the focus (the live region still announces it).
  const messageRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    messageRef.current?.focus({ preventScroll: true });
  }, [error, notice]);

  const venue: Venue | null = cart.venue;
  const delivers = venue !== null && venue.fulfilment.some(isDelivery);
  const key = delivers && address !== null ? cartQuoteKey(cart, address.id) : null;
  const quoteQuery = useQuery({
    ...deliveryQuoteProvider(container, key ?? { venueId: '', addressId: '', productIds: [] }),
    enabled: key !== null,
  });
  const addressesQuery = useQuery({ ...addressesProvider(container), enabled: delivers });

  // The last address and M-Pesa number are offered again, once, when both they and the addresses are in;
  // anything the customer already chose or typed stays as it is.
  const [remembered, setRemembered] = useState<CheckoutChoices | null>(null);
  useEffect(() => {
    void container.read(rememberedChoicesProvider).load().then((choices) => {
      if (shown.current) setRemembered(choices);
    });
  }, [container, shown]);
  const preselected = useRef(false);
  useEffect(() => {
    if (preselected.current || remembered === null || (delivers && addressesQuery.data === undefined)) return;
    preselected.current = true;
    const last = remembered.mpesaPhone;
    if (last !== null) setPhone((typed) => (typed === '' ? last : typed));
    const match = addressesQuery.data?.find((a) => a.id === remembered.addressId);
    if (match !== undefined) setAddress((chosen) => chosen ?? match);
  }, [remembered, delivers, addressesQuery.data]);

  const promoCode = promo.trim();
  const pricedCode = enteredPromo.trim();
  const promoQuery = useQuery({
    ...promoQuoteProvider(container, cart, pricedCode),
    enabled: venue !== null && pricedCode !== '' && pricedCode === promoCode,
  });
  const promoQuote: PromoQuote | null = pricedCode !== '' && pricedCode === promoCode ? (promoQuery.data ?? null) : null;
  const discount = promoQuote?.kind === 'priced' ? promoQuote.discount : 0;

  const rows: Choice[] =
    venue === null ? [] : deliveryChoices(venue.fulfilment, address !== null, quoteStateOf(quoteQuery, key !== null));
  const selected = rows.find((row) => row.method === method && row.enabled) ?? null;
  const estimate = estimateTotals(cart.lines, { deliveryFee: selected?.fee ?? 0, tip, discount });
  const onCollectionOffered = venue !== null && venue.payOnCollectionAllowed && selected?.method === 'selfCollection';
  if (!onCollectionOffered && payment === 'payOnCollection') setPayment('mpesa');
  /** What a press of the pay button would place now, for the order that the screen shows. */
  const placementFor = (drawn: Cart, fulfilment: FulfilmentMethod): Omit<OrderPlacement, 'idempotencyKey'> => {
    const collecting = fulfilment === 'selfCollection';
    const hasAge = drawn.hasRestricted && container.read(ageDeclaredProvider).getState().declared;
    return {
      fulfilment,
      payment,
      tip,
      ageDeclaredYears: hasAge ? 18 : 0,
      addressId: collecting || address === null ? null : address.id,
      deliveryQuoteId: collecting ? null : quoteId,
      promoCode: promoCode === '' ? null : promoCode,
    };
  };

  // Once the order is placed its own amounts are shown, so the button names what will be charged.
  const confirmed =
    selected !== null && unpaid !== null && unpaid.terms === orderTerms(cart, placementFor(cart, selected.method)) ? unpaid.order : null;
  const totals = confirmed?.totals ?? estimate;
  const payTotal = confirmed?.customerTotal ?? estimate.total;

  if (venue === null) {
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <BackButton defaultHref="/cart" />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <EmptyView title={t('nothingToCheckOut')} icon={fileTrayOutline} />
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

  const failed = (failure: unknown) => {
    if (failure instanceof ApiException) {
      setError(failure.message === '' ? t('placeFailed') : failure.message);
      if (QUOTE_CODES.has(failure.code)) {
        setMethod(null);
        setQuoteId(null);
        void queryClient.invalidateQueries({ queryKey: deliveryQuoteFamilyKey });
      }
    } else {
      setError(t('placeFailedOffline'));
    }
  };

  const ordersStale = () => void queryClient.invalidateQueries({ queryKey: ordersKey });

  /** The cart's order was paid after all: the cart is done, and the order is where the customer goes. */
  const openPaid = (orderId: string) => {
    placedHere.current = orderId;
    container.read(cartProvider).getState().paid(orderId);
    ordersStale();
    if (shown.current) openOrder(orderId);
  };

  /** The cart's order ended unpaid (cancelled, expired, gone): the next placement is a new order with a new key. */
  const dropLinked = (orderId: string) => {
    container.read(cartProvider).getState().forgetUnpaid(orderId);
    placedHere.current = null;
    orderKey.current = newOrderKey();
  };

  /**
   * Reads the order the cart is linked to, as the backend has it now, and brings the cart up to date with it:
   * a payment may have come in while this screen heard nothing (the live channel down, the polls failing).
   */
  const linkedOrderNow = async (orderId: string): Promise<'waiting' | 'paid' | 'ended'> => {
    let status;
    try {
      status = (await container.read(orderRepositoryProvider).order(orderId)).status;
    } catch (failure) {
      if (failure instanceof ApiException && failure.statusCode === 404) return 'ended';
      throw failure;
    }
    settleCartOrder(container.read(cartProvider), { id: orderId, status });
    if (isPaidAndGoing(status)) return 'paid';
    return status === 'pendingPayment' || status === 'draft' ? 'waiting' : 'ended';
  };

  /**
   * The order this press pays. Before anything is placed from a cart linked to an order, that order is read:
   * paid, the cart empties and the order opens; ended, it is forgotten. An unpaid order with the same terms is
   * paid again (by whichever online method is chosen now); one with other terms (tip, promo, handover...) is
   * cancelled first and a new key places the changed order, so no unpaid order is left behind and no key is
   * sent with a body it was not made for. Null when there is nothing more to do on this press.
   */
  const orderFor = async (drawn: Cart, placement: Omit<OrderPlacement, 'idempotencyKey'>): Promise<PlacedOrder | null> => {
    const terms = orderTerms(drawn, placement);
    const linked = container.read(cartProvider).getState().unpaid;
    if (linked !== null) {
      const now = await linkedOrderNow(linked.order.id);
      if (now === 'paid') {
        openPaid(linked.order.id);
        return null;
      }
      if (now === 'ended') dropLinked(linked.order.id);
    }
    const earlier = container.read(cartProvider).getState().unpaid;
    if (earlier !== null && earlier.terms === terms) {
      placedHere.current = earlier.order.id;
      return earlier.order;
    }
    if (earlier !== null) {
      try {
        await container.read(orderRepositoryProvider).cancel(earlier.order.id);
      } catch (failure) {
        if (failure instanceof ApiException && failure.code === 'ORDER_PAID') {
          // Paid after all (a late prompt answer): the cart is done and the order is where to go.
          openPaid(earlier.order.id);
          return null;
        }
        // A backend without the cancel route (404, 405) ends an unpaid order itself, when its time is up.
        const leftToBackend = failure instanceof ApiException && (failure.statusCode === 404 || failure.statusCode === 405);
        if (!leftToBackend && !(failure instanceof ApiException && failure.code === 'ORDER_NOT_CANCELLABLE')) throw failure;
      }
      ordersStale();
      dropLinked(earlier.order.id);
    }
    const placed = await container.read(orderRepositoryProvider).place(drawn, { ...placement, idempotencyKey: orderKey.current });
    ordersStale();
    void container.read(rememberedChoicesProvider).remember({
      ...(placement.addressId !== null ? { addressId: placement.addressId } : {}),
      ...(placement.payment === 'mpesa' ? { mpesaPhone: phone.trim() } : {}),
    });
    placedHere.current = placed.id;
    if (placement.payment !== 'payOnCollection') container.read(cartProvider).getState().placed({ order: placed, terms });
    return placed;
  };

  const pay = async (drawn: Cart, fulfilment: FulfilmentMethod, shownTotal: number) => {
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
    setNotice(null);
    const trimmedPhone = phone.trim();
    try {
      const placement = placementFor(drawn, fulfilment);
      const placed = await orderFor(drawn, placement);
      if (placed === null) return;
      if (payment === 'payOnCollection') {
        // Leaving first keeps this page as it was while it slides away, instead of flashing "Nothing to check out".
        if (shown.current) openOrder(placed.id);
        container.read(cartProvider).getState().clear();
        return;
      }
      if (placed.customerTotal !== shownTotal) {
        // The backend's amount (a promo discount, say) is shown before any money is asked for.
        if (shown.current) setNotice(t('newTotal', { total: formatMoney(placed.customerTotal) }));
        return;
      }
      const args = await startOnlinePayment(container, placed, payment, trimmedPhone);
      if (shown.current) router.push('/payment', args);
    } catch (failure) {
      if (!shown.current) return;
      const linked = container.read(cartProvider).getState().unpaid;
      if (linked !== null && failure instanceof ApiException && (failure.code === 'ORDER_PAID' || failure.code === 'ORDER_NOT_PAYABLE')) {
        // Not payable: paid already (a backend may say only that it is not payable), or ended meanwhile. The
        // order tells which; unread, the link stays, and the next press reads it before placing anything.
        let now: 'waiting' | 'paid' | 'ended' | 'unknown' = 'paid';
        if (failure.code !== 'ORDER_PAID') now = await linkedOrderNow(linked.order.id).catch(() => 'unknown' as const);
        if (now === 'paid') {
          openPaid(linked.order.id);
          return;
        }
        if (now === 'ended') dropLinked(linked.order.id);
      }
      if (!shown.current) return;
      failed(failure);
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
            <BackButton defaultHref="/cart" />
          </IonButtons>
          <IonTitle>{t('checkoutTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="checkout-body">
          {delivers && (
            <section aria-labelledby="checkout-address">
              <h2 id="checkout-address" className="checkout-heading">
                {t('deliveryAddress')}
              </h2>
              <div className="checkout-chips">
                {addresses.map((a) => (
                  <ChoiceChip key={a.id} label={a.label} selected={a.id === address?.id} onSelect={() => chooseAddress(a)} />
                ))}
                <ChoiceChip label={t('newAddress')} icon={locationOutline} selected={false} onSelect={() => void addAddress()} />
              </div>
            </section>
          )}

          <section aria-labelledby="checkout-how">
            <h2 id="checkout-how" className="checkout-heading">
              {t('howToReceive')}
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
              {t('payment')}
            </h2>
            <SegmentedChoice
              label={t('payment')}
              options={payments.map((m) => [m, paymentMethodLabels[m]] as const)}
              value={payment}
              onChange={setPayment}
            />
            {payment === 'mpesa' && (
              <MpesaPhoneField className="checkout-input" value={phone} onChange={setPhone} />
            )}
            {payment === 'card' && (
              <p className="checkout-text">
                {t('cardPageNote')}
              </p>
            )}
          </section>

          <section aria-labelledby="checkout-promo">
            <h2 id="checkout-promo" className="checkout-heading">
              {t('promoCode')}
            </h2>
            <IonInput
              className="checkout-input"
              fill="solid"
              placeholder={t('promoOptional')}
              aria-label={t('promoCode')}
              autocapitalize="characters"
              autocorrect={false}
              spellcheck={false}
              value={promo}
              onIonInput={(e) => setPromo(String(e.detail.value ?? ''))}
              onIonChange={(e) => setEnteredPromo(String(e.detail.value ?? ''))}
            />
            <PromoLine quote={promoQuote} pricing={promoQuote === null && promoQuery.isFetching} />
          </section>

          <section aria-labelledby="checkout-tip">
            <h2 id="checkout-tip" className="checkout-heading">
              {t('tip')}
            </h2>
            <div className="checkout-chips checkout-chips--tips">
              {TIPS.map((amount) => (
                <ChoiceChip
                  key={amount}
                  label={amount === 0 ? t('noTip') : formatMoney(amount)}
                  selected={tip === amount}
                  onSelect={() => setTip(amount)}
                />
              ))}
            </div>
          </section>

          <TotalsCard
            totals={totals}
            note={
              confirmed?.totals !== undefined
                ? t('confirmedAmount')
                : t('estimatedAmount')
            }
          />
        </div>
      </IonContent>
      <IonFooter className="checkout-footer ion-no-border">
        <div aria-live="polite">
          {notice !== null && (
            <p className="checkout-notice" ref={error === null ? messageRef : undefined} tabIndex={-1}>
              {notice}
            </p>
          )}
        </div>
        <div aria-live="assertive">
          {error !== null && (
            <p className="checkout-error" role="alert" ref={messageRef} tabIndex={-1}>
              {error}
            </p>
          )}
        </div>
        <IonButton
          expand="block"
          disabled={selected === null || busy}
          onClick={() => {
            if (selected !== null && !busy) void pay(cart, selected.method, payTotal);
          }}
        >
          {busy ? (
            <IonSpinner name="circular" className="checkout-spinner" aria-label={t('placingOrder')} />
          ) : selected === null ? (
            t('chooseHowToReceive')
          ) : (
            t('payAmount', { amount: formatMoney(payTotal) })
          )}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
