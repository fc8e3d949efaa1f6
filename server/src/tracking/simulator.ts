import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context.ts';
import { AppError } from '../errors.ts';
import type { DeliveryStatus, OrderStatus } from '../db/tables/orders.ts';
import { type Loop, startLoop } from '../lib/loop.ts';
import { reportRiderPosition } from '../orders/history-service.ts';
import { changeStatus, type StatusChange } from './state-machine.ts';

const MINUTE = 60_000;

/** The simulated venue's and rider's pace at speed 1, in minutes. */
export const PACE = {
  venueAccepts: 1,
  venueStartsPreparing: 1,
  /** Collection orders wait this long at the counter before the customer picks them up. */
  customerCollects: 5,
  riderFound: 2,
  riderAccepts: 1,
  riderToVenue: 5,
  riderLoads: 1,
  riderSetsOff: 1,
  /** The shortest ride, whatever the quote said. */
  minimumRide: 3,
} as const;

export const RIDER_NAMES = ['Brian', 'Faith', 'Kevin', 'Mercy', 'Dennis', 'Wanjiku', 'Otieno', 'Akinyi', 'Kamau', 'Njeri', 'Mwangi', 'Achieng'];

/** A rider name that stays the same for an order, so a repeated assignment reads the same. */
export function riderFor(orderId: string): string {
  let hash = 0;
  for (const c of orderId) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  return RIDER_NAMES[hash % RIDER_NAMES.length];
}

export interface SimulatedOrder {
  id: string;
  status: OrderStatus;
  deliveryStatus: DeliveryStatus;
  fulfilment: string;
  statusChangedAt: Date;
  /** When the delivery last moved; null before it has started. */
  deliveryChangedAt: Date | null;
  prepMinutes: number;
  /** The quote's minutes from placement to the door. */
  quotedEtaMinutes: number | null;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** What the simulator needs to move the rider of an order on its way. */
export interface SimulatedRide extends SimulatedOrder {
  venue: LatLng;
  /** Null when the order has no delivery point. */
  destination: LatLng | null;
  /** When the rider's position was last taken; null before the first. */
  riderLocatedAt: Date | null;
}

export interface RiderMove {
  position: LatLng;
  /** The new expected arrival, from the part of the way still ahead. */
  etaAt: Date;
}

/** A simulated rider reports a position this often, in simulated seconds. */
export const POSITION_EVERY_SECONDS = 15;
/** However fast the simulation runs, positions come at most once a second. */
const MIN_POSITION_GAP_MS = 1_000;

/**
 * The share of the way covered after the share `t` of the ride's time: slow out of the venue's street,
 * quicker on the main road, slow again near the door. It never goes backwards and ends at 1.
 */
export function rideProgress(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return clamped - Math.sin(2 * Math.PI * clamped) / (4 * Math.PI);
}

/** The point the share `f` of the way from `from` to `to`. */
export function pointAlong(from: LatLng, to: LatLng, f: number): LatLng {
  return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
}

/**
 * Where the simulated rider of an order on its way is now, if a new position is due: along the way from
 * the venue to the door, by the time spent on the road. The estimate is what the rest of the way takes at
 * the ride's average pace, so it follows the rider rather than the clock.
 */
export function planRiderMove(ride: SimulatedRide, now: Date, speed: number): RiderMove | null {
  if (ride.status !== 'READY' || ride.deliveryStatus !== 'EN_ROUTE' || ride.destination === null || ride.deliveryChangedAt === null) {
    return null;
  }
  const gapMs = Math.max(MIN_POSITION_GAP_MS, (POSITION_EVERY_SECONDS * 1000) / speed);
  if (ride.riderLocatedAt !== null && now.getTime() - ride.riderLocatedAt.getTime() < gapMs) return null;
  const rideMs = (rideMinutes(ride) * MINUTE) / speed;
  const covered = rideProgress((now.getTime() - ride.deliveryChangedAt.getTime()) / rideMs);
  if (covered >= 1) return null;
  return {
    position: pointAlong(ride.venue, ride.destination, covered),
    etaAt: new Date(now.getTime() + (1 - covered) * rideMs),
  };
}

export interface PlannedStep {
  change: StatusChange;
  /** The status the step starts from; the step is dropped if it has moved on meanwhile. */
  from: string;
}

const ACTIVE_ORDER: ReadonlySet<OrderStatus> = new Set<OrderStatus>(['PLACED', 'ACCEPTED', 'PREPARING', 'READY']);

function rideMinutes(order: SimulatedOrder): number {
  const quoted = order.quotedEtaMinutes ?? order.prepMinutes + 20;
  return Math.max(PACE.minimumRide, quoted - order.prepMinutes);
}

/**
 * What the simulated venue, rider and customer do next with an order, if anything is due at `now`.
 * Everything is derived from the stored statuses and the times they last changed, so a restarted server
 * picks up where it stopped.
 */
export function planSteps(order: SimulatedOrder, now: Date, speed: number): PlannedStep[] {
  if (!ACTIVE_ORDER.has(order.status)) return [];
  const waited = (since: Date | null, minutes: number) => since !== null && now.getTime() - since.getTime() >= (minutes * MINUTE) / speed;
  const steps: PlannedStep[] = [];
  const collect = order.fulfilment === 'SELF_COLLECTION';
  const orderStep = (to: OrderStatus) => steps.push({ change: { kind: 'order', to }, from: order.status });

  switch (order.status) {
    case 'PLACED':
      if (waited(order.statusChangedAt, PACE.venueAccepts)) orderStep('ACCEPTED');
      break;
    case 'ACCEPTED':
      if (waited(order.statusChangedAt, PACE.venueStartsPreparing)) orderStep('PREPARING');
      break;
    case 'PREPARING':
      if (waited(order.statusChangedAt, Math.max(1, order.prepMinutes))) orderStep('READY');
      break;
    case 'READY':
      // A delivered order completes when the rider hands it over.
      if (collect && waited(order.statusChangedAt, PACE.customerCollects)) orderStep('COMPLETED');
      break;
  }
  if (collect) return steps;

  const at = (minutesFromNow: number) => new Date(now.getTime() + (minutesFromNow * MINUTE) / speed);
  const deliveryStep = (to: DeliveryStatus, extra: Partial<Extract<StatusChange, { kind: 'delivery' }>> = {}) =>
    steps.push({ change: { kind: 'delivery', to, ...extra }, from: order.deliveryStatus });
  const since = order.deliveryChangedAt;
  const ride = rideMinutes(order);
  switch (order.deliveryStatus) {
    case 'QUOTED':
      deliveryStep('PENDING_ASSIGNMENT');
      break;
    case 'PENDING_ASSIGNMENT':
      if (waited(since ?? order.statusChangedAt, PACE.riderFound)) {
        const untilDoor = PACE.riderAccepts + PACE.riderToVenue + PACE.riderLoads + PACE.riderSetsOff + ride;
        deliveryStep('ASSIGNED', { riderFirstName: riderFor(order.id), etaAt: at(Math.max(untilDoor, order.prepMinutes + ride)) });
      }
      break;
    case 'ASSIGNED':
      if (waited(since, PACE.riderAccepts)) deliveryStep('ACCEPTED');
      break;
    case 'ACCEPTED':
      if (waited(since, PACE.riderToVenue)) deliveryStep('AT_MERCHANT');
      break;
    case 'AT_MERCHANT':
      // The rider waits at the counter until the order is ready.
      if (order.status === 'READY' && waited(since, PACE.riderLoads) && waited(order.statusChangedAt, PACE.riderLoads)) {
        deliveryStep('COLLECTED', { etaAt: at(PACE.riderSetsOff + ride) });
      }
      break;
    case 'COLLECTED':
      if (waited(since, PACE.riderSetsOff)) deliveryStep('EN_ROUTE', { etaAt: at(ride) });
      break;
    case 'EN_ROUTE':
      if (waited(since, ride)) deliveryStep('DELIVERED');
      break;
    default:
      break;
  }
  return steps;
}

type SimulatorContext = Pick<AppContext, 'db' | 'bus' | 'now'>;

const hasPoint = (lat: number | null, lng: number | null): lat is number => lat !== null && lng !== null && !(lat === 0 && lng === 0);

interface Logger {
  warn(obj: object, msg: string): void;
}

/** Moves placed orders along as a venue, a rider and a customer would. `tick` does one round. */
export class OrderSimulator {
  constructor(
    private readonly ctx: SimulatorContext,
    private readonly speed: number,
    private readonly log?: Logger,
  ) {
    if (!(speed > 0)) throw new Error('the order simulator needs a speed above 0');
  }

  /** Applies every step that is due now; returns how many were applied. */
  async tick(limit = 200): Promise<number> {
    const rows = await this.ctx.db
      .selectFrom('orders as o')
      .innerJoin('venues as v', 'v.id', 'o.venue_id')
      .leftJoin('deliveries as d', 'd.order_id', 'o.id')
      .select([
        'o.id',
        'o.status',
        'o.delivery_status',
        'o.fulfilment',
        'o.status_changed_at',
        'o.delivery_eta_minutes',
        'o.user_id',
        'o.address_lat',
        'o.address_lng',
        'v.prep_minutes',
        'v.lat as venue_lat',
        'v.lng as venue_lng',
        'd.status_changed_at as delivery_changed_at',
        'd.rider_located_at',
      ])
      .where('o.status', 'in', [...ACTIVE_ORDER])
      // A venue with people of its own (staff or riders) moves its orders itself; the demo venues have none.
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('users as s')
              .select('s.id')
              .whereRef('s.venue_id', '=', 'o.venue_id')
              .where('s.role', 'in', ['venue', 'rider'])
              .where('s.disabled_at', 'is', null)
              .where('s.deleted_at', 'is', null),
          ),
        ),
      )
      .orderBy('o.status_changed_at')
      .limit(limit)
      .execute();
    let applied = 0;
    for (const row of rows) {
      const now = this.ctx.now();
      const order: SimulatedOrder = {
        id: row.id,
        status: row.status,
        deliveryStatus: row.delivery_status,
        fulfilment: row.fulfilment,
        statusChangedAt: row.status_changed_at,
        deliveryChangedAt: row.delivery_changed_at,
        prepMinutes: row.prep_minutes,
        quotedEtaMinutes: row.delivery_eta_minutes,
      };
      const steps = planSteps(order, now, this.speed);
      if (steps.length === 0) {
        const move = planRiderMove(
          {
            ...order,
            venue: { lat: row.venue_lat, lng: row.venue_lng },
            destination: hasPoint(row.address_lat, row.address_lng) ? { lat: row.address_lat, lng: row.address_lng! } : null,
            riderLocatedAt: row.rider_located_at,
          },
          now,
          this.speed,
        );
        if (move) {
          await reportRiderPosition(this.ctx, { orderId: row.id, userId: row.user_id, ...move }, now);
          applied += 1;
        }
      }
      for (const step of steps) {
        try {
          await changeStatus(this.ctx, row.id, step.change, { from: step.from, note: 'simulated' });
          applied += 1;
        } catch (error) {
          // Someone else (an operator, a cancellation) moved the order first; the next round reads it afresh.
          if (error instanceof AppError && error.statusCode === 409) continue;
          this.log?.warn({ err: error, orderId: row.id }, 'simulated order step failed');
        }
      }
    }
    return applied;
  }
}

/** Starts the development order simulator when the settings ask for it (speed above 0, not production). */
export function startOrderSimulator(ctx: AppContext, log: FastifyBaseLogger): Loop | undefined {
  const speed = ctx.settings.simulatorSpeed;
  if (ctx.settings.mode === 'production' || speed <= 0) return undefined;
  const simulator = new OrderSimulator(ctx, speed, log);
  const intervalMs = Math.min(5_000, Math.max(200, 15_000 / speed));
  return startLoop(intervalMs, () => simulator.tick(), (error) => log.error({ err: error }, 'order simulator failed'));
}
