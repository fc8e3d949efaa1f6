import { MESSAGE_MAX, SUBJECT_MAX } from './service.ts';
import { errorSchema } from '../errors.ts';

const ticketProperties = {
  id: { type: 'string' },
  kind: { type: 'string', enum: ['SUPPORT', 'DISPUTE'] },
  subject: { type: 'string' },
  status: { type: 'string' },
  orderId: { type: ['string', 'null'] },
  createdAt: { type: 'string', format: 'date-time' },
  updatedAt: { type: 'string', format: 'date-time' },
} as const;

const ticketKeys = ['id', 'kind', 'subject', 'status', 'orderId', 'createdAt', 'updatedAt'] as const;

export const ticketSchema = { type: 'object', required: ticketKeys, properties: ticketProperties } as const;

export const messageSchema = {
  type: 'object',
  required: ['id', 'staff', 'body', 'createdAt'],
  properties: {
    id: { type: 'string' },
    staff: { type: 'boolean' },
    body: { type: 'string' },
    createdAt: { type: 'string', format: 'date-time' },
  },
} as const;

export const threadSchema = {
  type: 'object',
  required: [...ticketKeys, 'resolution', 'messages'],
  properties: {
    ...ticketProperties,
    resolution: { type: ['string', 'null'] },
    messages: { type: 'array', items: messageSchema },
  },
} as const;

const ticketParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

export const listTicketsSchema = {
  response: { 200: { type: 'array', items: ticketSchema }, 401: errorSchema },
};

export const openTicketSchema = {
  body: {
    type: 'object',
    required: ['kind', 'subject', 'body'],
    properties: {
      kind: { type: 'string', enum: ['SUPPORT', 'DISPUTE'] },
      subject: { type: 'string', maxLength: SUBJECT_MAX },
      body: { type: 'string', maxLength: MESSAGE_MAX },
      orderId: { type: ['string', 'null'], maxLength: 100 },
    },
  },
  response: { 201: ticketSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema },
};

export const threadRouteSchema = {
  params: ticketParams,
  response: { 200: threadSchema, 401: errorSchema, 404: errorSchema },
};

export const postMessageSchema = {
  params: ticketParams,
  body: {
    type: 'object',
    required: ['body'],
    properties: { body: { type: 'string', maxLength: MESSAGE_MAX } },
  },
  response: { 201: messageSchema, 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema },
};
