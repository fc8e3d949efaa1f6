/*
 * Opens real WebSocket connections for several accounts and checks which changes reach which of
 * them. Each socket signs in with its first message and collects what arrives into arrays. The
 * tests then cause changes over HTTP and poll those arrays, since messages arrive independently of
 * the HTTP answers. Sockets must be ready before the first change, because the tests expect them
 * to hear only what happens afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';
import { aStaff } from './staff-fixtures.ts';

const server = useTestServer();
/**
 * Every socket opened by a test is remembered here so that it can be closed even when the test
 * fails halfway.
 */
const sockets: WebSocket[] = [];
afterEach(() => {
  // splice(0) empties the list and returns its former contents, so the next test starts with none
  // and no socket is terminated twice.
  for (const ws of sockets.splice(0)) ws.terminate();
});

/** A signed-in socket; `received` fills with every change it is sent after "ready", `catalogue` with catalogue notices. */
async function aSocket(token: string, catalogue: Record<string, unknown>[] = []) {
  const received: Record<string, unknown>[] = [];
  let ready!: () => void;
  // The promise callback runs at once, so ready is assigned before any message can call it.
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  // The listener is attached in onInit, before the connection is handed back, so that no early
  // message is missed.
  const ws = await server.app.injectWS('/api/v1/ws', {}, {
    onInit: (socket) =>
      socket.on('message', (data) => {
        const message = JSON.parse(String(data));
        if (message.type === 'ready') ready();
        // The fixtures' own writes announce catalogue changes; those are tested on their own below.
        else if (message.type !== 'catalogue') received.push(message);
        else catalogue.push(message);
      }),
  });
  sockets.push(ws);
  ws.send(JSON.stringify({ type: 'auth', token }));
  // Without this wait a test could cause its change before the server has accepted the sign-in,
  // and the socket would miss it.
  await isReady;
  return received;
}

describe('staff sockets', () => {
  it('hear of their own scope: venue staff its orders, a rider the deliveries it carries, support every request', async () => {
    const customer = await aUser(server);
    const venue = await aVenue(server.db);
    const elsewhere = await aVenue(server.db);
    const staff = await aStaff(server, 'venue', venue.id);
    const rider = await aStaff(server, 'rider', venue.id);
    const order = await anOrder(server.db, customer.id, venue.id, { fulfilment: 'INDEPENDENT_RIDER', deliveryStatus: 'PENDING_ASSIGNMENT' });

    const heard = {
      staff: await aSocket(staff.token),
      otherVenue: await aSocket((await aStaff(server, 'venue', elsewhere.id)).token),
      rider: await aSocket(rider.token),
      otherRider: await aSocket((await aStaff(server, 'rider', venue.id)).token),
      support: await aSocket((await aStaff(server, 'support')).token),
      customer: await aSocket(customer.token),
    };
    const act = (path: string, payload: object) =>
      server.request({ method: 'POST', url: `/api/v1/staff/orders/${order}/${path}`, token: staff.token, payload });
    // Order matters from here on: accept, assign, then ticket, because the arrays below are
    // compared in sequence.
    expect((await act('accept', { preparationMinutes: 10 })).status).toBe(200);
    expect((await act('assign-rider', { riderId: rider.id })).status).toBe(200);
    const ticket = await server.request({
      method: 'POST',
      url: '/api/v1/support/tickets',
      token: customer.token,
      payload: { kind: 'SUPPORT', subject: 'Where is it', body: 'My order is late.' },
    });

    const accepted = { type: 'order', orderId: order, status: 'ACCEPTED', ticketId: null };
    const assigned = { type: 'delivery', orderId: order, status: 'ASSIGNED', ticketId: null };
    const asked = { type: 'support', orderId: null, status: null, ticketId: ticket.body.id };
    // The customer is due three messages: acceptance, assignment and ticket. Support is due only
    // the ticket, as it does not follow orders.
    await expect.poll(() => heard.customer.length).toBe(3);
    await expect.poll(() => heard.support.length).toBe(1);
    // The whole object is compared at once, so a message too many fails as surely as a missing
    // one. The empty arrays matter most: another venue, and another rider of the same venue, hear
    // nothing.
    expect(heard).toEqual({
      staff: [accepted, assigned],
      otherVenue: [],
      rider: [assigned],
      otherRider: [],
      support: [asked],
      customer: [accepted, assigned, asked],
    });
  });

  it('every signed-in socket hears that a venue’s menu, hours or pause changed, naming the venue', async () => {
    const venue = await aVenue(server.db);
    const staff = await aStaff(server, 'venue', venue.id);
    const customer = await aUser(server);
    const heard: Record<string, unknown>[] = [];
    await aSocket(customer.token, heard);
    const busy = await server.request({ method: 'PUT', url: '/api/v1/staff/venue/busy', token: staff.token, payload: { minutes: 15 } });
    expect(busy.status).toBe(200);
    // Looks for the notice among the others, since fixture writes can announce catalogue changes
    // too and an exact list would be unreliable.
    await expect.poll(() => heard).toContainEqual({ type: 'catalogue', orderId: null, status: null, ticketId: null, venueId: venue.id });
  });
});
