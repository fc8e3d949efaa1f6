import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { requireIdempotencyKey } from '../lib/idempotency-key.ts';
import { isUuid } from '../lib/ids.ts';
import { requireUser } from '../plugins/authenticate.ts';
import type { AttemptSummary } from './provider.ts';
import type { AttemptRecord } from './repository.ts';
import { findAttemptSummary } from './repository.ts';
import { type AttemptAnswer, attemptSchema, cancelAttemptSchema, cardStartSchema, mpesaStartSchema, type StartAnswer } from './schemas.ts';
import { activeProviders, attemptOf, cancelAttempt, settleOutcome, startPayment } from './service.ts';
import type { PaymentAttemptMethod } from '../db/tables/payments.ts';

/** What starting a payment reads from either start route's request. */
interface StartRequest {
  auth: { userId: string };
  body: { orderId: string };
  headers: { 'idempotency-key'?: string };
  log: FastifyBaseLogger;
}

const startWire = (a: AttemptRecord): StartAnswer => ({
  attemptId: a.id,
  orderId: a.orderId,
  method: a.method,
  state: a.state,
  redirectUrl: a.redirectUrl,
  simulated: a.simulated,
});

const attemptWire = (a: AttemptRecord): AttemptAnswer => ({
  ...startWire(a),
  amount: a.amount,
  failureReason: a.failureReason,
  failureCode: a.failureCode,
  confirmationCode: a.receiptCode,
  expiresAt: a.expiresAt.toISOString(),
  createdAt: a.createdAt.toISOString(),
  updatedAt: a.updatedAt.toISOString(),
});

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const auth = requireUser(ctx.settings.jwtSecret);

  const start = async (method: PaymentAttemptMethod, request: StartRequest, phone?: string) => {
    const { attempt, created } = await startPayment(
      ctx,
      {
        userId: request.auth.userId,
        orderId: request.body.orderId,
        method,
        phone,
        idempotencyKey: requireIdempotencyKey(request.headers['idempotency-key']),
      },
      request.log,
    );
    return { status: created ? (201 as const) : (200 as const), answer: startWire(attempt) };
  };

  app.post('/payments/mpesa/stk', { schema: mpesaStartSchema, preHandler: auth }, async (request, reply) => {
    const { status, answer } = await start('MPESA', request, request.body.phone);
    return reply.status(status).send(answer);
  });
  app.post('/payments/card/sessions', { schema: cardStartSchema, preHandler: auth }, async (request, reply) => {
    const { status, answer } = await start('CARD', request);
    return reply.status(status).send(answer);
  });

  app.get('/payments/attempts/:id', { schema: attemptSchema, preHandler: auth }, async (request) =>
    attemptWire(await attemptOf(ctx, request.auth.userId, request.params.id, request.log)),
  );

  app.post('/payments/attempts/:id/cancel', { schema: cancelAttemptSchema, preHandler: auth }, async (request) =>
    attemptWire(await cancelAttempt(ctx, request.auth.userId, request.params.id)),
  );

  for (const provider of activeProviders(ctx)) {
    if (!provider.registerRoutes) continue;
    const summary = async (by: Parameters<typeof findAttemptSummary>[2]): Promise<AttemptSummary | undefined> => {
      const row = await findAttemptSummary(ctx.db, provider.name, by);
      return (
        row && {
          attemptId: row.id,
          orderId: row.order_id,
          method: row.method,
          state: row.state,
          amount: Number(row.amount),
          venueName: row.name,
          providerRef: row.provider_ref,
        }
      );
    };
    await provider.registerRoutes(app, {
      settle: (outcome) => settleOutcome(ctx, provider, outcome, app.log),
      findByProviderRef: (providerRef) => summary({ providerRef }),
      findByReference: async (reference) => (isUuid(reference) ? summary({ attemptId: reference }) : undefined),
    });
  }
};

export default routes;
