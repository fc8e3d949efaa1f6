import { type Static, Type } from 'typebox';
import { errorSchema } from '../errors.ts';
import { Nullable, StringEnum } from '../lib/schema.ts';
import { PAYMENT_FAILURE_CODES, type PaymentAttemptMethod, type PaymentState } from '../db/tables/payments.ts';

const STATES = ['PENDING', 'SUCCESSFUL', 'FAILED', 'CANCELLED', 'TIMEOUT'] as const satisfies readonly PaymentState[];
const METHODS = ['MPESA', 'CARD'] as const satisfies readonly PaymentAttemptMethod[];

const startProperties = {
  attemptId: Type.String(),
  orderId: Type.String(),
  method: StringEnum(METHODS),
  state: StringEnum(STATES),
  redirectUrl: Nullable(Type.String()),
  simulated: Type.Boolean(),
};

const startAnswer = Type.Object(startProperties);

export type StartAnswer = Static<typeof startAnswer>;

const startErrors = {
  400: errorSchema,
  401: errorSchema,
  404: errorSchema,
  409: errorSchema,
  422: errorSchema,
  502: errorSchema,
  503: errorSchema,
};

const idempotencyHeader = Type.Object({ 'idempotency-key': Type.Optional(Type.String()) });

const orderId = Type.String({ minLength: 1, maxLength: 100 });

export const mpesaStartBody = Type.Object({ orderId, phone: Type.String({ maxLength: 40 }) });
export const cardStartBody = Type.Object({ orderId });

/** Either start: the card one has no phone. */
export type StartBody = Static<typeof mpesaStartBody> | Static<typeof cardStartBody>;

export const mpesaStartSchema = {
  headers: idempotencyHeader,
  body: mpesaStartBody,
  response: { 200: startAnswer, 201: startAnswer, ...startErrors },
};

export const cardStartSchema = {
  headers: idempotencyHeader,
  body: cardStartBody,
  response: { 200: startAnswer, 201: startAnswer, ...startErrors },
};

const attemptAnswer = Type.Object({
  ...startProperties,
  amount: Type.Integer(),
  failureReason: Nullable(Type.String()),
  /** Why an ended attempt did not pay, as a cause the app can explain; null while pending or once paid. */
  failureCode: Type.Optional(Nullable(StringEnum(PAYMENT_FAILURE_CODES))),
  /** The provider's confirmation code once paid (M-Pesa's receipt number). */
  confirmationCode: Type.Optional(Nullable(Type.String())),
  /** When the customer's chance to answer ends: the prompt's lifetime, for a countdown while waiting. */
  expiresAt: Type.Optional(Type.String({ format: 'date-time' })),
  createdAt: Type.String({ format: 'date-time' }),
  updatedAt: Type.String({ format: 'date-time' }),
});

export type AttemptAnswer = Static<typeof attemptAnswer>;

export const attemptSchema = {
  params: Type.Object({ id: Type.String({ maxLength: 100 }) }),
  response: {
    200: attemptAnswer,
    401: errorSchema,
    404: errorSchema,
  },
};

export const cancelAttemptSchema = attemptSchema;
