/*
 * Follows one dispute from the customer's opening message to its closing, switching between the
 * support side and the customer side of the same ticket. The statuses build on one another: OPEN,
 * ANSWERED after a reply, RESOLVED, then CLOSED. The audit table is read at the end and must tell
 * the same story.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from './helpers.ts';
import { anOrder } from './lifecycle-fixtures.ts';
import { aUser, aVenue } from './order-fixtures.ts';
import { aStaff } from './staff-fixtures.ts';

const server = useTestServer();

describe('the support inbox', () => {
  it('lists by status, opens a thread with its order, replies, resolves and closes', async () => {
    const customer = await aUser(server, 'Baraka Mwangi');
    const venue = await aVenue(server.db);
    const order = await anOrder(server.db, customer.id, venue.id, { status: 'COMPLETED' });
    const support = await aStaff(server, 'support');
    const opened = await server.request({
      method: 'POST',
      url: '/api/v1/support/tickets',
      token: customer.token,
      payload: { kind: 'DISPUTE', subject: 'Wrong drinks', body: 'I got the wrong beer.', orderId: order },
    });
    const id = opened.body.id;
    // Sends as support to the ticket routes; the url part may be a query or a path below the list.
    const staff = (method: 'GET' | 'POST', url: string, payload?: object) =>
      server.request({ method, url: `/api/v1/staff/tickets${url}`, token: support.token, ...(payload ? { payload } : {}) });

    expect((await staff('GET', '?status=OPEN')).body.tickets.map((t: { id: string }) => t.id)).toEqual([id]);
    // The same ticket must be absent here, which shows that the status filter is applied.
    expect((await staff('GET', '?status=ANSWERED')).body.tickets).toEqual([]);
    const thread = await staff('GET', `/${id}`);
    // The linked order comes with the thread, and the customer appears by first name only: Baraka,
    // not Baraka Mwangi.
    expect(thread.body).toMatchObject({ customerName: 'Baraka', kind: 'DISPUTE', order: { id: order, status: 'COMPLETED' } });
    expect(thread.body.messages.map((m: { body: string }) => m.body)).toEqual(['I got the wrong beer.']);

    const replied = await staff('POST', `/${id}/messages`, { body: 'Sorry, we are refunding the beer.' });
    // A staff reply alone moves the ticket from OPEN to ANSWERED; no separate status call is
    // needed.
    expect([replied.status, replied.body.status, replied.body.lastFromStaff]).toEqual([200, 'ANSWERED', true]);
    const seen = await server.request({ method: 'GET', url: `/api/v1/support/tickets/${id}`, token: customer.token });
    // The customer sees the reply marked as coming from staff.
    expect(seen.body.messages.at(-1)).toMatchObject({ staff: true, body: 'Sorry, we are refunding the beer.' });

    expect((await staff('POST', `/${id}/resolve`, { resolution: 'Refunded the beer.' })).body).toMatchObject({ status: 'RESOLVED', resolution: 'Refunded the beer.' });
    expect((await staff('POST', `/${id}/close`)).body.status).toBe('CLOSED');
    // CLOSED is final for replies, unlike the earlier statuses, so this one is refused.
    const late = await staff('POST', `/${id}/messages`, { body: 'One more thing' });
    expect([late.status, late.body.code]).toEqual([409, 'TICKET_CLOSED']);

    const audit = await server.db.selectFrom('staff_audit').select(['action', 'before', 'after']).orderBy('id').execute();
    // Each entry's before is the previous entry's after. The refused late reply is missing,
    // because only changes that happened are recorded.
    expect(audit).toEqual([
      { action: 'ticket.reply', before: { status: 'OPEN' }, after: { status: 'ANSWERED' } },
      { action: 'ticket.resolve', before: { status: 'ANSWERED' }, after: { status: 'RESOLVED' } },
      { action: 'ticket.close', before: { status: 'RESOLVED' }, after: { status: 'CLOSED' } },
    ]);
  });
});
