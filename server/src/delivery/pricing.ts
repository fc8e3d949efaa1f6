import type { Point } from '../lib/geo.ts';
import type { DeliveryMethod } from '../db/tables/delivery.ts';

/** Lupio delivers around the middle of Nairobi; farther addresses get no delivery options at all. */
export const SERVICE_CENTRE: Point = { lat: -1.2921, lng: 36.8219 };
export const SERVICE_RADIUS_KM = 35;

export const QUOTE_VALID_MS = 10 * 60 * 1000;

/** When a venue offers its own delivery without saying how far, its riders go this far. */
const DEFAULT_MERCHANT_RADIUS_KM = 5;

interface MethodTerms {
  /** Minor units charged whatever the distance. */
  baseFee: number;
  /** Minor units per kilometre. */
  perKm: number;
  speedKmh: number;
  /** The farthest this method goes, or null when the venue's own radius decides. */
  maxKm: number | null;
  limitText: (maxKm: string) => string;
}

export const METHOD_TERMS: Record<DeliveryMethod, MethodTerms> = {
  FOOT_MESSENGER: {
    baseFee: 10000,
    perKm: 5000,
    speedKmh: 5,
    maxKm: 2,
    limitText: (max) => `Foot messengers only go up to ${max} km`,
  },
  INDEPENDENT_RIDER: {
    baseFee: 15000,
    perKm: 3000,
    speedKmh: 25,
    maxKm: 15,
    limitText: (max) => `Independent riders only go up to ${max} km`,
  },
  MERCHANT_DELIVERY: {
    baseFee: 10000,
    perKm: 2500,
    speedKmh: 20,
    maxKm: null,
    limitText: (max) => `The venue only delivers up to ${max} km`,
  },
  DELIVERY_COMPANY: {
    baseFee: 20000,
    perKm: 2000,
    speedKmh: 30,
    maxKm: 25,
    limitText: (max) => `Delivery companies only go up to ${max} km`,
  },
};

export const isDeliveryMethod = (method: string): method is DeliveryMethod => Object.hasOwn(METHOD_TERMS, method);

/** 2 → "2", 2.25 → "2.3". */
const km = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1));

export type PricedOption =
  | { method: DeliveryMethod; available: true; feeMinor: number; etaMinutes: number }
  | { method: DeliveryMethod; available: false; blockedReason: string };

export interface VenueDeliveryTerms {
  prepMinutes: number;
  merchantRadiusKm: number | null;
}

/**
 * Fee: the method's base plus its per-km rate for the distance, rounded up to whole shillings.
 * ETA: the venue's preparation time plus the travel time at the method's speed, in whole minutes (at least 1).
 */
export function priceOption(method: DeliveryMethod, distance: number, venue: VenueDeliveryTerms): PricedOption {
  const terms = METHOD_TERMS[method];
  const maxKm = terms.maxKm ?? venue.merchantRadiusKm ?? DEFAULT_MERCHANT_RADIUS_KM;
  if (distance > maxKm) {
    return { method, available: false, blockedReason: `${terms.limitText(km(maxKm))}; this address is ${distance.toFixed(1)} km away.` };
  }
  const feeMinor = Math.ceil((terms.baseFee + terms.perKm * distance) / 100) * 100;
  return { method, available: true, feeMinor, etaMinutes: venue.prepMinutes + travelMinutes(method, distance) };
}

/** Whole minutes (at least 1) to cover a distance in km at the method's speed. */
export function travelMinutes(method: DeliveryMethod, distance: number): number {
  return Math.max(1, Math.ceil((distance / METHOD_TERMS[method].speedKmh) * 60));
}
