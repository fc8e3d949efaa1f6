import type { FastifyInstance } from 'fastify';
import type { PaymentAttemptMethod, PaymentState } from './tables.ts';

export type FinalPaymentState = Exclude<PaymentState, 'PENDING'>;

export interface MpesaPushRequest {
  attemptId: string;
  orderId: string;
  /** Minor units; M-Pesa charges whole shillings, so an adapter rounds up. */
  amount: number;
  /** International form without "+": 2547XXXXXXXX or 2541XXXXXXXX. */
  phone: string;
  /** Short text shown on the customer's phone. */
  description: string;
  now: Date;
}

export interface CardSessionRequest {
  attemptId: string;
  orderId: string;
  amount: number;
  description: string;
  now: Date;
}

export interface ProviderStarted {
  /** The provider's id of this request; its callbacks and status answers name it. Unique per provider. */
  providerRef: string;
  /** The page where the customer pays (card sessions). */
  redirectUrl?: string;
  /** When to ask for the outcome if no callback has arrived by then. */
  checkAt: Date;
  /** When the customer's chance to pay ends; an attempt still open then has timed out. */
  expiresAt: Date;
}

export type ProviderStatus = { state: 'PENDING'; checkAt: Date } | { state: FinalPaymentState; reason?: string };

export interface ProviderAttempt {
  attemptId: string;
  method: PaymentAttemptMethod;
  providerRef: string;
  amount: number;
  createdAt: Date;
  expiresAt: Date;
}

/** What a provider reports about one of its requests, from a callback, a status answer or the simulator. */
export interface PaymentOutcome {
  providerRef: string;
  state: FinalPaymentState;
  reason?: string;
}

export interface AttemptSummary {
  attemptId: string;
  orderId: string;
  method: PaymentAttemptMethod;
  state: PaymentState;
  amount: number;
  venueName: string;
}

/** What the payments area offers a provider's own routes. */
export interface PaymentHooks {
  /**
   * Records an outcome. Safe to call again for the same request: callbacks that arrive twice, or after a
   * status answer already settled the attempt, change nothing.
   */
  settle(outcome: PaymentOutcome): Promise<void>;
  /** The attempt a provider reference belongs to, if any. */
  findByProviderRef(providerRef: string): Promise<AttemptSummary | undefined>;
}

/**
 * A payment service. An M-Pesa STK adapter sends the push in `sendMpesaPush` and answers with the
 * CheckoutRequestID as `providerRef`; its callback route (added in `registerRoutes`) checks the sender and
 * calls `hooks.settle`, which ignores repeats; `queryStatus` is the fallback when no callback comes.
 */
export interface PaymentProvider {
  /** Stored with each attempt, so outcomes are matched to the provider that made the request. */
  readonly name: string;
  /** True when no money moves; answers then carry "simulated": true. */
  readonly simulated: boolean;
  /** The ways of paying it takes; absent means both. */
  readonly methods?: readonly PaymentAttemptMethod[];
  sendMpesaPush(request: MpesaPushRequest): Promise<ProviderStarted>;
  openCardSession(request: CardSessionRequest): Promise<ProviderStarted>;
  queryStatus(attempt: ProviderAttempt, now: Date): Promise<ProviderStatus>;
  /** Routes the provider needs, registered under the API prefix: a callback endpoint, or a simulated page. */
  registerRoutes?(app: FastifyInstance, hooks: PaymentHooks): Promise<void> | void;
}
