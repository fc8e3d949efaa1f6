import { describe, expect, it } from 'vitest';
import { DecodeError } from '../core/json';
import { ApiClient } from './api-client';
import { ApiAddressRepository, ApiDeliveryRepository } from './api-delivery-repositories';

interface Sent {
  method: string;
  url: string;
  body: string | undefined;
}

/** A backend that answers every request with the same status and JSON body, and records what was sent. */
function fakeBackend(status: number, answer: unknown) {
  const sent: Sent[] = [];
  const client = new ApiClient(
    { accessToken: 'tok', refresh: async () => false },
    async (url, init) => {
      sent.push({ method: init.method ?? 'GET', url, body: init.body as string | undefined });
      return new Response(answer === undefined ? null : JSON.stringify(answer), { status });
    },
    new URL('http://localhost:8080'),
  );
  return { client, sent };
}

const address = { id: 'a1', label: 'Home', line1: 'Argwings Kodhek Rd 12', city: 'Nairobi', instructions: null, lat: -1.29, lng: 36.78 };

describe('ApiAddressRepository', () => {
  it('lists addresses in order, with a missing or null city read as empty', async () => {
    const { client, sent } = fakeBackend(200, [address, { ...address, id: 'a2', city: null }, { id: 'a3', label: 'Work', line1: 'Ring Rd' }]);
    const list = await new ApiAddressRepository(client).list();
    expect(list).toEqual([
      { id: 'a1', label: 'Home', line1: 'Argwings Kodhek Rd 12', city: 'Nairobi' },
      { id: 'a2', label: 'Home', line1: 'Argwings Kodhek Rd 12', city: '' },
      { id: 'a3', label: 'Work', line1: 'Ring Rd', city: '' },
    ]);
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'http://localhost:8080/api/v1/me/addresses' });
  });

  it.each([
    ['a missing label', { ...address, label: undefined }],
    ['a latitude given as text', { ...address, lat: '-1.29' }],
    ['a numeric id', { ...address, id: 7 }],
    ['instructions given as a number', { ...address, instructions: 3 }],
  ])('fails the whole list for %s', async (_case, bad) => {
    const { client } = fakeBackend(200, [address, bad]);
    await expect(new ApiAddressRepository(client).list()).rejects.toBeInstanceOf(DecodeError);
  });

  it('fails for an answer that is not a list', async () => {
    const { client } = fakeBackend(200, { items: [address] });
    await expect(new ApiAddressRepository(client).list()).rejects.toBeInstanceOf(DecodeError);
  });

  it.each([
    ['non-empty instructions go between city and lat', 'Blue gate', ['label', 'line1', 'city', 'instructions', 'lat', 'lng']],
    ['empty instructions send no key', '', ['label', 'line1', 'city', 'lat', 'lng']],
    ['no instructions send no key', null, ['label', 'line1', 'city', 'lat', 'lng']],
  ])('create: %s', async (_case, instructions, keys) => {
    const { client, sent } = fakeBackend(201, address);
    const saved = await new ApiAddressRepository(client).create({ label: 'Home', line1: 'Argwings Kodhek Rd 12', city: 'Nairobi', instructions, lat: -1.29, lng: 36.78 });
    expect(saved.id).toBe('a1');
    expect(sent[0].method).toBe('POST');
    expect(Object.keys(JSON.parse(sent[0].body!))).toEqual(keys);
  });

  it('deletes by id and treats an empty answer as success', async () => {
    const { client, sent } = fakeBackend(204, undefined);
    await new ApiAddressRepository(client).delete('a/1');
    expect(sent[0]).toMatchObject({ method: 'DELETE', url: 'http://localhost:8080/api/v1/me/addresses/a%2F1' });
  });
});

const option = (over: Record<string, unknown>) => ({ method: 'FOOT_MESSENGER', quoteId: 'q1', feeMinor: 15000, etaMinutes: 30, available: true, ...over });

describe('ApiDeliveryRepository.quote', () => {
  it('sends the venue, the address and the sorted product ids in that order', async () => {
    const { client, sent } = fakeBackend(200, { blocked: null, distanceKm: 1.2, options: [] });
    await new ApiDeliveryRepository(client).quote('v1', 'a1', ['p1', 'p2']);
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'http://localhost:8080/api/v1/delivery/quotes' });
    expect(sent[0].body).toBe('{"venueId":"v1","addressId":"a1","productIds":["p1","p2"]}');
  });

  it('reads each option, skipping unknown methods and keeping the rest in order', async () => {
    const { client } = fakeBackend(200, {
      blocked: null,
      distanceKm: 3,
      options: [
        option({ method: 'foot_messenger' }),
        option({ method: 'INDEPENDENT_RIDER', quoteId: 'q2', feeMinor: 22050.9, etaMinutes: 25.7 }),
        option({ method: 'DRONE' }),
        option({ method: null }),
        option({ method: 'MERCHANT_DELIVERY', quoteId: null, available: false, blockedReason: 'Too far for the venue' }),
        option({ method: 'DELIVERY_COMPANY', quoteId: null, available: false, feeMinor: undefined, etaMinutes: null }),
        option({ method: 'FOOT_MESSENGER', available: 'yes', blockedReason: null }),
        option({ method: 'FOOT_MESSENGER', feeMinor: undefined, blockedReason: 'ignored while available' }),
      ],
    });
    const quote = await new ApiDeliveryRepository(client).quote('v1', 'a1', ['p1']);
    expect(quote).toEqual({
      message: null,
      options: [
        { method: 'independentRider', quoteId: 'q2', blockedReason: null, feeMinor: 22050, etaMinutes: 25 },
        { method: 'merchantDelivery', quoteId: null, blockedReason: 'Too far for the venue', feeMinor: 15000, etaMinutes: 30 },
        { method: 'deliveryCompany', quoteId: null, blockedReason: 'Not available', feeMinor: 0, etaMinutes: null },
        { method: 'footMessenger', quoteId: 'q1', blockedReason: 'Not available', feeMinor: 15000, etaMinutes: 30 },
        { method: 'footMessenger', quoteId: 'q1', blockedReason: null, feeMinor: 0, etaMinutes: 30 },
      ],
    });
  });

  it('takes the message of a blocked address', async () => {
    const { client } = fakeBackend(200, { blocked: { message: 'Outside our delivery area' }, options: [] });
    expect(await new ApiDeliveryRepository(client).quote('v1', 'a1', [])).toEqual({ options: [], message: 'Outside our delivery area' });
  });

  it.each([
    ['"options" missing', { blocked: null }],
    ['"options" not a list', { options: {} }],
    ['a numeric quote id', { options: [option({ quoteId: 5 })] }],
    ['a numeric reason on an unavailable option', { options: [option({ available: false, blockedReason: 3 })] }],
    ['"blocked" as text', { blocked: 'yes', options: [] }],
    ['a text distance', { distanceKm: '2', options: [] }],
  ])('fails the whole quote for %s', async (_case, answer) => {
    const { client } = fakeBackend(200, answer);
    await expect(new ApiDeliveryRepository(client).quote('v1', 'a1', [])).rejects.toBeInstanceOf(DecodeError);
  });
});
