/*
 * Checks the console backend against a fake `fetch`, so what is tested is the requests it writes
 * and how it reads the answers. Most tests go through `backendAnswering`, which answers from a
 * table and records each request as one line of text. The sign-in test brings its own `fetch` and
 * session store, because it looks at the order of the calls and at what is left in the store.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleBackend } from './backend';
import { NoConsoleAccess } from './backend';
import { DecodeError } from './json';
import type { FetchLike } from './http';
import { httpBackend } from './http-backend';
import { MemorySessionStore } from './session-store';

/** A staff order as the server writes it. */
const wireOrder = {
  id: '3f2a9c1e-0000-4000-8000-000000000001',
  number: '3F2A9C1E',
  status: 'READY',
  deliveryStatus: 'EN_ROUTE',
  fulfilment: 'INDEPENDENT_RIDER',
  paymentMethod: 'MPESA',
  paid: true,
  createdAt: '2027-01-03T09:00:00.000Z',
  statusChangedAt: '2027-01-03T09:20:00.000Z',
  customerName: 'Amani',
  lines: [{ name: 'Tusker Lager', variant: '500 ml', quantity: 2, note: null }],
  itemCount: 2,
  totals: { subtotal: 70000, discount: 0, tax: 0, deliveryFee: 15000, tip: 0, total: 85000 },
  preparationMinutes: 15,
  acceptedAt: '2027-01-03T09:01:00.000Z',
  dueAt: '2027-01-03T09:16:00.000Z',
  acceptBy: null,
  rejectReason: null,
  rider: { id: 'r1', name: 'Otieno' },
  address: 'Argwings Kodhek Rd 12',
  addressInstructions: 'Blue gate',
  venue: { id: 'v1', name: 'Kilimani Taproom', position: { lat: -1.29, lng: 36.78 } },
  destination: { lat: -1.3, lng: 36.79 },
};

/**
 * Builds a backend whose answers are looked up by method, path and query. A number in the table
 * becomes an error response with that status, another value a 200 with that JSON, and a null or
 * unlisted request an empty 204. `requests` fills up in the order the calls are made.
 */
function backendAnswering(answers: Record<string, unknown>) {
  const requests: string[] = [];
  const fetchFn: FetchLike = async (input, init) => {
    const url = new URL(input);
    // The query stays in the key while the `/api/v1` prefix goes: a GET of
    // `/api/v1/staff/orders?scope=active` becomes `GET /staff/orders?scope=active`. Escapes in the
    // path are kept as sent.
    const key = `${init.method} ${url.pathname.replace('/api/v1', '')}${url.search}`;
    // The body is added to the recorded line only, so the table's keys never contain one.
    requests.push(init.body ? `${key} ${String(init.body)}` : key);
    const body = key in answers ? answers[key] : null;
    if (typeof body === 'number') return new Response(JSON.stringify({ code: 'X', message: '' }), { status: body });
    // A `Response` with status 204 must have a null body; the constructor throws on any other.
    return body === null ? new Response(null, { status: 204 }) : new Response(JSON.stringify(body), { status: 200 });
  };
  return { backend: httpBackend(new MemorySessionStore('kept'), fetchFn, 'http://console.test'), requests };
}

describe('the console backend over HTTP', () => {
  it('reads a staff order as the server writes it, and a status it does not know as other', async () => {
    // The second order differs in its status alone, so nothing else can explain how it is read.
    const { backend } = backendAnswering({ 'GET /staff/orders?scope=active': { orders: [wireOrder, { ...wireOrder, status: 'ON_HOLD' }] } });
    const [order, unknown] = await backend.venue.orders('active');
    // `toEqual` fails on extra fields that hold a value, so this also checks that wire-only ones
    // such as `statusChangedAt` are dropped. `totals.total` arrives as the flat `total`, and
    // `venue` is split into `venueName` and `venuePosition`.
    expect(order).toEqual({
      id: wireOrder.id,
      number: '3F2A9C1E',
      status: 'READY',
      delivery: true,
      paymentMethod: 'MPESA',
      paid: true,
      createdAt: '2027-01-03T09:00:00.000Z',
      customerName: 'Amani',
      lines: [{ name: 'Tusker Lager', variant: '500 ml', quantity: 2, note: null }],
      total: 85000,
      preparationMinutes: 15,
      dueAt: '2027-01-03T09:16:00.000Z',
      acceptBy: null,
      rider: { id: 'r1', name: 'Otieno' },
      deliveryStatus: 'EN_ROUTE',
      address: 'Argwings Kodhek Rd 12',
      addressInstructions: 'Blue gate',
      itemCount: 2,
      venueName: 'Kilimani Taproom',
      venuePosition: { lat: -1.29, lng: 36.78 },
      destination: { lat: -1.3, lng: 36.79 },
    });
    // An unknown status does not cost the list: the order is still read, beside the valid one.
    expect(unknown.status).toBe('OTHER');
  });

  it('refuses an order without its required fields', async () => {
    // `JSON.stringify` leaves out a property that is undefined, so the answer has no `totals` at
    // all rather than a null one.
    const { backend } = backendAnswering({ 'GET /staff/orders?scope=active': { orders: [{ ...wireOrder, totals: undefined }] } });
    await expect(backend.venue.orders('active')).rejects.toBeInstanceOf(DecodeError);
  });

  // These hours close at 02:00, earlier on the clock than they open at 10:00, and must be read
  // back unchanged.
  const menu = {
    venue: { id: 'v1', name: 'Kilimani Taproom', isOpen: true, busyUntil: null, hours: [{ day: 'mon', open: '10:00', close: '02:00' }] },
    categories: [{ id: 'c1', name: 'Beer', products: [{ id: 'p1', name: 'Tusker', price: 35000, availability: 'AVAILABLE', available: true, variants: [] }] }],
  };
  // The thread carries a whole order in wire form, so reading it covers the nested order too.
  const thread = {
    id: 't1',
    kind: 'DISPUTE',
    subject: 'Cold',
    status: 'OPEN',
    orderId: wireOrder.id,
    customerName: 'Amani',
    messages: [{ id: 'm1', staff: false, body: 'Cold food', createdAt: '2027-01-03T10:00:00.000Z' }],
    lastFromStaff: false,
    createdAt: '2027-01-03T10:00:00.000Z',
    updatedAt: '2027-01-03T10:00:00.000Z',
    resolution: null,
    order: wireOrder,
  };

  // Each row holds a name for the test title, the call, and the exact request expected. The text
  // is compared as a string, so the order of the JSON keys counts, and calls with nothing to send
  // still post `{}`. The id `o/1` shows that ids are escaped: unescaped, its slash would add a
  // path segment.
  it.for<[string, (b: ConsoleBackend) => Promise<unknown>, string]>([
    ['accept', (b) => b.venue.accept('o/1', 20), 'POST /staff/orders/o%2F1/accept {"preparationMinutes":20}'],
    ['reject', (b) => b.venue.reject('o1', 'TOO_BUSY'), 'POST /staff/orders/o1/reject {"reason":"TOO_BUSY"}'],
    ['preparing', (b) => b.venue.preparing('o1'), 'POST /staff/orders/o1/preparing {}'],
    ['ready', (b) => b.venue.ready('o1'), 'POST /staff/orders/o1/ready {}'],
    ['hand over', (b) => b.venue.handOver('o1', '4821'), 'POST /staff/orders/o1/hand-over {"pickupCode":"4821"}'],
    ['assign a rider', (b) => b.venue.assignRider('o1', 'r2'), 'POST /staff/orders/o1/assign-rider {"riderId":"r2"}'],
    ['sell out a product', (b) => b.venue.setProductAvailable('p1', false), 'PUT /staff/products/p1/availability {"available":false}'],
    ['sell out a variant', (b) => b.venue.setVariantAvailable('v1', false), 'PUT /staff/variants/v1/availability {"available":false}'],
    ['pause', (b) => b.venue.setBusy(30), 'PUT /staff/venue/busy {"minutes":30}'],
    ['set hours', (b) => b.venue.setHours([{ day: 'sun', open: '12:00', close: '18:00' }]), 'PUT /staff/venue/hours {"hours":[{"day":"sun","open":"12:00","close":"18:00"}]}'],
    ['pick up', (b) => b.rider.pickedUp('o1'), 'POST /rider/deliveries/o1/picked-up {}'],
    ['deliver', (b) => b.rider.delivered('o1', '913'), 'POST /rider/deliveries/o1/delivered {"handoverCode":"913"}'],
    ['share a position', (b) => b.rider.sharePosition('o1', -1.3, 36.8), 'POST /rider/deliveries/o1/position {"lat":-1.3,"lng":36.8}'],
    ['reply', (b) => b.support.reply('t1', 'On it'), 'POST /staff/tickets/t1/messages {"body":"On it"}'],
    ['resolve', (b) => b.support.resolve('t1', 'Refunded'), 'POST /staff/tickets/t1/resolve {"resolution":"Refunded"}'],
    ['close', (b) => b.support.close('t1'), 'POST /staff/tickets/t1/close {}'],
  ])('asks the server to %s', async ([, run, request]) => {
    // These four changes answer with the menu as it now is, so they need one to read; the other
    // calls make do with the empty 204.
    const { backend, requests } = backendAnswering({
      'PUT /staff/products/p1/availability': menu,
      'PUT /staff/variants/v1/availability': menu,
      'PUT /staff/venue/busy': menu,
      'PUT /staff/venue/hours': menu,
    });
    await run(backend);
    // Comparing the whole list also proves that a call sends one request and no follow-up.
    expect(requests).toEqual([request]);
  });

  it('reads the menu in service, the deliveries and a support thread', async () => {
    const { backend } = backendAnswering({
      'GET /staff/menu': menu,
      'GET /rider/deliveries': { deliveries: [wireOrder] },
      'GET /staff/tickets/t1': thread,
    });
    expect((await backend.venue.menu()).venue.hours).toEqual([{ day: 'mon', open: '10:00', close: '02:00' }]);
    // Deliveries come in the same wire form as staff orders, so `wireOrder` serves for both.
    expect((await backend.rider.deliveries())[0].deliveryStatus).toBe('EN_ROUTE');
    const read = await backend.support.ticket('t1');
    expect(read.messages).toEqual([{ id: 'm1', staff: false, body: 'Cold food', createdAt: '2027-01-03T10:00:00.000Z' }]);
    // A thread read without its order would give undefined here and fail.
    expect(read.order?.number).toBe('3F2A9C1E');
  });

  // The login itself succeeds; it is the 404 from `/staff/me` that makes `signIn` throw
  // `NoConsoleAccess`.
  it('keeps no sign-in of an account the staff API does not know', async () => {
    const store = new MemorySessionStore();
    const requests: string[] = [];
    const fetchFn: FetchLike = async (input) => {
      const path = new URL(input).pathname.replace('/api/v1', '');
      requests.push(path);
      if (path === '/auth/login') return new Response(JSON.stringify({ tokens: { accessToken: 'a', refreshToken: 'r' } }));
      if (path === '/staff/me') return new Response(JSON.stringify({ code: 'NOT_FOUND', message: 'No such resource.' }), { status: 404 });
      return new Response(null, { status: 204 });
    };
    const backend = httpBackend(store, fetchFn, 'http://console.test');
    await expect(backend.auth.signIn('amani@example.com', 'secret-pass')).rejects.toBeInstanceOf(NoConsoleAccess);
    // The login did hand out tokens, so an empty store shows that none of them outlast the
    // refusal.
    expect(await store.read()).toBeNull();
    // The order is part of the check: the account is looked up after the login, and the logout is
    // sent once that lookup has failed.
    expect(requests).toEqual(['/auth/login', '/staff/me', '/auth/logout']);
  });
});
