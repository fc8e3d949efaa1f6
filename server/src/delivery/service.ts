import type { Kysely } from 'kysely';
import { addressNotFound, findOwnAddress } from '../addresses/service.ts';
import { isUuid } from '../lib/ids.ts';
import type { Database } from '../db/types.ts';
import { AppError } from '../errors.ts';
import { distanceKm } from '../lib/geo.ts';
import { isDeliveryMethod, priceOption, QUOTE_VALID_MS, SERVICE_CENTRE, SERVICE_RADIUS_KM } from './pricing.ts';
import * as repo from './repository.ts';

/** The centre of the area served, and the delivery methods there are: what other areas need of the price terms. */
export { isDeliveryMethod, SERVICE_CENTRE, travelMinutes } from './pricing.ts';
import type { DeliveryMethod } from '../db/tables/delivery.ts';

export const venueNotFound = () => new AppError(404, 'VENUE_NOT_FOUND', 'That venue was not found.');

export interface QuoteOptionResult {
  method: DeliveryMethod;
  quoteId: string | null;
  feeMinor: number | null;
  etaMinutes: number | null;
  available: boolean;
  blockedReason: string | null;
}

export interface QuoteResult {
  blocked: { message: string } | null;
  distanceKm: number;
  options: QuoteOptionResult[];
  expiresAt: string;
}

export const OUTSIDE_AREA_MESSAGE = 'We don’t deliver to this address yet. Lupio delivers within Nairobi.';
export const NO_DELIVERY_MESSAGE = 'This venue does not deliver. Choose self collection.';

/** Prices every delivery method the venue offers, in the venue's order, and stores one quote per available option. */
export async function quoteDelivery(
  db: Kysely<Database>,
  userId: string,
  input: { venueId: string; addressId: string },
  now: Date,
): Promise<QuoteResult> {
  const venue = isUuid(input.venueId) ? await repo.findQuoteVenue(db, input.venueId) : null;
  if (!venue) throw venueNotFound();
  const address = await findOwnAddress(db, userId, input.addressId);
  if (!address) throw addressNotFound();

  const distance = distanceKm(venue, address);
  const rounded = Math.round(distance * 10) / 10;
  const expiresAt = new Date(now.getTime() + QUOTE_VALID_MS);
  const methods = venue.fulfilment.filter(isDeliveryMethod);
  if (distanceKm(SERVICE_CENTRE, address) > SERVICE_RADIUS_KM) {
    return { blocked: { message: OUTSIDE_AREA_MESSAGE }, distanceKm: rounded, options: [], expiresAt: expiresAt.toISOString() };
  }
  if (methods.length === 0) {
    return { blocked: { message: NO_DELIVERY_MESSAGE }, distanceKm: rounded, options: [], expiresAt: expiresAt.toISOString() };
  }

  const priced = methods.map((m) => priceOption(m, distance, venue));
  const available = priced.filter((p) => p.available);
  const ids = await repo.insertQuotes(
    db,
    available.map((p) => ({
      userId,
      venueId: venue.id,
      addressId: address.id,
      method: p.method,
      feeMinor: p.feeMinor,
      etaMinutes: p.etaMinutes,
      distanceM: Math.round(distance * 1000),
      createdAt: now,
      expiresAt,
    })),
  );
  await repo.purgeStaleQuotes(db, new Date(now.getTime() - 24 * 60 * 60 * 1000));

  const options = priced.map((p): QuoteOptionResult => {
    if (!p.available) {
      return { method: p.method, quoteId: null, feeMinor: null, etaMinutes: null, available: false, blockedReason: p.blockedReason };
    }
    return {
      method: p.method,
      quoteId: ids[available.indexOf(p)],
      feeMinor: p.feeMinor,
      etaMinutes: p.etaMinutes,
      available: true,
      blockedReason: null,
    };
  });
  return { blocked: null, distanceKm: rounded, options, expiresAt: expiresAt.toISOString() };
}

export interface QuoteUse {
  venueId: string;
  addressId: string;
  method: DeliveryMethod;
}

/**
 * The quote an order may use: it must be this user's, for this venue, address and method, unexpired and unused.
 * Whether another order takes it first is settled when the order takes it (`takeQuote`).
 */
export async function usableQuote(
  db: Kysely<Database>,
  userId: string,
  quoteId: string | undefined,
  use: QuoteUse,
  now: Date,
): Promise<repo.StoredQuote> {
  const quote = quoteId && isUuid(quoteId) ? await repo.findQuote(db, quoteId) : null;
  if (!quote || quote.userId !== userId || quote.venueId !== use.venueId || quote.addressId !== use.addressId || quote.method !== use.method) {
    throw quoteInvalid();
  }
  if (quote.usedAt) throw quoteUsed();
  if (quote.expiresAt.getTime() <= now.getTime()) {
    throw new AppError(409, 'QUOTE_EXPIRED', 'The delivery price has expired. Choose a delivery option again.');
  }
  return quote;
}

export const quoteInvalid = () =>
  new AppError(400, 'QUOTE_INVALID', 'That delivery price is not valid for this order. Choose a delivery option again.');
export const quoteUsed = () =>
  new AppError(409, 'QUOTE_USED', 'That delivery price was already used for another order. Choose a delivery option again.');

/** Binds the quote to the order inside the order's transaction; a quote another order took first is refused. */
export async function useQuote(trx: Kysely<Database>, quoteId: string, orderId: string, now: Date): Promise<void> {
  if (!(await repo.takeQuote(trx, quoteId, orderId, now))) throw quoteUsed();
}
