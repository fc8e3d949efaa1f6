import type { TypedApp } from '../lib/schema.ts';
import type { PaymentAttemptMethod, PaymentFailureCode, PaymentState } from '../db/tables/payments.ts';

export type FinalPaymentState = Exclude<PaymentState, 'PENDING'>;

export interface MpesaPushRequest {
  /**
   * Our reference of the request. A provider passes it on in a way its callback brings back (the callback
   * address, say), so the callback finds its attempt even if the start's answer was never stored.
   */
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
  /** Our reference of the request; see `MpesaPushRequest.attemptId`. */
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

/** What ended a request, beyond its state: the cause of a failure, the confirmation code of a payment. */
export interface OutcomeDetails {
  reason?: string;
  failureCode?: PaymentFailureCode;
  /** The provider's confirmation code of the money taken, shown on the customer's receipt. */
  receiptCode?: string;
}

export type ProviderStatus = { state: 'PENDING'; checkAt: Date } | ({ state: FinalPaymentState } & OutcomeDetails);

export interface ProviderAttempt {
  attemptId: string;
  method: PaymentAttemptMethod;
  providerRef: string;
  amount: number;
  createdAt: Date;
  expiresAt: Date;
}

/**
 * What a provider reports about one of its requests, from a callback, a status answer or the simulator. It
 * names the request by our reference, by the provider's, or by both; our reference wins when both are given.
 */
export interface PaymentOutcome extends OutcomeDetails {
  /** Our reference (the attempt id) that the request carried. */
  reference?: string;
  providerRef?: string;
  state: FinalPaymentState;
}

export interface AttemptSummary {
  attemptId: string;
  orderId: string;
  method: PaymentAttemptMethod;
  state: PaymentState;
  amount: number;
  venueName: string;
  /** The provider's reference, once the start or a callback has stored it. */
  providerRef: string | null;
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
  /** The attempt our reference names, if this provider handles it. */
  findByReference(reference: string): Promise<AttemptSummary | undefined>;
}

/**
 * A payment service. An M-Pesa STK adapter sends the push in `sendMpesaPush` with our reference in its
 * callback address and answers with the CheckoutRequestID as `providerRef`; its callback route (added in
 * `registerRoutes`) checks the sender and calls `hooks.settle`, which ignores repeats; `queryStatus` is the
 * fallback when no callback comes.
 */
export interface PaymentProvider {
  /** Stored with each attempt, so outcomes are matched to the provider that made the request. */
  readonly name: string;
  /** True when no money moves; answers then carry "simulated": true. */
  readonly simulated: boolean;
  sendMpesaPush(request: MpesaPushRequest): Promise<ProviderStarted>;
  openCardSession(request: CardSessionRequest): Promise<ProviderStarted>;
  queryStatus(attempt: ProviderAttempt, now: Date): Promise<ProviderStatus>;
  /** Routes the provider needs, registered under the API prefix: a callback endpoint, or a simulated page. */
  registerRoutes?(app: TypedApp, hooks: PaymentHooks): Promise<void> | void;
}

/** The provider of each payment method; one provider may serve both. */
export type PaymentProviders = Partial<Record<PaymentAttemptMethod, PaymentProvider>>;
