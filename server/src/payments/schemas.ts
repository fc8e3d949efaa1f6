import { errorSchema } from '../errors.ts';

const STATES = ['PENDING', 'SUCCESSFUL', 'FAILED', 'CANCELLED', 'TIMEOUT'];

const startAnswer = {
  type: 'object',
  required: ['attemptId', 'orderId', 'method', 'state', 'redirectUrl', 'simulated'],
  properties: {
    attemptId: { type: 'string' },
    orderId: { type: 'string' },
    method: { type: 'string', enum: ['MPESA', 'CARD'] },
    state: { type: 'string', enum: STATES },
    redirectUrl: { type: ['string', 'null'] },
    simulated: { type: 'boolean' },
  },
} as const;

const startErrors = {
  400: errorSchema,
  401: errorSchema,
  404: errorSchema,
  409: errorSchema,
  422: errorSchema,
  502: errorSchema,
  503: errorSchema,
};

const idempotencyHeader = {
  type: 'object',
  properties: { 'idempotency-key': { type: 'string' } },
} as const;

const orderId = { type: 'string', minLength: 1, maxLength: 100 } as const;

export const mpesaStartSchema = {
  headers: idempotencyHeader,
  body: {
    type: 'object',
    required: ['orderId', 'phone'],
    properties: { orderId, phone: { type: 'string', maxLength: 40 } },
  },
  response: { 200: startAnswer, 201: startAnswer, ...startErrors },
};

export const cardStartSchema = {
  headers: idempotencyHeader,
  body: {
    type: 'object',
    required: ['orderId'],
    properties: { orderId },
  },
  response: { 200: startAnswer, 201: startAnswer, ...startErrors },
};

export const attemptSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 100 } },
  },
  response: {
    200: {
      type: 'object',
      required: ['attemptId', 'orderId', 'method', 'state', 'amount', 'redirectUrl', 'simulated', 'failureReason', 'createdAt', 'updatedAt'],
      properties: {
        ...startAnswer.properties,
        amount: { type: 'integer' },
        failureReason: { type: ['string', 'null'] },
        createdAt: { type: 'string', format: 'date-time' },
        updatedAt: { type: 'string', format: 'date-time' },
      },
    },
    401: errorSchema,
    404: errorSchema,
  },
};
