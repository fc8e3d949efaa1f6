import { asArray, asObject, type JsonObject, optNumber, optString, reqString } from '../core/json';
import type { AddressRepository, DeliveryRepository } from '../domain/repositories';
import type { NewAddress, SavedAddress } from '../domain/account-models';
import type { DeliveryQuote } from '../domain/checkout-models';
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

// Only checkout asks for quotes, so their reader comes with the first quote instead of the first screen.
let quoteReader: Promise<typeof import('./delivery-quote-reader')> | null = null;
const loadQuoteReader = () => (quoteReader ??= import('./delivery-quote-reader'));

export class ApiDeliveryRepository implements DeliveryRepository {
  constructor(private readonly client: ApiClient) {}

  async quote(venueId: string, addressId: string, productIds: readonly string[]): Promise<DeliveryQuote> {
    const [answer, reader] = await Promise.all([this.client.post('/delivery/quotes', { venueId, addressId, productIds: [...productIds] }), loadQuoteReader()]);
    return reader.readDeliveryQuote(answer);
  }

  tracking(orderId: string): Promise<DeliveryTracking> {
    return fetchDeliveryTracking(this.client, orderId);
  }
}
