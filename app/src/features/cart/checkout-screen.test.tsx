/*
 * Runs the checkout screen against a backend and a router held in memory, from the choice of
 * fulfilment to the payment screen or the order page. A fresh backend and router are made before
 * each test; a test sets their answers, acts on the screen and reads back what was recorded. Much
 * of it concerns one rule: a cart must not end up as two orders, so retries reuse the order key,
 * and a changed cart first settles the unpaid order it left behind.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeLanguage } from '../../core/i18n';
import { formatMoney } from '../../core/money';
import { ApiException } from '../../data/api-client';
import type { UrlOpener } from '../../data/url-opener';
import type { SavedAddress } from '../../domain/account-models';
import { Cart } from '../../domain/cart-models';
import type { DeliveryQuote, PaymentArgs, PromoQuote } from '../../domain/checkout-models';
import type { OrderStatus } from '../../domain/order-models';
import type { Venue } from '../../domain/venue-models';
import type {
  AddressRepository,
  DeliveryRepository,
  OrderPlacement,
  OrderRepository,
  PaymentRepository,
  PromoRepository,
} from '../../domain/repositories';
import { cartProvider, createCartNotifier } from '../../state/cart';
import {
  addressRepositoryProvider,
  deliveryRepositoryProvider,
  orderRepositoryProvider,
  paymentRepositoryProvider,
  promoRepositoryProvider,
  urlOpenerProvider,
} from '../../state/checkout-cells';
import { anOrder } from '../../test/order-test-kit';
import { override } from '../../state/container';
import { ageDeclaredProvider, createAgeDeclaration } from '../../state/venue-cells';
import { settle } from '../../test/async';
import { aLine, aProduct, aVenue } from '../../test/domain-factories';
import { renderScreen } from '../../test/render-screen';
import { typeInto as typeIntoField } from '../../test/typing';
import type { SessionStore } from '../../data/secure-session-store';
import { RememberedChoices, rememberedChoicesProvider } from '../../state/checkout-choices';
import { CheckoutScreen } from './checkout-screen';

/** An amount as the screen reads once its spaces are collapsed (a locale may put a no-break space in it). */
const money = (minor: number) => formatMoney(minor).replace(/\s/g, ' ');

/**
 * An `Error` in the queue is thrown by `place`; anything else is returned as the placed order.
 */
type Outcome = { id: string; customerTotal: number } | Error;

/** A backend held in memory: it records each placement and payment start, and answers from queues. */
class FakeBackend {
  /**
   * Holds failed attempts as well as successful ones, since `place` records before it answers.
   */
  placements: OrderPlacement[] = [];
  placeOutcomes: Outcome[] = [];
  /**
   * Each entry is the method, the order id and the phone number, in that order.
   */
  starts: [string, string, string][] = [];
  redirectUrl: string | null = null;
  /**
   * Each entry is the venue id, the address id and then the product ids, flattened into one list.
   */
  quotes: string[][] = [];
  /**
   * The fee of 15000 is KES150.00. On the usual cart of 1,044.00 with tax it makes 1,194.00, as no
   * tax is added to the fee.
   */
  quote: DeliveryQuote = {
    message: null,
    options: [{ method: 'footMessenger', quoteId: 'q-foot', blockedReason: null, feeMinor: 15000, etaMinutes: 30 }],
  };
  opened: string[] = [];
  /**
   * One list for several kinds of call, so that a test can check their order and not just that
   * they happened.
   */
  events: string[] = [];

  cancels: string[] = [];
  /** What a read of an order answers; an order not named here is still waiting for its payment. */
  statuses = new Map<string, OrderStatus>();
  reads: string[] = [];
  promoQuotes: [string, string][] = [];
  /**
   * By default a code cannot be priced ahead; the promo tests put a price, a refusal or an error
   * here.
   */
  promoAnswer: PromoQuote | Error = { kind: 'unavailable' };
  promos: PromoRepository = {
    quote: async (cart, code) => {
      this.promoQuotes.push([cart.venue?.id ?? '', code]);
      if (this.promoAnswer instanceof Error) throw this.promoAnswer;
      return this.promoAnswer;
    },
  };
  /**
   * When set, `cancel` still records the attempt and then throws this.
   */
  cancelOutcome: Error | null = null;
  orders: OrderRepository = {
    cancel: async (orderId) => {
      this.cancels.push(orderId);
      this.events.push(`cancel ${orderId}`);
      if (this.cancelOutcome !== null) throw this.cancelOutcome;
    },
    history: async () => [],
    // A subscription that never delivers anything and whose unsubscribe does nothing.
    watch: () => ({ listen: () => () => {} }),
    order: async (orderId) => {
      this.reads.push(orderId);
      this.events.push(`read ${orderId}`);
      return anOrder({ id: orderId, status: this.statuses.get(orderId) ?? 'pendingPayment' });
    },
    place: async (_cart, placement) => {
      this.placements.push(placement);
      // The queue is used up to its last answer, which then repeats: with [A, B] the first call
      // gets A and each later one B. An empty queue gives o1 at 104400, the price of three items
      // at 30000 plus 16 % tax.
      const outcome = this.placeOutcomes.length > 1 ? this.placeOutcomes.shift()! : (this.placeOutcomes[0] ?? { id: 'o1', customerTotal: 104400 });
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
  payments: PaymentRepository = {
    start: async (method, orderId, phone) => {
      this.starts.push([method, orderId, phone]);
      // The redirect address is read at the time of the call, so a test can set it before the
      // payment starts.
      return { attemptId: 'pa1', redirectUrl: this.redirectUrl, simulated: true };
    },
    watchPayment: () => ({ listen: () => () => {} }),
  };
  addresses: AddressRepository = {
    // Two saved addresses, neither of them 'gone' or 'gym', the ids that tests use for an address
    // missing from the list.
    list: async () => [
      { id: 'home', label: 'Home', line1: 'Othaya Rd', city: 'Nairobi' },
      { id: 'work', label: 'Work', line1: 'Ring Rd', city: 'Nairobi' },
    ],
    create: async () => {
      // Throws so that a test which unexpectedly creates an address here fails instead of passing
      // on a made-up one.
      throw new Error('not used');
    },
    delete: async () => {},
  };
  delivery: DeliveryRepository = {
    tracking: async () => {
      throw new Error('not used');
    },
    quote: async (venueId, addressId, productIds) => {
      this.quotes.push([venueId, addressId, ...productIds]);
      return this.quote;
    },
  };
  opener: UrlOpener = {
    open: async (url) => {
      this.opened.push(url);
      this.events.push('open');
    },
  };
}

/** Records where checkout goes: the payment screen with its extra object, the order, the address entry. */
class FakeRouter {
  payments: PaymentArgs[] = [];
  orders: string[] = [];
  newAddress: () => Promise<SavedAddress | null> = async () => null;

  /**
   * A push to any other place than the payment screen fails the test. The entry in the backend's
   * `events` lets its order be compared with cancelling and opening a page.
   */
  push(location: string, extra?: unknown) {
    expect(location).toBe('/payment');
    this.payments.push(extra as PaymentArgs);
    backend.events.push('payment');
  }
  goTo(location: string) {
    this.orders.push(location);
  }
  /**
   * Stands for the address entry and its result; the default null means that the visitor came back
   * without a new address.
   */
  pushForResult(location: string) {
    expect(location).toBe('/address/new');
    return this.newAddress();
  }
}

/**
 * `FakeRouter` reads this variable when it is called, so it writes to the backend of the running
 * test.
 */
let backend: FakeBackend;
let navigation: FakeRouter;

beforeEach(() => {
  backend = new FakeBackend();
  navigation = new FakeRouter();
});

/**
 * The two venues differ in id and in whether they deliver; both allow paying on collection, which
 * some tests depend on.
 */
const collectionOnly = aVenue({ id: 'V1', fulfilment: ['selfCollection'], payOnCollectionAllowed: true });
const delivering = aVenue({ id: 'V2', fulfilment: ['selfCollection', 'footMessenger'], payOnCollectionAllowed: true });

/**
 * The remembered choices are kept as text behind the session store's interface. The methods read
 * and write `store.text`, so a test can start with given choices and later read what was saved.
 */
function memoryChoices(text: string | null = null) {
  const store: SessionStore & { text: string | null } = {
    text,
    readRefreshToken: async () => store.text,
    saveRefreshToken: async (value) => void (store.text = value),
    clear: async () => void (store.text = null),
  };
  return store;
}

function renderCheckout(venue: Venue, options: { restricted?: boolean; declared?: boolean; remembered?: SessionStore } = {}) {
  const product = aProduct({ id: 'P1', price: 30000, restricted: options.restricted ?? false });
  // Three at 30000 make 90000, and 104400 with 16 % tax: the KES1,044.00 that most of the tests
  // start from.
  const cart = createCartNotifier(new Cart({ venue, lines: [aLine({ product, quantity: 3 })] }));
  const age = createAgeDeclaration();
  // The age is declared before the screen is drawn, as it would be by a visitor who did so
  // earlier.
  if (options.declared) age.getState().declare();
  const result = renderScreen(<CheckoutScreen />, {
    at: '/checkout',
    router: navigation,
    overrides: [
      override(cartProvider, cart),
      override(ageDeclaredProvider, age),
      override(orderRepositoryProvider, backend.orders),
      override(paymentRepositoryProvider, backend.payments),
      override(addressRepositoryProvider, backend.addresses),
      override(deliveryRepositoryProvider, backend.delivery),
      override(urlOpenerProvider, backend.opener),
      override(promoRepositoryProvider, backend.promos),
      override(rememberedChoicesProvider, new RememberedChoices(options.remembered ?? memoryChoices())),
    ],
  });
  // `reopen` draws the same view after unmounting it. The cart notifier lives on between the two,
  // while state kept inside the screen is lost, which is what a second visit to checkout looks
  // like.
  return { cart, ...result, reopen: () => (result.unmount(), render(result.view)) };
}

/** Ionic's radio group and inputs report changes through their own events; these stand in for a tap or typing. */
const chooseMethod = (value: string) => fireEvent(document.querySelector('ion-radio-group')!, new CustomEvent('ionChange', { detail: { value } }));
/**
 * The role belongs to the inner input, but the value and the events are those of the surrounding
 * `ion-input`, hence the step up with `closest`.
 */
const typeInto = async (label: string, value: string) => typeIntoField((await screen.findByRole('textbox', { name: label })).closest('ion-input')!, value);
/** Typing a code and leaving the field (or pressing Enter), which is when it is priced. */
const enterPromo = async (value: string) => {
  await typeInto('Promo code', value);
  const field = screen.getByRole('textbox', { name: 'Promo code' }).closest('ion-input')!;
  // The event says that the value is settled, which typing alone does not. It bubbles, and `act`
  // lets React apply the change.
  act(() => void field.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true })));
};
/**
 * Looked up afresh at each use, so it gives the button now on the page. `disabled` is read as a
 * property of the Ionic element.
 */
const payButton = () => document.querySelector('ion-footer ion-button') as HTMLElement & { disabled: boolean };

describe('CheckoutScreen', () => {
  it('offers the last delivery address and M-Pesa number again', async () => {
    renderCheckout(delivering, { remembered: memoryChoices(JSON.stringify({ addressId: 'work', mpesaPhone: '0712345678' })) });
    // One line of three items gives a single product id: the quantity is not part of the request
    // for a price.
    await waitFor(() => expect(backend.quotes).toEqual([['V2', 'work', 'P1']]));
    const phone = (await screen.findByRole('textbox', { name: 'M-Pesa phone number' })).closest('ion-input')!;
    await waitFor(() => expect(phone.value).toBe('0712345678'));
  });

  it('offers nothing for a remembered address that is no longer saved', async () => {
    renderCheckout(delivering, { remembered: memoryChoices(JSON.stringify({ addressId: 'gone', mpesaPhone: null })) });
    // Waits until the saved addresses are on the screen. Before that, the absence of a quote would
    // prove nothing.
    await screen.findByText('Work');
    expect(screen.getAllByText('Choose a delivery address')).toHaveLength(1);
    expect(backend.quotes).toEqual([]);
  });

  it('remembers the address and M-Pesa number of a placed order for the next checkout', async () => {
    const user = userEvent.setup();
    const remembered = memoryChoices();
    // Equals what the button shows, 104400 plus the fee of 15000, so that payment starts at the
    // first press. A different total would first be shown for confirmation.
    backend.placeOutcomes = [{ id: 'o1', customerTotal: 119400 }];
    renderCheckout(delivering, { remembered });
    await user.click(await screen.findByText('Work'));
    await screen.findByText('Delivery KES150.00 - about 30 min');
    chooseMethod('footMessenger');
    await typeInto('M-Pesa phone number', ' 0712345678 ');
    await user.click(payButton());
    await waitFor(() => expect(backend.starts).toHaveLength(1));
    // What is kept is the trimmed number, not the text with its spaces.
    await waitFor(() => expect(JSON.parse(remembered.text ?? '{}')).toEqual({ addressId: 'work', mpesaPhone: '0712345678' }));
  });

  it('offers collection only, not preselected, and never asks for a quote at a venue without delivery', async () => {
    // Paying on collection is not allowed here, so it must stay out of the list even after
    // collection is chosen.
    renderCheckout(aVenue({ fulfilment: ['selfCollection'], payOnCollectionAllowed: false }));
    expect(screen.queryByText('Delivery address')).toBeNull();
    expect(screen.getByText('Collect from the venue')).toBeInTheDocument();
    expect(payButton()).toHaveTextContent('Choose how to receive your order');
    expect(payButton().disabled).toBe(true);
    chooseMethod('selfCollection');
    // 3 × 300 plus 16 % tax.
    expect(payButton()).toHaveTextContent('Pay KES1,044.00');
    expect(screen.queryByText('On collection')).toBeNull();
    // The last choices are read from the device meanwhile; the screen takes them in before it goes.
    await settle();
    expect(backend.quotes).toEqual([]);
  });

  it('places a pay-on-collection order, empties the cart and goes to the order', async () => {
    const user = userEvent.setup();
    const { cart } = renderCheckout(collectionOnly);
    // Paying on collection is offered only after collection itself has been chosen, so the order
    // of these steps matters.
    expect(screen.queryByText('On collection')).toBeNull();
    chooseMethod('selfCollection');
    fireEvent.click(screen.getByRole('radio', { name: 'On collection' }));
    await user.click(await screen.findByText('KES50.00'));
    expect(screen.getAllByText('Tip')).toHaveLength(2);
    await typeInto('Promo code', '  karibu10 ');
    await user.click(payButton());
    await waitFor(() => expect(navigation.orders).toEqual(['/order/o1']));
    // KES50.00 goes out as 5000 in minor units, the code loses its surrounding spaces but keeps
    // its case, and a cart without restricted goods declares an age of 0.
    expect(backend.placements[0]).toMatchObject({
      fulfilment: 'selfCollection',
      payment: 'payOnCollection',
      tip: 5000,
      ageDeclaredYears: 0,
      addressId: null,
      deliveryQuoteId: null,
      promoCode: 'karibu10',
    });
    // The money is handed over at the venue: no payment is started, and the cart can be emptied at
    // once.
    expect(backend.starts).toEqual([]);
    expect(cart.getState().cart.isEmpty).toBe(true);
  });

  // With a null failure the phone field is left empty, so the screen itself refuses. Otherwise a
  // good number is typed and the backend's answer is the one that fails.
  it.each([
    ['a phone number that is too short', null],
    ['a failed placement', new TypeError('Failed to fetch')],
  ])('shows the message of %s in the pay bar, above the button, and focuses it', async (_case, failure) => {
    const user = userEvent.setup();
    if (failure !== null) backend.placeOutcomes = [failure];
    renderCheckout(collectionOnly);
    chooseMethod('selfCollection');
    if (failure !== null) await typeInto('M-Pesa phone number', '0712345678');
    await user.click(payButton());
    const alert = await screen.findByRole('alert');
    expect(alert.closest('ion-footer')).toBe(payButton().closest('ion-footer'));
    // The result is a set of bits; this one is set when the button comes after the alert in the
    // document.
    expect(alert.compareDocumentPosition(payButton()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Focus moves to the message, so a keyboard or screen reader user is taken to it.
    expect(document.activeElement).toBe(alert);
  });

  it('refuses a short M-Pesa number without sending anything, then sends the trimmed number', async () => {
    const user = userEvent.setup();
    const { cart } = renderCheckout(collectionOnly);
    chooseMethod('selfCollection');
    // Seven digits once trimmed, which is too few; the spaces must not count towards the length.
    await typeInto('M-Pesa phone number', '  0712345  ');
    await typeInto('Promo code', '   ');
    await user.click(payButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your M-Pesa phone number');
    // The number is checked before the order is placed. Otherwise a typing mistake would leave an
    // unpaid order behind.
    expect(backend.placements).toEqual([]);
    await typeInto('M-Pesa phone number', ' 0712345678 ');
    await user.click(payButton());
    await waitFor(() => expect(navigation.payments).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    // A code made of spaces alone is sent as null.
    expect(backend.placements[0].promoCode).toBeNull();
    expect(backend.starts).toEqual([['mpesa', 'o1', '0712345678']]);
    expect(navigation.payments[0]).toEqual({ orderId: 'o1', attemptId: 'pa1', customerTotal: 104400, method: 'mpesa', simulated: true });
    // Unlike an order paid on collection, this one still waits for its money, so the cart is kept
    // in case the payment fails.
    expect(cart.getState().cart.isEmpty).toBe(false);
  });

  // 18 is declared only when both hold, a restricted product in the cart and a declaration by the
  // visitor; each of the other combinations given here sends 0.
  it.each([
    ['a restricted cart with a declaration', true, true, 18],
    ['a restricted cart without one', true, false, 0],
    ['a cart without restricted items', false, true, 0],
  ])('declares the age for %s', async (_case, restricted, declared, years) => {
    const user = userEvent.setup();
    renderCheckout(collectionOnly, { restricted, declared });
    chooseMethod('selfCollection');
    fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
    await user.click(payButton());
    await waitFor(() => expect(backend.placements).toHaveLength(1));
    expect(backend.placements[0].ageDeclaredYears).toBe(years);
  });

  it('sends the same order key on every retry of one visit and a new key on the next visit', async () => {
    const user = userEvent.setup();
    // A lost connection, a refusal without a message, then success. After the first the app cannot
    // know whether the order arrived, so the retry must carry the same key for the backend to
    // recognise it.
    backend.placeOutcomes = [new TypeError('Failed to fetch'), new ApiException(409, 'VENUE_CLOSED', ''), { id: 'o1', customerTotal: 104400 }];
    const { reopen } = renderCheckout(collectionOnly);
    chooseMethod('selfCollection');
    fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
    await user.click(payButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not place your order. Check your connection and try again.');
    await user.click(payButton());
    // An alert from the first failure is already on the page, so the test waits for its text to
    // change and not merely for an alert.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Could not place your order. Please try again.'));
    await user.click(payButton());
    await waitFor(() => expect(navigation.payments).toHaveLength(1));
    const keys = backend.placements.map((p) => p.idempotencyKey);
    expect(keys).toHaveLength(3);
    // A set drops repeats: size 1 means that the three attempts shared one key.
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^ord-[0-9a-z]{24}$/);

    // The order placed from this cart waits for its payment: a new visit with the same choices pays it, never a second one.
    reopen();
    chooseMethod('selfCollection');
    fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
    await user.click(payButton());
    await waitFor(() => expect(navigation.payments).toHaveLength(2));
    expect(backend.placements).toHaveLength(3);
    // Two payments were started, both for the first order.
    expect(backend.starts.map(([, orderId]) => orderId)).toEqual(['o1', 'o1']);
  });

  // The last value tells whether the change makes it another order. The way of paying does not:
  // the same order can be paid by card. A tip or a code changes the amount, so the old order has
  // to be given up.
  it.each([
    ['the payment method', async () => fireEvent.click(screen.getByRole('radio', { name: 'Card' })), false],
    ['the tip', async () => fireEvent.click(await screen.findByText('KES50.00')), true],
    ['the promo code', () => typeInto('Promo code', 'KARIBU10'), true],
  ])('after a failed payment, a change of %s pays without a second unpaid order or a reused key', async (_case, change, newOrder) => {
    const user = userEvent.setup();
    // The total of 94000 for o2 matches neither the first price nor that price with a tip, so the
    // confirmation step is sure to appear.
    backend.placeOutcomes = [
      { id: 'o1', customerTotal: 104400 },
      { id: 'o2', customerTotal: 94000 },
    ];
    renderCheckout(collectionOnly);
    chooseMethod('selfCollection');
    await typeInto('M-Pesa phone number', '0712345671');
    await user.click(payButton());
    await waitFor(() => expect(navigation.payments).toHaveLength(1));

    // Back on checkout after "Payment failed".
    await change();
    await user.click(payButton());
    if (newOrder) {
      // The changed order costs another amount than the button said (a tip, a discount): it is shown before paying.
      expect(await screen.findByText(/^Your order total is KES940\.00\. Press Pay to continue\.$/)).toBeInTheDocument();
      expect(payButton()).toHaveTextContent('Pay KES940.00');
      // Still one: the new order is placed, but its payment waits for a second press.
      expect(navigation.payments).toHaveLength(1);
      await user.click(payButton());
    }
    await waitFor(() => expect(navigation.payments).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
    if (newOrder) {
      // Cancelled once, although the button was pressed twice after the change.
      expect(backend.cancels).toEqual(['o1']);
      // The old order has to be given up before payment of the new one opens, or the customer
      // could pay both.
      expect(backend.events.indexOf('cancel o1')).toBeLessThan(backend.events.lastIndexOf('payment'));
      expect(backend.placements).toHaveLength(2);
      // A changed order under the old key could be taken for a repeat of the first one.
      expect(backend.placements[1].idempotencyKey).not.toBe(backend.placements[0].idempotencyKey);
      expect(backend.starts[1][1]).toBe('o2');
    } else {
      expect(backend.cancels).toEqual([]);
      expect(backend.placements).toHaveLength(1);
      // The phone number is left out of the comparison; only the method and the order matter here.
      expect(backend.starts[1].slice(0, 2)).toEqual(['card', 'o1']);
    }
  });

  it('keeps the unpaid order while its M-Pesa prompt is open, and follows it once it was paid after all', async () => {
    const user = userEvent.setup();
    const { cart } = renderCheckout(collectionOnly);
    chooseMethod('selfCollection');
    await typeInto('M-Pesa phone number', '0712345678');
    await user.click(payButton());
    await waitFor(() => expect(navigation.payments).toHaveLength(1));

    // A tip changes the order, so the next press has to cancel o1 before anything new is placed.
    await user.click(await screen.findByText('KES100.00'));
    // The customer may still confirm the open prompt. Placing another order now could charge them
    // twice, so checkout shows the message and stops.
    backend.cancelOutcome = new ApiException(409, 'PAYMENT_IN_PROGRESS', 'An M-Pesa prompt for this order is still open on your phone.');
    await user.click(payButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('An M-Pesa prompt for this order is still open on your phone.');
    expect(backend.placements).toHaveLength(1);

    // The read of the order still answers 'pendingPayment' here; it is the refused cancellation
    // that reveals the payment.
    backend.cancelOutcome = new ApiException(409, 'ORDER_PAID', 'This order has been paid already.');
    await user.click(payButton());
    await waitFor(() => expect(navigation.orders).toEqual(['/order/o1']));
    expect(cart.getState().cart.isEmpty).toBe(true);
    expect(backend.placements).toHaveLength(1);
  });

  it('shows a failed payment start with the backend message and keeps the placed order key', async () => {
    const user = userEvent.setup();
    // Replaces the method on the object handed to the screen, so the order is placed as usual and
    // the failure comes one step later.
    backend.payments.start = async () => {
      throw new ApiException(503, 'PAYMENTS_UNAVAILABLE', 'Payments are not available right now.');
    };
    renderCheckout(collectionOnly);
    chooseMethod('selfCollection');
    fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
    await user.click(payButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Payments are not available right now.');
    expect(navigation.payments).toEqual([]);
    // The button is usable again, so the visitor can retry or choose another way to pay.
    expect(payButton().disabled).toBe(false);
  });

  it('prices delivery from the quote of the chosen address and sends the address and quote', async () => {
    const user = userEvent.setup();
    backend.redirectUrl = 'https://pay.example/card/1';
    backend.placeOutcomes = [{ id: 'o1', customerTotal: 119400 }];
    renderCheckout(delivering);
    // No address is preselected when none is remembered, and without one there is nothing to
    // price.
    expect(screen.getAllByText('Choose a delivery address')).toHaveLength(1);
    await user.click(await screen.findByText('Work'));
    expect(await screen.findByText('Delivery KES150.00 - about 30 min')).toBeInTheDocument();
    expect(backend.quotes).toEqual([['V2', 'work', 'P1']]);
    chooseMethod('footMessenger');
    // 1,044.00 for the goods with tax, plus the fee of 150.00.
    expect(payButton()).toHaveTextContent('Pay KES1,194.00');
    expect(screen.getByText('Delivery fee')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
    expect(screen.getByText('You will be taken to our payment provider’s secure page. Card details never touch this app.')).toBeInTheDocument();
    await user.click(payButton());
    await waitFor(() => expect(navigation.payments).toHaveLength(1));
    expect(backend.placements[0]).toMatchObject({ fulfilment: 'footMessenger', payment: 'card', addressId: 'work', deliveryQuoteId: 'q-foot' });
    // A card payment sends an empty phone number rather than leaving it out.
    expect(backend.starts).toEqual([['card', 'o1', '']]);
    expect(backend.opened).toEqual(['https://pay.example/card/1']);
    // The provider's page is opened first, then the app moves to its own payment screen.
    expect(backend.events).toEqual(['open', 'payment']);
  });

  it('never sends an address or quote for collection, even with an address chosen', async () => {
    const user = userEvent.setup();
    renderCheckout(delivering);
    // Choosing an address brings in a delivery price. The test shows that neither leaks into an
    // order that the customer collects.
    await user.click(await screen.findByText('Home'));
    chooseMethod('selfCollection');
    fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
    await user.click(payButton());
    await waitFor(() => expect(backend.placements).toHaveLength(1));
    expect(backend.placements[0]).toMatchObject({ addressId: null, deliveryQuoteId: null });
  });

  it('switches payment back to M-Pesa when a delivery row replaces collection', async () => {
    const user = userEvent.setup();
    renderCheckout(delivering);
    await user.click(await screen.findByText('Home'));
    await screen.findByText('Delivery KES150.00 - about 30 min');
    chooseMethod('selfCollection');
    fireEvent.click(screen.getByRole('radio', { name: 'On collection' }));
    // The phone field belongs to M-Pesa; its absence shows that the payment method has really
    // changed before the switch back.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'M-Pesa phone number' })).toBeNull());
    // Paying on collection makes no sense for a delivered order, so the choice cannot be kept.
    chooseMethod('footMessenger');
    expect(screen.queryByText('On collection')).toBeNull();
    expect(await screen.findByRole('textbox', { name: 'M-Pesa phone number' })).toBeInTheDocument();
  });

  // Three codes, one treatment: the price the customer agreed to cannot be used any more.
  it.each([['QUOTE_EXPIRED'], ['QUOTE_USED'], ['QUOTE_INVALID']])(
    'after %s shows the message, asks for fresh prices and clears the choice',
    async (code) => {
      const user = userEvent.setup();
      // The second total of 1 plays no part, as the test ends once the order is placed.
      backend.placeOutcomes = [new ApiException(409, code, 'This delivery price is no longer valid. Choose again.'), { id: 'o1', customerTotal: 1 }];
      renderCheckout(delivering);
      await user.click(await screen.findByText('Home'));
      await screen.findByText('Delivery KES150.00 - about 30 min');
      chooseMethod('footMessenger');
      fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
      // Set when the second request for a price starts. It lets the test hold the answer back and
      // look at the screen while it is waiting.
      let releaseQuote!: () => void;
      // Replaced after the first price has arrived, so only the refresh is held.
      backend.delivery.quote = async (venueId, addressId, productIds) => {
        backend.quotes.push([venueId, addressId, ...productIds]);
        await new Promise<void>((r) => (releaseQuote = r));
        return { message: null, options: [{ method: 'footMessenger', quoteId: 'q-fresh', blockedReason: null, feeMinor: 16000, etaMinutes: 30 }] };
      };
      await user.click(payButton());
      expect(await screen.findByRole('alert')).toHaveTextContent('This delivery price is no longer valid. Choose again.');
      expect(await screen.findByText('Getting a delivery price...')).toBeInTheDocument();
      expect(payButton()).toHaveTextContent('Choose how to receive your order');
      releaseQuote();
      expect(await screen.findByText('Delivery KES160.00 - about 30 min')).toBeInTheDocument();
      expect(backend.quotes).toHaveLength(2);
      // The new price is KES160.00 instead of KES150.00. The row is not chosen again on the
      // customer's behalf; they have to accept the new fee themselves.
      expect(payButton()).toHaveTextContent('Choose how to receive your order');
      chooseMethod('footMessenger');
      await user.click(payButton());
      await waitFor(() => expect(backend.placements).toHaveLength(2));
      expect(backend.placements[1].deliveryQuoteId).toBe('q-fresh');
      // The refused attempt created no order, so the key is still unused and stays with this
      // checkout.
      expect(backend.placements[1].idempotencyKey).toBe(backend.placements[0].idempotencyKey);
    },
  );

  it('chooses an address returned by the address entry and reloads the list', async () => {
    const user = userEvent.setup();
    // Wraps the list so its calls can be counted, and is put in place before the screen first
    // loads the addresses.
    const listed = vi.fn(backend.addresses.list);
    backend.addresses.list = listed;
    navigation.newAddress = async () => ({ id: 'gym', label: 'Gym', line1: 'Lenana Rd', city: 'Nairobi' });
    renderCheckout(delivering);
    await screen.findByText('Home');
    await user.click(screen.getByText('New address'));
    // The fake list still answers with Home and Work, so the quote for 'gym' shows that the
    // returned address is used directly and not looked up first.
    await waitFor(() => expect(backend.quotes).toEqual([['V2', 'gym', 'P1']]));
    expect(listed).toHaveBeenCalledTimes(2);
  });

  it('shows an empty page when there is nothing to check out', async () => {
    const { cart } = renderCheckout(collectionOnly);
    // The cart changes outside any event of the screen, so `act` is needed for React to redraw
    // before the next line.
    act(() => cart.getState().clear());
    expect(screen.getByText('Nothing to check out')).toBeInTheDocument();
    // Lets reads that are still under way finish, then checks that they do not bring the form
    // back.
    await settle();
    expect(screen.getByText('Nothing to check out')).toBeInTheDocument();
  });

  /** Places o1 by M-Pesa, and comes back to checkout as after "Payment failed" or "No answer yet". */
  async function afterUnansweredPayment(venue: Venue = collectionOnly) {
    const user = userEvent.setup();
    // The first order gets o1 and each later one o2. A test that adds a tip gets a total that
    // differs from its button, unless it sets another answer.
    backend.placeOutcomes = [
      { id: 'o1', customerTotal: 104400 },
      { id: 'o2', customerTotal: 104400 },
    ];
    const rendered = renderCheckout(venue);
    chooseMethod('selfCollection');
    await typeInto('M-Pesa phone number', '0712345678');
    await user.click(payButton());
    // Returns only after the payment has begun, so the cart already holds its link to the unpaid
    // order o1.
    await waitFor(() => expect(navigation.payments).toHaveLength(1));
    return { user, ...rendered };
  }

  // The first two pay the same order another way and learn from the refused payment; the third
  // changes the order and learns from its status before cancelling. A null refusal leaves the
  // payment start working.
  it.each([
    ['the same order by card, refused as paid', 'ORDER_PAID', () => fireEvent.click(screen.getByRole('radio', { name: 'Card' }))],
    ['the same order by card, refused as not payable by a backend that says no more', 'ORDER_NOT_PAYABLE', () => fireEvent.click(screen.getByRole('radio', { name: 'Card' }))],
    ['a changed order', null, async () => fireEvent.click(await screen.findByText('KES50.00'))],
  ])('opens an order that was paid meanwhile instead of ordering it again: %s', async (_case, refusal, change) => {
    const { user, cart } = await afterUnansweredPayment();
    // M-Pesa took the money while the app heard nothing.
    backend.statuses.set('o1', 'placed');
    if (refusal !== null) {
      backend.payments.start = async () => {
        // 'ORDER_NOT_PAYABLE' alone could also mean a cancelled order; the status 'placed' set
        // above tells the two apart.
        throw new ApiException(409, refusal, 'This order is not waiting for a payment.');
      };
    }
    await change();
    await user.click(payButton());
    await waitFor(() => expect(navigation.orders).toEqual(['/order/o1']));
    expect(cart.getState().cart.isEmpty).toBe(true);
    expect(backend.placements).toHaveLength(1);
    // A paid order must not be cancelled, not even as an attempt.
    expect(backend.cancels).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('places the cart afresh, with a new key, when its order ended unpaid meanwhile', async () => {
    const { user, cart } = await afterUnansweredPayment();
    // The backend has already ended this order, so there is nothing to cancel and nothing that
    // could still be paid.
    backend.statuses.set('o1', 'cancelled');
    fireEvent.click(await screen.findByText('KES50.00'));
    // 104400 plus the tip of 5000, which is what the button shows, so no confirmation step comes
    // between.
    backend.placeOutcomes = [{ id: 'o2', customerTotal: 109400 }];
    await user.click(payButton());
    await waitFor(() => expect(backend.placements).toHaveLength(2));
    expect(backend.cancels).toEqual([]);
    expect(backend.placements[1].idempotencyKey).not.toBe(backend.placements[0].idempotencyKey);
    // The cart now points at the new order, the one a later visit would have to pay.
    expect(cart.getState().unpaid?.order.id).toBe('o2');
  });

  it('keeps the order link and places nothing when the order cannot be read', async () => {
    const { user, cart } = await afterUnansweredPayment();
    // Without its status the app cannot tell whether o1 was paid. Going on could order the same
    // goods twice, so it stops.
    backend.orders.order = async () => {
      throw new TypeError('Failed to fetch');
    };
    fireEvent.click(await screen.findByText('KES50.00'));
    await user.click(payButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not place your order. Check your connection and try again.');
    expect(backend.placements).toHaveLength(1);
    // The link survives the failure, so the next press can ask about o1 again.
    expect(cart.getState().unpaid?.order.id).toBe('o1');
  });

  it('after a failed M-Pesa payment, paying on collection opens the order it placed, not the cancelled one', async () => {
    const { user, cart } = await afterUnansweredPayment();
    // Paying on collection is part of the placement itself, unlike a switch to card, so o1 is
    // cancelled and o2 placed.
    fireEvent.click(screen.getByRole('radio', { name: 'On collection' }));
    await user.click(payButton());
    await waitFor(() => expect(cart.getState().cart.isEmpty).toBe(true));
    expect(backend.cancels).toEqual(['o1']);
    await waitFor(() => expect(navigation.orders.length).toBeGreaterThan(0));
    // Compared as a set: how often the app navigates is left open, but each destination must be
    // the new order.
    expect(new Set(navigation.orders)).toEqual(new Set(['/order/o2']));
  });

  // Either status means here that the order could not be cancelled by this route, and neither may
  // keep the customer from ordering.
  it.each([
    [404, 'NOT_FOUND'],
    [405, 'ERROR'],
  ])('against a backend whose cancel route answers %i, places the changed order with a new key', async (status, code) => {
    const { user, cart } = await afterUnansweredPayment();
    backend.cancelOutcome = new ApiException(status, code, '');
    fireEvent.click(await screen.findByText('KES50.00'));
    await user.click(payButton());
    // Waits for the placement and not for the payment screen: o2 costs 104400 while the button
    // includes the tip, so payment would first ask for another press.
    await waitFor(() => expect(backend.placements).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(backend.placements[1].idempotencyKey).not.toBe(backend.placements[0].idempotencyKey);
    // The unpaid order is left to the backend; the cart follows the new one.
    expect(cart.getState().unpaid?.order.id).toBe('o2');
  });

  it('marks the order list stale when an order is placed', async () => {
    const user = userEvent.setup();
    const { queryClient } = renderCheckout(collectionOnly);
    // Puts an empty list in the cache first. Without an entry there would be no query state to be
    // marked.
    queryClient.setQueryData(['orders'], []);
    chooseMethod('selfCollection');
    fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
    await user.click(payButton());
    await waitFor(() => expect(backend.placements).toHaveLength(1));
    await waitFor(() => expect(queryClient.getQueryState(['orders'])?.isInvalidated).toBe(true));
  });

  it('checks out in Kiswahili: headings, the delivery row with its price and time, the pay button and a placement error', async () => {
    const user = userEvent.setup();
    backend.placeOutcomes = [new TypeError('Failed to fetch')];
    renderCheckout(delivering);
    await act(() => changeLanguage('sw'));
    expect(screen.getByText('Kamilisha oda')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Ungependa kuipata vipi?' })).toBeInTheDocument();
    expect(screen.getByText('Chagua anwani ya usafirishaji')).toBeInTheDocument();
    expect(payButton()).toHaveTextContent('Chagua jinsi ya kupokea oda yako');
    await user.click(await screen.findByText('Work'));
    // The amount is formatted after the switch of language, so it is written the way the screen
    // now writes it.
    expect(await screen.findByText(`Usafirishaji ${money(15000)} - takriban dakika 30`)).toBeInTheDocument();
    chooseMethod('footMessenger');
    // 3 × 300 plus 16 % tax, and the fee.
    expect(payButton()).toHaveTextContent(`Lipa ${money(119400)}`);
    expect(screen.getByText('Hakuna')).toBeInTheDocument();
    // M-Pesa is the method in use unless another is chosen, so a valid number is needed to get as
    // far as the placement.
    await typeInto('M-Pesa phone number', '0712345678');
    await user.click(payButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Imeshindikana kuweka oda yako. Angalia mtandao wako kisha ujaribu tena.');
  });

  describe('a promo code', () => {
    it('is priced when entered, so the button shows the discounted total and the first press pays', async () => {
      const user = userEvent.setup();
      // 9000 is KES90.00, a tenth of the goods before tax.
      backend.promoAnswer = { kind: 'priced', code: 'KARIBU10', discount: 9000 };
      // 900 − 90, plus 16 % tax of 810.
      backend.placeOutcomes = [{ id: 'o1', customerTotal: 93960 }];
      renderCheckout(collectionOnly);
      chooseMethod('selfCollection');
      fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
      await enterPromo(' karibu10 ');
      expect(await screen.findByText('KARIBU10 takes KES90.00 off your order.')).toBeInTheDocument();
      // The code goes out trimmed but in the case it was typed; the capitals in the message come
      // from the answer.
      expect(backend.promoQuotes).toEqual([['V1', 'karibu10']]);
      expect(payButton()).toHaveTextContent('Pay KES939.60');
      expect(screen.getByText('Discount')).toBeInTheDocument();
      await user.click(payButton());
      // One press is enough, because the backend's total equals the one on the button.
      await waitFor(() => expect(navigation.payments).toHaveLength(1));
      expect(backend.placements[0].promoCode).toBe('karibu10');
      expect(navigation.payments[0].customerTotal).toBe(93960);
    });

    it('that is refused shows why under the field, before anything is placed', async () => {
      backend.promoAnswer = { kind: 'refused', message: 'That promo code has ended. Place the order without it.' };
      renderCheckout(collectionOnly);
      chooseMethod('selfCollection');
      await enterPromo('OLDPROMO');
      expect(await screen.findByRole('alert')).toHaveTextContent('That promo code has ended. Place the order without it.');
      // The total stays at the full price, since a refused code takes nothing off.
      expect(payButton()).toHaveTextContent('Pay KES1,044.00');
      expect(backend.placements).toEqual([]);
    });

    it('against a backend that cannot price it ahead shows the order total before paying, as before', async () => {
      const user = userEvent.setup();
      backend.promoAnswer = { kind: 'unavailable' };
      // The button cannot know this discount and still stands at 1,044.00. The difference from
      // 939.60 is what brings up the extra step.
      backend.placeOutcomes = [{ id: 'o1', customerTotal: 93960 }];
      renderCheckout(collectionOnly);
      chooseMethod('selfCollection');
      fireEvent.click(screen.getByRole('radio', { name: 'Card' }));
      await enterPromo('KARIBU10');
      await waitFor(() => expect(backend.promoQuotes).toHaveLength(1));
      expect(screen.getByText('The discount is applied when you place the order.')).toBeInTheDocument();
      await user.click(payButton());
      expect(await screen.findByText('Your order total is KES939.60. Press Pay to continue.')).toBeInTheDocument();
      // Nothing is charged yet: the customer sees the real amount first and agrees to it with the
      // second press.
      expect(navigation.payments).toEqual([]);
      await user.click(payButton());
      await waitFor(() => expect(navigation.payments).toHaveLength(1));
    });
  });
});
