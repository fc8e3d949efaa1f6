/*
 * Reads a venue's menu and applies staff changes to it: availability of products and variants,
 * busy minutes and opening hours. The exported setters share one path, menuChange, and hand it an
 * action name, an audit subject and a callback that does the write. The venue id comes from the
 * staff member passed in, so callers must pass staff that has a venue; the guard for the venue
 * role ensures this on the routes.
 */
import type { Kysely } from 'kysely';
import * as menu from '../catalogue/menu-service.ts';
import type { Database } from '../db/types.ts';
import type { StaffMember } from './repository.ts';
import { audit, type StaffContext } from './service.ts';
import { transact } from '../lib/transaction.ts';

/**
 * One change to the venue's menu, opening hours or pause, with its audit record in the same transaction; once
 * committed, discover and open venue screens hear of it through the catalogue topic (in every process).
 */
async function menuChange(
  ctx: StaffContext,
  staff: StaffMember,
  action: string,
  subject: { type: string; id: string },
  work: (trx: Kysely<Database>, venueId: string, now: Date) => Promise<{ before: unknown; after: unknown }>,
): Promise<menu.Menu> {
  const venueId = staff.venue!.id;
  const now = ctx.now();
  await transact(ctx.db, async (trx) => {
    // A throw from work skips the audit call, and a throw from the audit rejects the same
    // transaction callback.
    const change = await work(trx, venueId, now);
    await audit(trx, staff, now, { action, subjectType: subject.type, subjectId: subject.id, ...change });
  });
  // Publishing waits for transact to finish, because a listener told earlier could reread the old
  // menu. A failed transaction rejects above and is not announced.
  ctx.bus.publishCatalogue({ venueId });
  return menu.venueMenu(ctx.db, venueId, ctx.now());
}

export function venueMenu(ctx: StaffContext, staff: StaffMember): Promise<menu.Menu> {
  return menu.venueMenu(ctx.db, staff.venue!.id, ctx.now());
}

export function setProductAvailable(ctx: StaffContext, staff: StaffMember, productId: string, available: boolean) {
  return menuChange(ctx, staff, 'product.availability', { type: 'product', id: productId }, (trx, venueId) =>
    menu.setProductAvailable(trx, venueId, productId, available),
  );
}

export function setVariantAvailable(ctx: StaffContext, staff: StaffMember, variantId: string, available: boolean) {
  return menuChange(ctx, staff, 'variant.availability', { type: 'variant', id: variantId }, (trx, venueId) =>
    menu.setVariantAvailable(trx, venueId, variantId, available),
  );
}

export function setBusy(ctx: StaffContext, staff: StaffMember, minutes: number) {
  return menuChange(ctx, staff, 'venue.busy', { type: 'venue', id: staff.venue!.id }, (trx, venueId, now) => menu.setBusy(trx, venueId, minutes, now));
}

export function setHours(ctx: StaffContext, staff: StaffMember, hours: menu.HoursEntry[]) {
  return menuChange(ctx, staff, 'venue.hours', { type: 'venue', id: staff.venue!.id }, (trx, venueId) => menu.setHours(trx, venueId, hours));
}
