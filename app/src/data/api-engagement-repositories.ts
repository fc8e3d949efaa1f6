import { asArray, asObject, DecodeError, type JsonObject, optString, reqInt, reqNumber, reqString } from '../core/json';
import type { AppNotification, NotificationPage } from '../domain/notification-models';
import type { VenueReview } from '../domain/venue-models';
import type { NotificationRepository, ReviewRepository } from '../domain/repositories';
import type { ApiClient } from './api-client';
import { sendReview } from './api-order-history-repository';

/** The inbox shows at most this many notifications; the badge counts all unread ones. */
export const NOTIFICATION_LIMIT = '50';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?([Zz]|[+-]\d{2}(:?\d{2})?)?$/;

/** An ISO 8601 date-time, as a local time; anything else fails the answer. */
export function reqDateTime(o: JsonObject, key: string): Date {
  const text = reqString(o, key);
  const time = ISO_DATE_TIME.test(text) ? new Date(text) : null;
  if (time === null || Number.isNaN(time.getTime())) throw new DecodeError(`"${key}" is not a date-time`);
  return time;
}

export function readReview(value: unknown): VenueReview {
  const o = asObject(value, 'review');
  reqString(o, 'id');
  const rating = reqInt(o, 'rating');
  const reviewer = reqString(o, 'reviewer');
  const comment = optString(o, 'comment');
  reqDateTime(o, 'createdAt');
  return { reviewer, rating, comment };
}

/** A value of a notification's "data" as text: strings as they are, anything else in its JSON form. */
function dataText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function readNotification(value: unknown): AppNotification {
  const o = asObject(value, 'notification');
  const id = reqString(o, 'id');
  const type = reqString(o, 'type');
  const title = reqString(o, 'title');
  const body = reqString(o, 'body');
  const read = o.readAt !== undefined && o.readAt !== null;
  const createdAt = reqDateTime(o, 'createdAt');
  const data: Record<string, string> = {};
  if (o.data !== undefined && o.data !== null) {
    for (const [key, entry] of Object.entries(asObject(o.data, '"data"'))) data[key] = dataText(entry);
  }
  return { id, type, title, body, read, createdAt, data };
}

export function readNotificationPage(value: unknown): NotificationPage {
  const o = asObject(value, 'notifications');
  const items = asArray(o.items, '"items"').map(readNotification);
  const unread = Math.trunc(reqNumber(o, 'unread'));
  return { items, unread };
}

export class ApiReviewRepository implements ReviewRepository {
  constructor(private readonly client: ApiClient) {}

  async forVenue(venueId: string): Promise<readonly VenueReview[]> {
    return asArray(await this.client.get(`/venues/${encodeURIComponent(venueId)}/reviews`), 'reviews').map(readReview);
  }

  submit(orderId: string, rating: number, comment: string | null): Promise<void> {
    return sendReview(this.client, orderId, rating, comment);
  }
}

export class ApiNotificationRepository implements NotificationRepository {
  constructor(private readonly client: ApiClient) {}

  async list(): Promise<NotificationPage> {
    return readNotificationPage(await this.client.get('/me/notifications', { limit: NOTIFICATION_LIMIT }));
  }

  async markRead(id: string): Promise<void> {
    await this.client.post(`/me/notifications/${encodeURIComponent(id)}/read`);
  }

  async markAllRead(): Promise<void> {
    await this.client.post('/me/notifications/read-all');
  }
}
