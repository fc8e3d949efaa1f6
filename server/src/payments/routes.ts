import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireIdempotencyKey } from '../lib/idempotency-key.ts';
import { isUuid } from '../lib/ids.ts';
import { requireUser } from '../plugins/authenticate.ts';
import type { AttemptSummary } from './provider.ts';
import type { AttemptRecord } from './repository.ts';
import { findAttemptSummary } from './repository.ts';
import { type AttemptAnswer, attemptSchema, cardStartSchema, mpesaStartSchema, type StartAnswer, type StartBody } from './schemas.ts';
import { activeProviders, attemptOf, settleOutcome, startPayment } from './service.ts';
import type { PaymentAttemptMethod } from './tables.ts';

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
  createdAt: a.createdAt.toISOString(),
  updatedAt: a.updatedAt.toISOString(),
});

export default async function routes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const auth = requireUser(ctx.settings.jwtSecret);

  type StartRequest = FastifyRequest<{ Body: StartBody }>;
  const start = (method: PaymentAttemptMethod) => async (request: StartRequest, reply: FastifyReply) => {
    const { attempt, created } = await startPayment(
      ctx,
      {
        userId: request.auth.userId,
        orderId: request.body.orderId,
        method,
        phone: 'phone' in request.body ? request.body.phone : undefined,
        idempotencyKey: requireIdempotencyKey(request.headers['idempotency-key']),
      },
      request.log,
    );
    return reply.status(created ? 201 : 200).send(startWire(attempt));
  };

  app.post<{ Body: StartBody }>('/payments/mpesa/stk', { schema: mpesaStartSchema, preHandler: auth }, start('MPESA'));
  app.post<{ Body: StartBody }>('/payments/card/sessions', { schema: cardStartSchema, preHandler: auth }, start('CARD'));

  app.get<{ Params: { id: string } }>('/payments/attempts/:id', { schema: attemptSchema, preHandler: auth }, async (request) =>
    attemptWire(await attemptOf(ctx, request.auth.userId, request.params.id, request.log)),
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
}
