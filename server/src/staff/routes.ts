import type { FastifyInstance } from 'fastify';
import { requireUser } from '../plugins/authenticate.ts';
import { requireStaff } from './guard.ts';
import type { StaffOrderRow } from './repository.ts';
import * as s from './schemas.ts';
import * as service from './service.ts';

/** The wire form of one order for its venue's staff and its rider. */
export function staffOrderWire(o: StaffOrderRow, acceptMinutes: number) {
  const iso = (d: Date | null) => (d ? d.toISOString() : null);
  const dueAt = o.acceptedAt && o.preparationMinutes !== null ? new Date(o.acceptedAt.getTime() + o.preparationMinutes * 60_000) : null;
  const acceptBy = o.status === 'PLACED' ? new Date(o.statusChangedAt.getTime() + acceptMinutes * 60_000) : null;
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

export default async function routes(app: FastifyInstance): Promise<void> {
  const user = requireUser(app.ctx.settings.jwtSecret);
  const anyStaff = [user, requireStaff(['venue', 'rider', 'support', 'admin'])];
  const venue = [user, requireStaff(['venue'])];
  const rider = [user, requireStaff(['rider'])];
  const wire = (o: StaffOrderRow) => staffOrderWire(o, app.ctx.settings.acceptMinutes);

  app.get('/staff/me', { schema: s.meSchema, preHandler: anyStaff }, async (request) => {
    const { id, email, name, role, venue: of } = request.staff;
    return { id, email, name, role, venue: of };
  });

  app.get<{ Querystring: { scope?: 'active' | 'recent' } }>('/staff/orders', { schema: s.listOrdersSchema, preHandler: venue }, async (request) => {
    const orders = await service.venueOrders(app.ctx, request.staff, request.query.scope ?? 'active');
    return { orders: orders.map(wire) };
  });

  app.get<{ Params: { id: string } }>('/staff/orders/:id', { schema: s.getOrderSchema, preHandler: venue }, async (request) =>
    wire(await service.venueOrder(app.ctx, request.staff, request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: s.AcceptBody }>('/staff/orders/:id/accept', { schema: s.acceptSchema, preHandler: venue }, async (request) =>
    wire(await service.acceptOrder(app.ctx, request.staff, request.params.id, request.body.preparationMinutes)),
  );

  app.post<{ Params: { id: string }; Body: s.RejectBody }>('/staff/orders/:id/reject', { schema: s.rejectSchema, preHandler: venue }, async (request) =>
    wire(await service.rejectOrder(app.ctx, request.staff, request.params.id, request.body.reason)),
  );

  app.post<{ Params: { id: string } }>('/staff/orders/:id/preparing', { schema: s.stepSchema, preHandler: venue }, async (request) =>
    wire(await service.markPreparing(app.ctx, request.staff, request.params.id)),
  );

  app.post<{ Params: { id: string } }>('/staff/orders/:id/ready', { schema: s.stepSchema, preHandler: venue }, async (request) =>
    wire(await service.markReady(app.ctx, request.staff, request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: s.HandOverBody }>('/staff/orders/:id/hand-over', { schema: s.handOverSchema, preHandler: venue }, async (request) =>
    wire(await service.handOver(app.ctx, request.staff, request.params.id, request.body.pickupCode)),
  );

  app.post<{ Params: { id: string }; Body: s.AssignRiderBody }>(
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

  app.post<{ Params: { orderId: string } }>('/rider/deliveries/:orderId/picked-up', { schema: s.riderStepSchema, preHandler: rider }, async (request) =>
    wire(await service.pickedUp(app.ctx, request.staff, request.params.orderId)),
  );

  app.post<{ Params: { orderId: string }; Body: s.DeliveredBody }>(
    '/rider/deliveries/:orderId/delivered',
    { schema: s.deliveredSchema, preHandler: rider },
    async (request) => wire(await service.delivered(app.ctx, request.staff, request.params.orderId, request.body.handoverCode)),
  );

  app.post<{ Params: { orderId: string }; Body: s.PositionBody }>(
    '/rider/deliveries/:orderId/position',
    { schema: s.positionSchema, preHandler: rider },
    async (request, reply) => {
      await service.riderPosition(app.ctx, request.staff, request.params.orderId, request.body);
      return reply.status(204).send();
    },
  );
}
