import { asArray, asObject, type JsonObject, optString, reqBool, reqString } from '../core/json';
import type { SupportTicket, TicketKind, TicketMessage, TicketThread } from '../domain/support-models';
import type { SupportRepository } from '../domain/repositories';
import type { ApiClient } from './api-client';
import { reqDateTime } from './api-engagement-repositories';

export const ticketKindWire: Readonly<Record<TicketKind, string>> = {
  support: 'SUPPORT',
  dispute: 'DISPUTE',
};

export function decodeTicketKind(text: string | null | undefined): TicketKind {
  return text === 'DISPUTE' ? 'dispute' : 'support';
}

/** A date-time that may be absent or null; present, it must be one. */
function optDateTime(o: JsonObject, key: string): Date | null {
  return o[key] === undefined || o[key] === null ? null : reqDateTime(o, key);
}

/** One ticket; without its own times it counts as changed at `now`. */
export function readTicket(value: unknown, now: Date = new Date()): SupportTicket {
  const o = asObject(value, 'ticket');
  const id = reqString(o, 'id');
  const kind = decodeTicketKind(typeof o.kind === 'string' ? o.kind : null);
  const subject = reqString(o, 'subject');
  const status = reqString(o, 'status');
  optString(o, 'orderId');
  const updatedAt = optDateTime(o, 'updatedAt');
  const createdAt = optDateTime(o, 'createdAt');
  return { id, subject, status, kind, updatedAt: updatedAt ?? createdAt ?? now };
}

function readMessage(value: unknown): TicketMessage {
  const o = asObject(value, 'message');
  const staff = reqBool(o, 'staff');
  const body = reqString(o, 'body');
  reqDateTime(o, 'createdAt');
  return { staff, body };
}

/** A ticket with its messages; the ticket's time is the moment of loading, which nothing shows. */
export function readThread(value: unknown, now: Date = new Date()): TicketThread {
  const o = asObject(value, 'thread');
  const ticket = readTicket({ ...o, updatedAt: now.toISOString() }, now);
  const resolution = optString(o, 'resolution');
  const messages = asArray(o.messages, '"messages"').map(readMessage);
  return { ticket, messages, resolution };
}

export class ApiSupportRepository implements SupportRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async list(): Promise<readonly SupportTicket[]> {
    const answer = await this.client.get('/support/tickets');
    const now = this.now();
    return asArray(answer, 'tickets').map((t) => readTicket(t, now));
  }

  async thread(id: string): Promise<TicketThread> {
    return readThread(await this.client.get(`/support/tickets/${encodeURIComponent(id)}`), this.now());
  }

  async open(kind: TicketKind, subject: string, body: string, orderId: string | null): Promise<string> {
    const request = { kind: ticketKindWire[kind], subject, body, ...(orderId !== null ? { orderId } : {}) };
    return reqString(asObject(await this.client.post('/support/tickets', request), 'answer'), 'id');
  }

  async reply(id: string, body: string): Promise<void> {
    await this.client.post(`/support/tickets/${encodeURIComponent(id)}/messages`, { body });
  }
}
