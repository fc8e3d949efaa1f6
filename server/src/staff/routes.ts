/*
 * Registers the HTTP routes for venue staff, riders and support staff. A request first passes a
 * pair of preHandlers that identify the user and set request.staff; the handler then calls the
 * service, menu or support module with that staff member, and a wire function turns the result
 * into JSON-ready data. Dates become ISO strings, and due times and availability flags are worked
 * out on the way. Handlers hold no business rules, so state checks belong in the modules they
 * call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/authenticate.ts';
import { requireStaff } from './guard.ts';
import type { Menu } from '../catalogue/menu-service.ts';
import * as menu from './menu.ts';
import type { StaffOrderRow } from './repository.ts';
import * as s from './schemas.ts';
import * as service from './service.ts';
import * as support from './support.ts';

/** The wire form of one order for its venue's staff and its rider. */
export function staffOrderWire(o: StaffOrderRow, acceptMinutes: number) {
  const iso = (d: Date | null) => (d ? d.toISOString() : null);
  // Set once the order is accepted with a preparation time: accepted at 12:00 with 20 minutes
  // gives 12:20. The minutes are compared with null so that 0 still yields a due time, equal to
  // the time of acceptance.
  const dueAt = o.acceptedAt && o.preparationMinutes !== null ? new Date(o.acceptedAt.getTime() + o.preparationMinutes * 60_000) : null;
  // Exists while the order is waiting to be accepted, counted from when it entered that status:
  // placed at 12:00 with a setting of 10 gives 12:10. It is recomputed for each response, so
  // changing the setting moves the deadline of orders already waiting.
  const acceptBy = o.status === 'PLACED' ? new Date(o.statusChangedAt.getTime() + acceptMinutes * 60_000) : null;
  // The number is a short form for people to read: an id starting "3fa85f64-" shows as "3FA85F64".
  // It is not guaranteed unique, so requests must use the full id.
  return {
    id: o.id,
    number: o.id.slice(0, 8).toUpperCase(),
    status: o.status,
    deliveryStatus: o.deliveryStatus,
    fulfilment: o.fulfilment,
    paymentMethod: o.paymentMethod,
    paid: o.paid,
    createdAt: o.createdAt.toISOString(),
    statusChangedAt: o.statusChangedAt.toISOString(),
    customerName: o.customerName,
    lines: o.lines,
    itemCount: o.itemCount,
    totals: { subtotal: o.subtotal, discount: o.discount, tax: o.tax, deliveryFee: o.deliveryFee, tip: o.tip, total: o.total },
    preparationMinutes: o.preparationMinutes,
    acceptedAt: iso(o.acceptedAt),
    dueAt: iso(dueAt),
    acceptBy: iso(acceptBy),
    rejectReason: o.rejectReason,
    rider: o.rider,
    address: o.address,
    addressInstructions: o.addressInstructions,
    venue: { id: o.venueId, name: o.venueName, position: o.venuePosition },
    destination: o.destination,
  };
}

/**
 * Adds a plain boolean beside the detailed availability. Low stock still counts as available, and
 * any other value reads as unavailable. Categories and products are copied, so the menu object
 * passed in is not altered.
 */
const menuWire = (m: Menu) => ({
  venue: m.venue,
  categories: m.categories.map((c) => ({
    ...c,
    products: c.products.map((p) => ({ ...p, available: p.availability === 'AVAILABLE' || p.availability === 'LOW_STOCK' })),
  })),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Must come first in each pair below, because requireStaff reads request.auth, and Fastify runs
  // a preHandler array in order and stops at the first throw.
  const user = requireUser(app.ctx.settings.jwtSecret);
  const anyStaff = [user, requireStaff(['venue', 'rider', 'support', 'admin'])];
  // Admins pass the any-staff and support guards but not this one or the rider one. The guard also
  // ensures a non-null venue, which the menu functions depend on.
  const venue = [user, requireStaff(['venue'])];
  const rider = [user, requireStaff(['rider'])];
  const supportStaff = [user, requireStaff(['support', 'admin'])];
  // Binds the acceptance setting so that handlers can pass wire straight to map. The setting is
  // read on each call rather than captured once.
  const wire = (o: StaffOrderRow) => staffOrderWire(o, app.ctx.settings.acceptMinutes);

  app.get('/staff/me', { schema: s.meSchema, preHandler: anyStaff }, async (request) => {
    // The venue is renamed because venue already names the preHandler pair in this scope. Listing
    // the fields keeps anything later added to StaffMember out of the response until it is named
    // here.
    const { id, email, name, role, venue: of } = request.staff;
    return { id, email, name, role, venue: of };
  });

  app.get('/staff/orders', { schema: s.listOrdersSchema, preHandler: venue }, async (request) => {
    // Without a scope in the query, the orders being worked on are returned.
    const orders = await service.venueOrders(app.ctx, request.staff, request.query.scope ?? 'active');
    return { orders: orders.map(wire) };
  });

  app.get('/staff/orders/:id', { schema: s.getOrderSchema, preHandler: venue }, async (request) =>
    wire(await service.venueOrder(app.ctx, request.staff, request.params.id)),
  );

  // This and the order steps below answer with the whole order as the service returns it, so a
  // screen can replace its copy without a second request.
  app.post('/staff/orders/:id/accept', { schema: s.acceptSchema, preHandler: venue }, async (request) =>
    wire(await service.acceptOrder(app.ctx, request.staff, request.params.id, request.body.preparationMinutes)),
  );

  app.post('/staff/orders/:id/reject', { schema: s.rejectSchema, preHandler: venue }, async (request) =>
    wire(await service.rejectOrder(app.ctx, request.staff, request.params.id, request.body.reason)),
  );

  app.post('/staff/orders/:id/preparing', { schema: s.stepSchema, preHandler: venue }, async (request) =>
    wire(await service.markPreparing(app.ctx, request.staff, request.params.id)),
  );

  app.post('/staff/orders/:id/ready', { schema: s.stepSchema, preHandler: venue }, async (request) =>
    wire(await service.markReady(app.ctx, request.staff, request.params.id)),
  );

  app.post('/staff/orders/:id/hand-over', { schema: s.handOverSchema, preHandler: venue }, async (request) =>
    wire(await service.handOver(app.ctx, request.staff, request.params.id, request.body.pickupCode)),
  );

  app.post(
    '/staff/orders/:id/assign-rider',
    { schema: s.assignRiderSchema, preHandler: venue },
    async (request) => wire(await service.assignRider(app.ctx, request.staff, request.params.id, request.body.riderId)),
  );

  app.get('/staff/riders', { schema: s.ridersSchema, preHandler: venue }, async (request) => ({
    riders: await service.venueRiders(app.ctx, request.staff),
  }));

  app.get('/rider/deliveries', { schema: s.deliveriesSchema, preHandler: rider }, async (request) => ({
    deliveries: (await service.riderDeliveries(app.ctx, request.staff)).map(wire),
  }));

  app.post('/rider/deliveries/:orderId/picked-up', { schema: s.riderStepSchema, preHandler: rider }, async (request) =>
    wire(await service.pickedUp(app.ctx, request.staff, request.params.orderId)),
  );

  app.post(
    '/rider/deliveries/:orderId/delivered',
    { schema: s.deliveredSchema, preHandler: rider },
    async (request) => wire(await service.delivered(app.ctx, request.staff, request.params.orderId, request.body.handoverCode)),
  );

  app.post(
    '/rider/deliveries/:orderId/position',
    { schema: s.positionSchema, preHandler: rider },
    async (request, reply) => {
      // Awaited before replying, so a failure becomes an error response and not a 204. Unlike the
      // other rider steps, it sends no order back.
      await service.riderPosition(app.ctx, request.staff, request.params.orderId, request.body);
      return reply.status(204).send();
    },
  );

  app.get('/staff/menu', { schema: s.menuSchema, preHandler: venue }, async (request) => menuWire(await menu.venueMenu(app.ctx, request.staff)));

  // Menu changes answer with the full menu, reread after the commit, not just the item that
  // changed.
  app.put(
    '/staff/products/:id/availability',
    { schema: s.availabilitySchema, preHandler: venue },
    async (request) => menuWire(await menu.setProductAvailable(app.ctx, request.staff, request.params.id, request.body.available)),
  );

  app.put(
    '/staff/variants/:id/availability',
    { schema: s.availabilitySchema, preHandler: venue },
    async (request) => menuWire(await menu.setVariantAvailable(app.ctx, request.staff, request.params.id, request.body.available)),
  );

  app.put('/staff/venue/busy', { schema: s.busySchema, preHandler: venue }, async (request) =>
    menuWire(await menu.setBusy(app.ctx, request.staff, request.body.minutes)),
  );

  app.put('/staff/venue/hours', { schema: s.hoursSchema, preHandler: venue }, async (request) =>
    menuWire(await menu.setHours(app.ctx, request.staff, request.body.hours)),
  );

  // Builds on ticketWire by giving it the shape of an inbox row. Key order matters: ticketWire
  // yields messages as a count, and the later messages key replaces it with the list, so a thread
  // of three shows three entries and not 3. With no messages, at(-1) is undefined and
  // lastFromStaff becomes null.
  const threadWire = (t: support.StaffThread) => ({
    ...ticketWire({ ...t.thread.ticket, customerName: t.customerName, messages: t.thread.messages.length, lastFromStaff: t.thread.messages.at(-1)?.staff ?? null }),
    resolution: t.thread.ticket.resolution,
    messages: t.thread.messages.map((m) => ({ id: m.id, staff: m.staff, body: m.body, createdAt: m.createdAt.toISOString() })),
    order: t.order ? wire(t.order) : null,
  });

  // The inbox sends a message count per ticket; the message bodies come from the single-ticket
  // route. Support and admin staff share these routes, and no venue narrows the list.
  app.get('/staff/tickets', { schema: s.ticketsSchema, preHandler: supportStaff }, async (request) => ({
    tickets: (await support.inbox(app.ctx, request.query.status)).map(ticketWire),
  }));

  app.get('/staff/tickets/:id', { schema: s.threadSchema, preHandler: supportStaff }, async (request) =>
    threadWire(await support.openThread(app.ctx, request.params.id)),
  );

  // Replying, resolving and closing pass request.staff along, while reading a thread does not. All
  // of them answer with the thread in the same form.
  app.post('/staff/tickets/:id/messages', { schema: s.replySchema, preHandler: supportStaff }, async (request) =>
    threadWire(await support.reply(app.ctx, request.staff, request.params.id, request.body.body)),
  );

  app.post('/staff/tickets/:id/resolve', { schema: s.resolveSchema, preHandler: supportStaff }, async (request) =>
    threadWire(await support.resolve(app.ctx, request.staff, request.params.id, request.body.resolution)),
  );

  app.post('/staff/tickets/:id/close', { schema: s.closeSchema, preHandler: supportStaff }, async (request) =>
    threadWire(await support.close(app.ctx, request.staff, request.params.id)),
  );
};

export default routes;

/**
 * The common shape of an inbox row and of the object threadWire assembles, so one function can
 * serialise both. A null lastFromStaff means there is no last message to judge by.
 */
interface TicketLike {
  id: string;
  kind: 'SUPPORT' | 'DISPUTE';
  subject: string;
  status: 'OPEN' | 'ANSWERED' | 'RESOLVED' | 'CLOSED';
  orderId: string | null;
  customerName: string;
  messages: number;
  lastFromStaff: boolean | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Shortens the customer's name to its first word, the same rule the repository applies to orders,
 * and keeps the raw name if nothing is left after trimming. As a function declaration it is
 * hoisted, so the routes above can use it.
 */
function ticketWire(t: TicketLike) {
  return {
    id: t.id,
    kind: t.kind,
    subject: t.subject,
    status: t.status,
    orderId: t.orderId,
    customerName: t.customerName.trim().split(/\s+/)[0] || t.customerName,
    messages: t.messages,
    lastFromStaff: t.lastFromStaff,
    createdAt: t.createdAt.toISOString(),
    updatedAt: t.updatedAt.toISOString(),
  };
}
