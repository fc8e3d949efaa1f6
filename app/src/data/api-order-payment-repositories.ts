import { asNumber, asObject, DecodeError, extension, type JsonObject, optBool, optString, reqNumber, reqString } from '../core/json';
import { decodeEnum, fulfilmentWire } from './wire-enums';
import { type Cart, Totals } from '../domain/cart-models';
import {
  type PaymentMethod,
  type PaymentPoll,
  type PaymentStart,
  type PaymentState,
  paymentStates,
  type PlacedOrder,
  type PromoQuote,
} from '../domain/checkout-models';
import type { OrderSummary } from '../domain/order-models';
import type { OrderPlacement, OrderRepository, PaymentRepository, PromoRepository, Stream, StreamListener } from '../domain/repositories';
import { ApiException, type ApiClient } from './api-client';
import { fetchOrder, fetchOrderHistory, watchOrder } from './api-order-history-repository';

export const paymentMethodWire: Readonly<Record<PaymentMethod, string>> = {
  mpesa: 'MPESA',
  card: 'CARD',
  payOnCollection: 'PAY_ON_COLLECTION',
};

export function decodePaymentState(text: string | null | undefined): PaymentState {
  return decodeEnum(paymentStates, text, 'pending');
}

/** The request body of a placement, keys in the order the backend documents; absent values leave their key out. */
export function orderBody(cart: Cart, placement: OrderPlacement): JsonObject {
  const venue = cart.venue;
  if (venue === null) throw new Error('Cart is empty');
  const items = cart.lines.map((line) => {
    const item: JsonObject = { productId: line.product.id };
    if (line.variant !== null) item.variantId = line.variant.id;
    item.quantity = line.quantity;
    if (line.note !== null) item.note = line.note;
    return item;
  });
  const body: JsonObject = {
    venueId: venue.id,
    items,
    paymentMethod: paymentMethodWire[placement.payment],
    fulfilment: fulfilmentWire[placement.fulfilment],
    tip: placement.tip,
    ageDeclaredYears: placement.ageDeclaredYears,
  };
  if (placement.addressId !== null) body.addressId = placement.addressId;
  if (placement.deliveryQuoteId !== null) body.deliveryQuoteId = placement.deliveryQuoteId;
  if (placement.promoCode !== null) body.promoCode = placement.promoCode;
  return body;
}

const BILL_KEYS = ['subtotal', 'discount', 'tax', 'deliveryFee', 'tip'] as const;

/**
 * The backend's bill when every amount of it is in the answer as a number and adds up to the total;
 * otherwise none (these keys are this backend's own, so another one may fill them differently).
 */
function readBill(o: JsonObject, customerTotal: number): Totals | undefined {
  const amounts = BILL_KEYS.map((key) => extension(o[key], asNumber, null));
  if (amounts.some((a) => a === null)) return undefined;
  const [subtotal, discount, tax, deliveryFee, tip] = amounts.map((a) => Math.trunc(a!));
  const totals = new Totals({ subtotal, discount, tax, deliveryFee, tip });
  return totals.total === customerTotal ? totals : undefined;
}

export function readPlacedOrder(value: unknown): PlacedOrder {
  const o = asObject(value, 'order');
  const id = reqString(o, 'id');
  const customerTotal = Math.trunc(reqNumber(o, 'customerTotal'));
  optString(o, 'pickupCode');
  const totals = readBill(o, customerTotal);
  return totals === undefined ? { id, customerTotal } : { id, customerTotal, totals };
}

export class ApiOrderRepository implements OrderRepository {
  constructor(
    private readonly client: ApiClient,
    readonly pollIntervalMs = 4000,
  ) {}

  async place(cart: Cart, placement: OrderPlacement): Promise<PlacedOrder> {
    if (cart.venue === null || cart.lines.length === 0) throw new Error('Cart is empty');
    const answer = await this.client.post('/orders', orderBody(cart, placement), { 'idempotency-key': placement.idempotencyKey });
    return readPlacedOrder(answer);
  }

  async cancel(orderId: string, untilAccepted = false): Promise<void> {
    const path = `/orders/${encodeURIComponent(orderId)}/cancel`;
    await (untilAccepted ? this.client.send('POST', path, { query: { untilAccepted: 'true' } }) : this.client.post(path));
  }

  history(): Promise<readonly OrderSummary[]> {
    return fetchOrderHistory(this.client);
  }

  watch(orderId: string): Stream<OrderSummary> {
    return watchOrder(this.client, orderId, this.pollIntervalMs);
  }

  order(orderId: string): Promise<OrderSummary> {
    return fetchOrder(this.client, orderId);
  }
}

/** Only pages on the web may be handed to the browser; any other scheme in an answer is refused. */
function readRedirectUrl(o: JsonObject): string | null {
  const text = optString(o, 'redirectUrl');
  if (text === null) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new DecodeError('"redirectUrl" is not a valid address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new DecodeError('"redirectUrl" is not a web address');
  return url.toString();
}

export function readPaymentStart(value: unknown): PaymentStart {
  const o = asObject(value, 'payment start');
  const redirectUrl = readRedirectUrl(o);
  const attemptId = reqString(o, 'attemptId');
  const simulated = optBool(o, 'simulated', false);
  return { attemptId, redirectUrl, simulated };
}

/** The state of a payment attempt: a missing or unknown "state" still counts as pending. */
export function readAttemptState(value: unknown): PaymentState {
  return readAttemptPoll(value).state;
}

export function readAttemptPoll(value: unknown): PaymentPoll {
  const answer = asObject(value, 'payment attempt');
  return { state: decodePaymentState(optString(answer, 'state')), answer };
}

export class ApiPaymentRepository implements PaymentRepository {
  constructor(
    private readonly client: ApiClient,
    readonly pollIntervalMs = 3000,
    readonly watchLimitMs = 900_000,
  ) {}

  async start(method: PaymentMethod, orderId: string, phone: string): Promise<PaymentStart> {
    if (method === 'payOnCollection') throw new Error('Nothing to pay online');
    const headers = { 'idempotency-key': `pay-${orderId}-${method}` };
    const answer =
      method === 'card'
        ? await this.client.post('/payments/card/sessions', { orderId }, headers)
        : await this.client.post('/payments/mpesa/stk', { orderId, phone }, headers);
    return readPaymentStart(answer);
  }

  /**
   * Polls the attempt: the first request at once, each next one a poll interval after the previous answer,
   * until a final state, a failed request, the watch limit, or the listener going away.
   */
  watchPayment(attemptId: string): Stream<PaymentPoll> {
    const path = `/payments/attempts/${encodeURIComponent(attemptId)}`;
    return {
      listen: (listener: StreamListener<PaymentPoll>) => {
        let cancelled = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const deadline = Date.now() + this.watchLimitMs;
        const poll = async () => {
          if (Date.now() >= deadline) {
            listener.done?.();
            return;
          }
          let status: PaymentPoll;
          try {
            status = readAttemptPoll(await this.client.get(path));
          } catch (error) {
            if (!cancelled) listener.error?.(error);
            return;
          }
          if (cancelled) return;
          listener.next(status);
          if (cancelled) return;
          if (status.state !== 'pending') {
            listener.done?.();
            return;
          }
          timer = setTimeout(() => void poll(), this.pollIntervalMs);
        };
        void poll();
        return () => {
          cancelled = true;
          if (timer !== undefined) clearTimeout(timer);
        };
      },
    };
  }
}

/** A priced promo: the code as the backend knows it and a whole, non-negative discount; any other shape is unknown. */
export function readPromoQuote(value: unknown): PromoQuote {
  try {
    const o = asObject(value, 'promo quote');
    const discount = reqNumber(o, 'discount');
    if (!Number.isFinite(discount) || discount < 0) return { kind: 'unavailable' };
    return { kind: 'priced', code: reqString(o, 'code'), discount: Math.trunc(discount) };
  } catch {
    return { kind: 'unavailable' };
  }
}

/**
 * Asks the backend what a promo code takes off the cart. Pricing ahead is an extension: a backend without the
 * route (or any answer but a price or a refusal) gives `unavailable`, and the discount is then only known once
 * the order is placed. Only a request that did not get through fails, so it is tried again.
 */
export class ApiPromoRepository implements PromoRepository {
  constructor(private readonly client: ApiClient) {}

  async quote(cart: Cart, code: string): Promise<PromoQuote> {
    const venue = cart.venue;
    if (venue === null || cart.lines.length === 0) return { kind: 'unavailable' };
    const { items } = orderBody(cart, PRICING_ONLY);
    let answer: unknown;
    try {
      answer = await this.client.post('/promos/quote', { code, venueId: venue.id, items });
    } catch (failure) {
      if (failure instanceof ApiException) {
        return failure.statusCode === 400 && failure.code === 'PROMO_INVALID' && failure.message !== ''
          ? { kind: 'refused', message: failure.message }
          : { kind: 'unavailable' };
      }
      if (failure instanceof SyntaxError) return { kind: 'unavailable' };
      throw failure;
    }
    return readPromoQuote(answer);
  }
}

/** The placement terms that do not change an order's lines, to reuse the placement's item list. */
const PRICING_ONLY: OrderPlacement = {
  fulfilment: 'selfCollection',
  payment: 'payOnCollection',
  tip: 0,
  ageDeclaredYears: 0,
  addressId: null,
  deliveryQuoteId: null,
  promoCode: null,
  idempotencyKey: '',
};
