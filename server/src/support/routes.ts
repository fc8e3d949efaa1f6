/*
 * Serves the customer's side of support over HTTP: listing requests, opening one, reading its
 * thread and writing in it. Each route authenticates first and hands the user id from the
 * request's auth data to the support service, which keeps the work to that user's own requests.
 * The records that come back are turned into wire form here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import type { MessageRecord, TicketRecord } from './repository.ts';
import { listTicketsSchema, openTicketSchema, postMessageSchema, threadRouteSchema } from './schemas.ts';
import { customerMessage, listTickets, openTicket, thread, visibleResolution } from './service.ts';

/**
 * Leaves out userId and resolution; the thread route adds the outcome itself, after checking
 * whether it may be shown.
 */
const ticketWire = (t: TicketRecord) => ({
  id: t.id,
  kind: t.kind,
  subject: t.subject,
  status: t.status,
  orderId: t.orderId,
  createdAt: t.createdAt.toISOString(),
  updatedAt: t.updatedAt.toISOString(),
});

const messageWire = (m: MessageRecord) => ({ id: m.id, staff: m.staff, body: m.body, createdAt: m.createdAt.toISOString() });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const auth = requireUser(app.ctx.settings.jwtSecret);

  app.get('/support/tickets', { schema: listTicketsSchema, preHandler: auth }, async (request) => {
    const tickets = await listTickets(app.ctx, request.auth.userId);
    return tickets.map(ticketWire);
  });

  app.post('/support/tickets', { schema: openTicketSchema, preHandler: auth }, async (request, reply) => {
    const ticket = await openTicket(app.ctx, request.auth.userId, request.body);
    return reply.status(201).send(ticketWire(ticket));
  });

  app.get('/support/tickets/:id', { schema: threadRouteSchema, preHandler: auth }, async (request) => {
    const found = await thread(app.ctx, request.auth.userId, request.params.id);
    // A customer's message sets a resolved request back to OPEN but keeps the stored outcome, so
    // the raw column must not be sent.
    return { ...ticketWire(found.ticket), resolution: visibleResolution(found.ticket), messages: found.messages.map(messageWire) };
  });

  app.post(
    '/support/tickets/:id/messages',
    { schema: postMessageSchema, preHandler: auth },
    async (request, reply) => {
      const message = await customerMessage(app.ctx, request.auth.userId, request.params.id, request.body.body);
      return reply.status(201).send(messageWire(message));
    },
  );
};

export default routes;
