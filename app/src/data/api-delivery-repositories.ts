import { asArray, asObject, DecodeError, type JsonObject, optNumber, optString, reqString } from '../core/json';
import type { AddressRepository, DeliveryRepository } from '../domain/repositories';
import { fulfilmentFromWire } from './wire-enums';
import type { NewAddress, SavedAddress } from '../domain/account-models';
import type { DeliveryQuote, QuoteOption } from '../domain/checkout-models';
import type { DeliveryTracking } from '../domain/order-models';
import type { ApiClient } from './api-client';
import { fetchDeliveryTracking } from './api-order-history-repository';

/** One saved address; "instructions", "lat" and "lng" are checked for their type but not kept. */
export function readSavedAddress(value: unknown): SavedAddress {
  const o = asObject(value, 'address');
  const id = reqString(o, 'id');
  const label = reqString(o, 'label');
  const line1 = reqString(o, 'line1');
  const city = optString(o, 'city', '');
  optString(o, 'instructions');
  optNumber(o, 'lat');
  optNumber(o, 'lng');
  return { id, label, line1, city };
}

export class ApiAddressRepository implements AddressRepository {
  constructor(private readonly client: ApiClient) {}

  async list(): Promise<readonly SavedAddress[]> {
    const answer = asArray(await this.client.get('/me/addresses'), 'addresses');
    return answer.map(readSavedAddress);
  }

  async create(address: NewAddress): Promise<SavedAddress> {
    const body: JsonObject = { label: address.label, line1: address.line1, city: address.city };
    if (address.instructions !== null && address.instructions !== '') body.instructions = address.instructions;
    body.lat = address.lat;
    body.lng = address.lng;
    return readSavedAddress(await this.client.post('/me/addresses', body));
  }

  async delete(id: string): Promise<void> {
    await this.client.send('DELETE', `/me/addresses/${encodeURIComponent(id)}`);
  }
}

/** A number or null; whole numbers are kept, fractions are cut towards zero. */
function optTruncated(o: JsonObject, key: string): number | null {
  const v = optNumber(o, key);
  return v === null ? null : Math.trunc(v);
}

/** One option of a quote answer, or null for an element without a method this app knows. */
function readQuoteOption(value: unknown): QuoteOption | null {
  const o = asObject(value, 'quote option');
  const wire = optString(o, 'method');
  if (wire === null) return null;
  const method = fulfilmentFromWire(wire);
  if (method === null) return null;
  const quoteId = optString(o, 'quoteId');
  const feeMinor = optTruncated(o, 'feeMinor') ?? 0;
  const etaMinutes = optTruncated(o, 'etaMinutes');
  const available = o.available === true;
  const blockedReason = available ? null : optString(o, 'blockedReason', 'Not available');
  return { method, quoteId, blockedReason, feeMinor, etaMinutes };
}

export function readDeliveryQuote(value: unknown): DeliveryQuote {
  const o = asObject(value, 'quote');
  const blocked = o.blocked;
  let message: string | null = null;
  if (blocked !== undefined && blocked !== null) message = optString(asObject(blocked, '"blocked"'), 'message');
  optNumber(o, 'distanceKm');
  if (!Array.isArray(o.options)) throw new DecodeError('"options" is not a list');
  const options: QuoteOption[] = [];
  for (const element of o.options) {
    const option = readQuoteOption(element);
    if (option !== null) options.push(option);
  }
  return { options, message };
}

export class ApiDeliveryRepository implements DeliveryRepository {
  constructor(private readonly client: ApiClient) {}

  async quote(venueId: string, addressId: string, productIds: readonly string[]): Promise<DeliveryQuote> {
    const answer = await this.client.post('/delivery/quotes', { venueId, addressId, productIds: [...productIds] });
    return readDeliveryQuote(answer);
  }

  tracking(orderId: string): Promise<DeliveryTracking> {
    return fetchDeliveryTracking(this.client, orderId);
  }
}
