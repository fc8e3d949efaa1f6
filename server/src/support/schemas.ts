import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { Nullable, StringEnum } from '../lib/schema.ts';
import { MESSAGE_MAX, SUBJECT_MAX } from './service.ts';
import type { TicketKind } from '../db/tables/support.ts';

const KINDS = ['SUPPORT', 'DISPUTE'] as const satisfies readonly TicketKind[];

const ticketProperties = {
  id: Type.String(),
  kind: StringEnum(KINDS),
  subject: Type.String(),
  status: Type.String(),
  orderId: Nullable(Type.String()),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
};

export const ticketSchema = Type.Object(ticketProperties);

export const messageSchema = Type.Object({
  id: Type.String(),
  staff: Type.Boolean(),
  body: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
});

export const threadSchema = Type.Object({
  ...ticketProperties,
  resolution: Nullable(Type.String()),
  messages: Type.Array(messageSchema),
});

const ticketParams = Type.Object({ id: Type.String({ maxLength: 100 }) });

export const listTicketsSchema = {
  response: { 200: Type.Array(ticketSchema), 401: errorSchema },
};

export const newTicketBody = Type.Object({
  kind: StringEnum(KINDS),
  subject: Type.String({ maxLength: SUBJECT_MAX }),
  body: Type.String({ maxLength: MESSAGE_MAX }),
  orderId: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
});

export type NewTicketBody = Static<typeof newTicketBody>;

export const openTicketSchema = {
  body: newTicketBody,
  response: { 201: ticketSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema },
};

export const threadRouteSchema = {
  params: ticketParams,
  response: { 200: threadSchema, 401: errorSchema, 404: errorSchema },
};

export const newMessageBody = Type.Object({ body: Type.String({ maxLength: MESSAGE_MAX }) });

export type NewMessageBody = Static<typeof newMessageBody>;

export const postMessageSchema = {
  params: ticketParams,
  body: newMessageBody,
  response: { 201: messageSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
};
