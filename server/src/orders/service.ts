import { randomInt, randomUUID } from 'node:crypto';
import { transact } from '../lib/transaction.ts';
import type { Kysely } from 'kysely';
import { addressNotFound, findOwnAddress } from '../addresses/service.ts';
import { isUuid } from '../lib/ids.ts';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/types.ts';
import { isDeliveryMethod, usableQuote, useQuote, venueNotFound } from '../delivery/service.ts';
import { AppError, badRequest } from '../errors.ts';
import { paymentsUnavailable, takesPayments } from '../payments/service.ts';
import { claimKey, inProgress, releaseKey, requestHash, type StoredAnswer } from './idempotency.ts';
import { formatMoney } from '../lib/money.ts';
import { inEveryLanguage } from '../notifications/service.ts';
import { computeTotals, promoDiscount } from './totals.ts';
import * as repo from './repository.ts';
import type { OrderItemBody, PlacedOrderAnswer, PlaceOrderBody, PromoQuoteAnswer, PromoQuoteBody } from './schemas.ts';
import type { DeliveryStatus, Fulfilment, OrderStatus } from '../db/tables/orders.ts';

export const PLACE_ORDER_SCOPE = 'POST /orders';
export const ORDERABLE = new Set(['AVAILABLE', 'LOW_STOCK']);

const itemUnavailable = (message: string) => new AppError(409, 'ITEM_UNAVAILABLE', message);
const promoInvalid = (message: string) => badRequest('PROMO_INVALID', message);

const METHOD_NAMES: Record<Fulfilment, string> = {
  SELF_COLLECTION: 'self collection',
  FOOT_MESSENGER: 'delivery by foot messenger',
  INDEPENDENT_RIDER: 'delivery by independent rider',
  MERCHANT_DELIVERY: 'its own delivery',
  DELIVERY_COMPANY: 'delivery by a delivery company',
};

/** Six digits the customer reads out at the counter. */
const newPickupCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/** The answer to placing an order, as sent and as kept with its idempotency key. */
export interface PlacedAnswer extends StoredAnswer {
  status: 201;
  body: PlacedOrderAnswer;
}

/**
 * Places the order once per idempotency key: a repeat with the same body gets the first answer again, a
 * different body with the key is refused, and a repeat while the first still runs is told so. A request that
 * fails leaves nothing behind and frees its key, so the customer can correct the order and send it again.
 */
export async function placeOrderOnce(
  ctx: AppContext,
  userId: string,
  key: string,
  body: PlaceOrderBody,
): Promise<PlacedAnswer & { replayed: boolean }> {
  const now = ctx.now();
  const claim = await claimKey(ctx.db, { userId, scope: PLACE_ORDER_SCOPE, key }, requestHash(fingerprintOf(body)), now);
  // A key keeps only the answer of an order it placed (a refusal frees the key instead).
  if (claim.kind === 'replay') return { ...(claim.answer as PlacedAnswer), replayed: true };

  let placed: PlacedOrderAnswer;
  try {
    // Every check reads before anything is written, so the writes (one statement, and the quote) hold the
    // database for as short a time as possible.
    // An order nobody could pay would only wait for its expiry.
    if (body.paymentMethod !== 'PAY_ON_COLLECTION' && !takesPayments(ctx, body.paymentMethod)) throw paymentsUnavailable();
    const order = await prepareOrder(ctx.db, userId, body, now);
    placed = order.answer;
    await transact(ctx.db, async (trx) => {
      const held = await repo.saveOrder(trx, {
        ...order.write,
        key: { ref: claim.key.ref, held: claim.key, response: { status: 201, body: order.answer } },
      });
      if (!held) throw inProgress();
      if (order.quoteId) await useQuote(trx, order.quoteId, order.answer.id, now);
    });
  } catch (error) {
    await releaseKey(ctx.db, claim.key);
    throw error;
  }
  ctx.bus.publish({ userId, type: 'order', orderId: placed.id, status: placed.status, venueId: body.venueId });
  return { status: 201, body: placed, replayed: false };
}

/**
 * What a repeat must match: the keys the route takes and nothing else, so a key the validator ignored never
 * turns a replay into a mismatch, and nothing a client nests elsewhere is ever walked.
 */
function fingerprintOf(body: PlaceOrderBody): PlaceOrderBody {
  return {
    venueId: body.venueId,
    items: body.items.map((i) => ({ productId: i.productId, variantId: i.variantId, quantity: i.quantity, note: i.note })),
    paymentMethod: body.paymentMethod,
    fulfilment: body.fulfilment,
    tip: body.tip,
    ageDeclaredYears: body.ageDeclaredYears,
    addressId: body.addressId,
    deliveryQuoteId: body.deliveryQuoteId,
    promoCode: body.promoCode,
  };
}

interface PreparedOrder {
  answer: PlacedOrderAnswer;
  write: Omit<repo.OrderWrite, 'key'>;
  quoteId: string | null;
}

/** Every check of the order, and what to write for it: the order, its lines, first events and notification. */
async function prepareOrder(db: Kysely<Database>, userId: string, body: PlaceOrderBody, now: Date): Promise<PreparedOrder> {
  const productIds = [...new Set(body.items.map((i) => i.productId).filter(isUuid))];
  const venue = isUuid(body.venueId) ? await repo.findOrderVenue(db, body.venueId, productIds, now) : null;
  if (!venue) throw venueNotFound();

  if (!venue.fulfilment.includes(body.fulfilment)) {
    throw badRequest('FULFILMENT_NOT_OFFERED', `${venue.name} does not offer ${METHOD_NAMES[body.fulfilment]}. Choose another way to receive your order.`);
  }
  if (body.paymentMethod === 'PAY_ON_COLLECTION') {
    if (!venue.payOnCollectionAllowed) {
      throw badRequest('PAYMENT_METHOD_NOT_ALLOWED', `${venue.name} does not take payment on collection. Pay by M-Pesa or card.`);
    }
    if (body.fulfilment !== 'SELF_COLLECTION') {
      throw badRequest('PAYMENT_METHOD_NOT_ALLOWED', 'Payment on collection is only possible when you collect the order yourself.');
    }
  }

  const lines = priceLines(venue.id, venue.products, body.items);
  const hasRestricted = lines.some((l) => l.restricted);
  if (hasRestricted && body.ageDeclaredYears < 18) {
    throw badRequest('AGE_DECLARATION_REQUIRED', 'Some items are for adults only. Confirm that you are 18 or over to order them.');
  }
  if (venue.busy) throw new AppError(409, 'VENUE_BUSY', `${venue.name} is not taking orders for the moment. Try again a little later.`);
  if (!venue.isOpen) throw new AppError(409, 'VENUE_CLOSED', `${venue.name} is closed right now. Try again when it opens.`);

  let address: repo.NewOrder['address'] = null;
  let quote: Awaited<ReturnType<typeof usableQuote>> | null = null;
  if (isDeliveryMethod(body.fulfilment)) {
    if (!body.addressId) throw badRequest('ADDRESS_REQUIRED', 'Choose a delivery address.');
    const saved = await findOwnAddress(db, userId, body.addressId);
    if (!saved) throw addressNotFound();
    quote = await usableQuote(
      db,
      userId,
      body.deliveryQuoteId,
      { venueId: venue.id, addressId: saved.id, method: body.fulfilment },
      now,
    );
    address = {
      id: saved.id,
      label: saved.label,
      line1: saved.line1,
      city: saved.city,
      instructions: saved.instructions,
      lat: saved.lat,
      lng: saved.lng,
    };
  }

  const lineTotals = lines.map((l) => l.lineTotal);
  const subtotal = lineTotals.reduce((a, b) => a + b, 0);
  const promoCode = body.promoCode?.trim() || null;
  const discount = promoCode ? await discountFor(db, promoCode, subtotal, now) : 0;
  const totals = computeTotals(lineTotals, discount, quote?.feeMinor ?? 0, body.tip);

  const status: OrderStatus = body.paymentMethod === 'PAY_ON_COLLECTION' ? 'PLACED' : 'PENDING_PAYMENT';
  const deliveryStatus: DeliveryStatus = quote ? 'QUOTED' : 'NOT_REQUIRED';
  const pickupCode = body.fulfilment === 'SELF_COLLECTION' ? newPickupCode() : null;
  const itemCount = lines.reduce((n, l) => n + l.quantity, 0);

  const orderId = randomUUID();
  const promo = promoCode?.toUpperCase() ?? null;
  const answer: PlacedOrderAnswer = {
    id: orderId,
    status,
    venueId: venue.id,
    fulfilment: body.fulfilment,
    paymentMethod: body.paymentMethod,
    deliveryStatus,
    ...totals,
    itemCount,
    pickupCode,
    promoCode: promo,
    createdAt: now.toISOString(),
  };
  const amount = formatMoney(totals.customerTotal);
  const notification = {
    type: 'order',
    texts: inEveryLanguage(
      status === 'PLACED'
        ? { key: 'placedPayOnCollection', params: { venue: venue.name, code: pickupCode ?? '', amount } }
        : { key: 'placedAwaitingPayment', params: { venue: venue.name, amount } },
    ),
    data: { orderId },
  };
  return {
    answer,
    quoteId: quote?.id ?? null,
    write: {
      order: {
        id: orderId,
        userId,
        venueId: venue.id,
        status,
        fulfilment: body.fulfilment,
        paymentMethod: body.paymentMethod,
        deliveryStatus,
        address,
        quote: quote ? { id: quote.id, distanceM: quote.distanceM, etaMinutes: quote.etaMinutes } : null,
        ...totals,
        itemCount,
        promoCode: promo,
        ageDeclaredYears: body.ageDeclaredYears,
        hasRestricted,
        pickupCode,
        createdAt: now,
      },
      lines,
      events: quote
        ? [
            { kind: 'ORDER', toStatus: status },
            { kind: 'DELIVERY', toStatus: deliveryStatus },
          ]
        : [{ kind: 'ORDER', toStatus: status }],
      notification,
    },
  };
}

/** Each line at the venue's own current prices; the client's idea of the price never counts. */
function priceLines(venueId: string, products: Map<string, repo.MenuProduct>, items: OrderItemBody[]): repo.NewOrderLine[] {
  return items.map((item) => {
    const product = products.get(item.productId);
    if (!product || product.venueId !== venueId) {
      throw itemUnavailable('An item in your cart is not on this venue’s menu any more. Remove it and try again.');
    }
    if (!ORDERABLE.has(product.availability)) {
      throw itemUnavailable(`${product.name} is not available right now. Remove it and try again.`);
    }
    let variant: MenuVariant | null = null;
    if (item.variantId !== undefined) {
      variant = product.variants.find((v) => v.id === item.variantId) ?? null;
      if (!variant) throw badRequest('VARIANT_INVALID', `That option of ${product.name} is not on the menu. Choose it again.`);
      if (!variant.available) throw itemUnavailable(`${product.name} (${variant.name}) is sold out right now. Remove it and try again.`);
    } else if (product.variants.length > 0) {
      throw badRequest('VARIANT_INVALID', `Choose an option of ${product.name}.`);
    }
    const unitPrice = product.price + (variant?.priceDelta ?? 0);
    if (unitPrice < 0) throw itemUnavailable(`${product.name} cannot be ordered right now.`);
    const note = item.note?.trim() || null;
    return {
      productId: product.id,
      variantId: variant?.id ?? null,
      productName: product.name,
      variantName: variant?.name ?? null,
      unitPrice,
      quantity: item.quantity,
      lineTotal: unitPrice * item.quantity,
      note,
      restricted: product.restricted,
    };
  });
}

type MenuVariant = repo.MenuProduct['variants'][number];

async function discountFor(trx: Kysely<Database>, code: string, subtotal: number, now: Date): Promise<number> {
  const promo = await repo.findPromo(trx, code);
  if (!promo || !promo.active || (promo.startsAt && promo.startsAt.getTime() > now.getTime())) {
    throw promoInvalid('That promo code is not valid. Check it, or place the order without it.');
  }
  if (promo.endsAt && promo.endsAt.getTime() <= now.getTime()) {
    throw promoInvalid('That promo code has ended. Place the order without it.');
  }
  if (subtotal < promo.minSubtotalMinor) {
    throw promoInvalid(`That promo code needs an order of at least ${formatMoney(promo.minSubtotalMinor)}.`);
  }
  return promoDiscount(promo, subtotal);
}

/**
 * What a promo code takes off a cart before it is ordered: the lines at the venue's current prices and the
 * discount placing them with the code would give. Refused codes get the same answer a placement would.
 */
export async function quotePromo(db: Kysely<Database>, body: PromoQuoteBody, now: Date): Promise<PromoQuoteAnswer> {
  const code = body.code.trim();
  if (code === '') throw promoInvalid('That promo code is not valid. Check it, or place the order without it.');
  const productIds = [...new Set(body.items.map((i) => i.productId).filter(isUuid))];
  const venue = isUuid(body.venueId) ? await repo.findOrderVenue(db, body.venueId, productIds, now) : null;
  if (!venue) throw venueNotFound();
  const subtotal = priceLines(venue.id, venue.products, body.items).reduce((sum, line) => sum + line.lineTotal, 0);
  return { code: code.toUpperCase(), subtotal, discount: await discountFor(db, code, subtotal, now) };
}
