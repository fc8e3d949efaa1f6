/*
 * Builds the menu a venue sees and carries out its changes to availability, pauses and opening
 * hours. Hours have two forms: day names with HH:MM text outside, and weekday numbers with minutes
 * from midnight in the database; toIntervals and toHoursEntries convert between them. The changing
 * functions find the row first, throw not found when there is none, write through the repository
 * and answer the state before and after.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { AppError, notFound } from '../errors.ts';
import { isUuid } from '../lib/ids.ts';
import * as repo from './menu-repository.ts';
import { isOpenAt, localClock, type OpeningInterval } from '../lib/opening-hours.ts';

type Db = Kysely<Database>;

/** Days as the operator writes them; the database counts 0 = Sunday. */
export const DAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;
export type Day = (typeof DAYS)[number];

/** One opening interval in the venue's local time (Nairobi): a close at or before the open runs past midnight. */
export interface HoursEntry {
  day: Day;
  open: string;
  close: string;
}

/**
 * 24:00 is let through for closing at the end of the day; hoursProblems refuses it as an opening
 * time.
 */
export const TIME_PATTERN = '^(([01][0-9]|2[0-3]):[0-5][0-9]|24:00)$';

/**
 * Cuts at fixed positions, so the text must already match TIME_PATTERN. 09:30 gives 570 and 24:00
 * gives 1440.
 */
const minuteOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
/**
 * 1440 comes out as 24:00 and not 00:00, so a close at the end of the day survives the way to the
 * database and back.
 */
const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

export function toIntervals(hours: readonly HoursEntry[]): OpeningInterval[] {
  return hours.map((h) => ({ weekday: DAYS.indexOf(h.day), openMinute: minuteOf(h.open), closeMinute: minuteOf(h.close) }));
}

export function toHoursEntries(intervals: readonly OpeningInterval[]): HoursEntry[] {
  return intervals.map((h) => ({ day: DAYS[h.weekday], open: hhmm(h.openMinute), close: hhmm(h.closeMinute) }));
}

/** Problems with a list of opening hours: the same interval twice, or an empty one. Empty when fine. */
export function hoursProblems(hours: readonly HoursEntry[]): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  hours.forEach((h, i) => {
    // The close is not part of the key: two intervals that open at the same time on one day are
    // refused even when they close at different times.
    const key = `${h.day} ${h.open}`;
    if (seen.has(key)) problems.push(`hours/${i}: ${h.day} opens at ${h.open} twice`);
    seen.add(key);
    // The texts are compared, so 00:00 to 24:00 passes as a full day, and so does 22:00 to 02:00,
    // which runs past midnight.
    if (h.open === h.close) problems.push(`hours/${i}: opens and closes at the same time`);
    if (h.open === '24:00') problems.push(`hours/${i}: opens at 24:00; write 00:00 of the next day`);
  });
  return problems;
}

export interface Menu {
  venue: { id: string; name: string; isOpen: boolean; busyUntil: string | null; hours: HoursEntry[] };
  categories: repo.MenuCategoryRow[];
}

export async function venueMenu(db: Db, venueId: string, now: Date): Promise<Menu> {
  const venue = await repo.findMenuVenue(db, venueId);
  if (!venue) throw notFound('No such venue.');
  // A pause ends at the very moment it names. An ended one counts as no pause, and the menu shows
  // busyUntil as null although the column may still hold the old time.
  const busy = venue.busyUntil !== null && venue.busyUntil.getTime() > now.getTime();
  // Opening hours are in venue time, so now is converted first. Without a clock for the zone the
  // venue is shown as closed.
  const clock = localClock(venue.timeZone, now);
  return {
    venue: {
      id: venue.id,
      name: venue.name,
      isOpen: !busy && clock !== null && isOpenAt(venue.hours, clock),
      busyUntil: busy ? venue.busyUntil!.toISOString() : null,
      hours: toHoursEntries(venue.hours),
    },
    categories: await repo.menuCategories(db, venueId),
  };
}

const noProduct = () => notFound('No such product.');

/** Sold out and back; a product the venue hides or schedules becomes plainly available again when it is back. */
export async function setProductAvailable(db: Db, venueId: string, productId: string, available: boolean) {
  // An id that is not a UUID skips the query and ends in the same error as an unknown product or
  // one of another venue.
  const product = isUuid(productId) ? await repo.lockProduct(db, venueId, productId) : undefined;
  if (!product) throw noProduct();
  const availability = available ? 'AVAILABLE' : 'SOLD_OUT';
  await repo.setProductAvailability(db, productId, availability);
  // before comes from the locked read, so it is taken ahead of the update and can be HIDDEN-like
  // states other than the two written here.
  return { before: { availability: product.availability }, after: { availability } };
}

export async function setVariantAvailable(db: Db, venueId: string, variantId: string, available: boolean) {
  // The lock function also checks that the variant's product belongs to the venue, which the
  // update by id does not.
  const variant = isUuid(variantId) ? await repo.lockVariant(db, venueId, variantId) : undefined;
  if (!variant) throw notFound('No such option.');
  await repo.setVariantAvailable(db, variantId, available);
  return { before: { available: variant.available }, after: { available } };
}

export const MAX_BUSY_MINUTES = 480;

/** Pauses the venue for `minutes` from now (0 takes orders again). */
export async function setBusy(db: Db, venueId: string, minutes: number, now: Date) {
  const venue = await repo.findMenuVenue(db, venueId);
  if (!venue) throw notFound('No such venue.');
  // With now at 12:00, 30 minutes gives 12:30. Zero or less stores null, which lifts the pause at
  // once.
  const until = minutes > 0 ? new Date(now.getTime() + minutes * 60_000) : null;
  await repo.setBusyUntil(db, venueId, until);
  // before is the stored time as it is, even one already past, unlike busyUntil in venueMenu.
  return { before: { busyUntil: venue.busyUntil?.toISOString() ?? null }, after: { busyUntil: until?.toISOString() ?? null } };
}

export async function setHours(db: Db, venueId: string, hours: HoursEntry[]) {
  // Checked before the database is touched, and all problems go into one message.
  const problems = hoursProblems(hours);
  if (problems.length > 0) throw new AppError(400, 'VALIDATION_FAILED', problems.join('; '));
  // Read before replaceHours, which deletes the old intervals that the answer needs for before.
  const venue = await repo.findMenuVenue(db, venueId);
  if (!venue) throw notFound('No such venue.');
  await repo.replaceHours(db, venueId, toIntervals(hours));
  return { before: { hours: toHoursEntries(venue.hours) }, after: { hours } };
}
