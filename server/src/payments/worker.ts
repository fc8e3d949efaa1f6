import type { FastifyBaseLogger } from 'fastify';
import { type Loop, startLoop } from '../lib/loop.ts';
import { activeProviders, type PaymentsContext, refreshDueAttempts } from './service.ts';

/**
 * Checks pending payment attempts in the background: asks the provider when a callback is overdue and
 * times attempts out. Nothing runs when no provider is configured.
 */
export function startPaymentWorker(ctx: PaymentsContext, log: FastifyBaseLogger): Loop | undefined {
  if (activeProviders(ctx).length === 0) return undefined;
  const speed = ctx.settings.simulatorSpeed;
  const intervalMs = speed > 1 ? Math.max(100, 1000 / speed) : 1000;
  return startLoop(intervalMs, () => refreshDueAttempts(ctx, log), (error) => log.error({ err: error }, 'payment worker failed'));
}
