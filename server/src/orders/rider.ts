import type { AppContext } from '../context.ts';
import { moveRider } from './history-repository.ts';

export interface RiderPosition {
  orderId: string;
  /** The customer, who hears of the new position. */
  userId: string;
  position: { lat: number; lng: number };
  /** The expected arrival worked out from this position. */
  etaAt: Date;
}

/** Whole minutes until an expected arrival, never 0 while the order is still on its way. */
export function minutesUntil(etaAt: Date, now: Date): number {
  return Math.max(1, Math.ceil((etaAt.getTime() - now.getTime()) / 60_000));
}

/**
 * Records where the rider of a delivery on its way is, with the estimate that follows from it, and tells the
 * customer's app. A position for a delivery that is no longer on its way is dropped; answers whether it was kept.
 */
export async function reportRiderPosition(ctx: Pick<AppContext, 'db' | 'bus'>, report: RiderPosition, now: Date): Promise<boolean> {
  const kept = await moveRider(ctx.db, report.orderId, report.position, report.etaAt, now);
  if (!kept) return false;
  ctx.bus.publish({
    userId: report.userId,
    type: 'delivery',
    orderId: report.orderId,
    status: 'EN_ROUTE',
    riderLat: report.position.lat,
    riderLng: report.position.lng,
    etaMinutes: minutesUntil(report.etaAt, now),
  });
  return true;
}
