import { describe, expect, it } from 'vitest';
import type { Change } from '../src/lib/change-bus.ts';
import { closeTicket, resolveTicket, staffReply } from '../src/support/service.ts';
import { useTestServer } from './helpers.ts';
import { anOrder, notificationsOf } from './lifecycle-fixtures.ts';
import { aUser, aVenue, type TestUser } from './order-fixtures.ts';

describe('support requests', () => {
  const server = useTestServer();

  const open = (user: TestUser, payload: Record<string, unknown>) =>
    server.request({ method: 'POST', url: '/api/v1/support/tickets', token: user.token, payload });
  const list = (user: TestUser) => server.request({ method: 'GET', url: '/api/v1/support/tickets', token: user.token });
  const thread = (user: TestUser, id: string) => server.request({ method: 'GET', url: `/api/v1/support/tickets/${id}`, token: user.token });
  const write = (user: TestUser, id: string, body: unknown) =>
    server.request({ method: 'POST', url: `/api/v1/support/tickets/${id}/messages`, token: user.token, payload: { body } });

  async function customerWithOrder(name = 'Wanjiru') {
    const user = await aUser(server, name);
    const venue = await aVenue(server.db);
    const orderId = await anOrder(server.db, user.id, venue.id, { status: 'COMPLETED' });
    return { user, orderId };
  }

  async function aQuestion(user: TestUser, subject = 'Opening hours') {
    const answer = await open(user, { kind: 'SUPPORT', subject, body: 'When do you open on Sundays?' });
    expect(answer.status).toBe(201);
    return answer.body.id as string;
  }

  function recordChanges() {
    const seen: Change[] = [];
    const unsubscribe = server.ctx.bus.subscribe((c) => seen.push(c));
    return { seen, unsubscribe };
  }

  it('opens a question and a dispute about an own order, lists them and keeps each description as the first message', async () => {
    const { user, orderId } = await customerWithOrder();
    const question = await open(user, { kind: 'SUPPORT', subject: '  Opening hours ', body: ' When do you open on Sundays? ' });
    server.clock.advance(60_000);
    const dispute = await open(user, { kind: 'DISPUTE', subject: 'Missing item', body: 'The chips were not in the bag.', orderId });
    expect(question.status).toBe(201);
    expect(dispute.status).toBe(201);
    expect(dispute.body).toEqual({
      id: expect.any(String),
      kind: 'DISPUTE',
      subject: 'Missing item',
      status: 'OPEN',
      orderId,
      createdAt: expect.any(String),
      updatedAt: dispute.body.createdAt,
    });

    const tickets = (await list(user)).body;
    expect(tickets.map((t: { id: string }) => t.id)).toEqual([dispute.body.id, question.body.id]);
    expect(tickets[1]).toMatchObject({ kind: 'SUPPORT', subject: 'Opening hours', orderId: null });

    const first = await thread(user, question.body.id);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ id: question.body.id, status: 'OPEN', resolution: null });
    expect(first.body.messages).toEqual([
      { id: expect.any(String), staff: false, body: 'When do you open on Sundays?', createdAt: expect.any(String) },
    ]);
  });

  it("keeps every request to its owner: another user's request or order is answered as missing", async () => {
    const owner = await customerWithOrder('Amani');
    const other = await aUser(server, 'Baraka');
    const ticketId = await aQuestion(owner.user);

    expect((await list(other)).body).toEqual([]);
    for (const answer of [await thread(other, ticketId), await write(other, ticketId, 'Let me in')]) {
      expect(answer.status).toBe(404);
      expect(answer.body.code).toBe('NOT_FOUND');
    }
    const foreignDispute = await open(other, { kind: 'DISPUTE', subject: 'Not mine', body: 'Someone else ordered this.', orderId: owner.orderId });
    expect(foreignDispute.status).toBe(404);
    expect(foreignDispute.body).toEqual({ code: 'NOT_FOUND', message: 'No such order.' });
    expect((await list(other)).body).toEqual([]);
    expect((await thread(owner.user, ticketId)).body.messages).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, number, string, RegExp]>([
    ['no kind', { subject: 'Hello', body: 'Some details' }, 400, 'VALIDATION_FAILED', /^kind: is required/],
    ['an unknown kind', { kind: 'COMPLAINT', subject: 'Hello', body: 'Some details' }, 400, 'VALIDATION_FAILED', /^kind:/],
    ['a subject of two letters and blanks', { kind: 'SUPPORT', subject: ' ab  ', body: 'Some details' }, 400, 'VALIDATION_FAILED', /^subject: must be at least 3/],
    ['a subject over 120 characters', { kind: 'SUPPORT', subject: 'x'.repeat(121), body: 'Some details' }, 400, 'VALIDATION_FAILED', /^subject:/],
    ['a description of four letters', { kind: 'SUPPORT', subject: 'Hello', body: 'abcd ' }, 400, 'VALIDATION_FAILED', /^body: must be at least 5/],
    ['a description that is not text', { kind: 'SUPPORT', subject: 'Hello', body: 12345 }, 400, 'VALIDATION_FAILED', /^body:/],
    ['a dispute without an order', { kind: 'DISPUTE', subject: 'Wrong drink', body: 'I got a soda.' }, 400, 'ORDER_REQUIRED', /linked to an order/],
    ['an order id that names nothing', { kind: 'DISPUTE', subject: 'Wrong drink', body: 'I got a soda.', orderId: 'order-1' }, 404, 'NOT_FOUND', /No such order/],
  ])('refuses a request with %s and stores nothing', async (_name, payload, status, code, message) => {
    const user = await aUser(server);
    const answer = await open(user, payload);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    expect(answer.body.message).toMatch(message);
    expect((await list(user)).body).toEqual([]);
  });

  it('asks for a sign-in', async () => {
    const answer = await server.request({ method: 'GET', url: '/api/v1/support/tickets' });
    expect(answer.status).toBe(401);
  });

  it('keeps the thread in the order it was written, also within one instant, and lists the latest change first', async () => {
    const user = await aUser(server);
    const older = await aQuestion(user, 'Older');
    server.clock.advance(60_000);
    const newer = await aQuestion(user, 'Newer');
    server.clock.advance(60_000);
    // The clock stands still from here: every message below has the same time.
    await staffReply(server.ctx, older, 'We open at noon.');
    await write(user, older, 'And on holidays?');
    await staffReply(server.ctx, older, 'Noon as well.');
    const messages = (await thread(user, older)).body.messages;
    expect(messages.map((m: { staff: boolean; body: string }) => [m.staff, m.body])).toEqual([
      [false, 'When do you open on Sundays?'],
      [true, 'We open at noon.'],
      [false, 'And on holidays?'],
      [true, 'Noon as well.'],
    ]);
    expect((await list(user)).body.map((t: { id: string }) => t.id)).toEqual([older, newer]);
  });

  it('announces each message and tells the customer of a reply in the inbox', async () => {
    const user = await aUser(server);
    const { seen, unsubscribe } = recordChanges();
    const ticketId = await aQuestion(user);
    await write(user, ticketId, 'Also: do you deliver?');
    await staffReply(server.ctx, ticketId, 'Yes, we deliver in Kilimani.');
    unsubscribe();

    expect(seen).toEqual([0, 1, 2].map(() => ({ userId: user.id, type: 'support', ticketId })));
    expect((await thread(user, ticketId)).body.status).toBe('ANSWERED');
    const notes = await notificationsOf(server.db, user.id);
    expect(notes.filter((n) => n.type === 'support')).toEqual([
      { type: 'support', title: 'Support replied', data: { ticketId } },
    ]);
  });

  it.each([
    ['blank', '   \n '],
    ['not text', { text: 'hi' }],
    ['over 4000 characters', 'x'.repeat(4001)],
  ])('refuses a message that is %s', async (_name, body) => {
    const user = await aUser(server);
    const ticketId = await aQuestion(user);
    const answer = await write(user, ticketId, body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('VALIDATION_FAILED');
    expect((await thread(user, ticketId)).body.messages).toHaveLength(1);
  });

  it('shows the resolution, opens a resolved request again on a new message, and takes no message once closed', async () => {
    const user = await aUser(server);
    const ticketId = await aQuestion(user);
    await resolveTicket(server.ctx, ticketId, 'Sunday hours are noon to ten.');
    expect((await thread(user, ticketId)).body).toMatchObject({ status: 'RESOLVED', resolution: 'Sunday hours are noon to ten.' });

    expect((await write(user, ticketId, 'What about Monday?')).status).toBe(201);
    expect((await thread(user, ticketId)).body).toMatchObject({ status: 'OPEN', resolution: null });

    await resolveTicket(server.ctx, ticketId, 'Monday is the same.');
    await closeTicket(server.ctx, ticketId);
    const { seen, unsubscribe } = recordChanges();
    const refused = await write(user, ticketId, 'One more thing');
    await expect(staffReply(server.ctx, ticketId, 'Late answer')).rejects.toMatchObject({ code: 'TICKET_CLOSED' });
    unsubscribe();
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ code: 'TICKET_CLOSED', message: 'This request is closed. Start a new one if you still need help.' });
    expect(seen).toEqual([]);
    const closed = (await thread(user, ticketId)).body;
    expect(closed).toMatchObject({ status: 'CLOSED', resolution: 'Monday is the same.' });
    expect(closed.messages).toHaveLength(2);
  });
});
