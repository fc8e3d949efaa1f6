import type { PaymentFailure, PaymentPoll, PaymentStatus } from '../domain/checkout-models';
import type { PaymentCanceller } from '../domain/repositories';
import { ApiException, type ApiClient } from './api-client';
import { readAttemptPoll } from './api-order-payment-repositories';

// What only the payment status screen needs from an attempt, so it arrives with that screen.

const FAILURE_WIRE: Readonly<Record<string, PaymentFailure>> = {
  WRONG_PIN: 'wrongPin',
  INSUFFICIENT_FUNDS: 'insufficientFunds',
  CANCELLED: 'cancelled',
  TIMEOUT: 'timeout',
  OTHER: 'other',
};

const text = (answer: PaymentPoll['answer'], key: string): string | null => {
  const value = answer[key];
  return typeof value === 'string' && value !== '' ? value : null;
};

/**
 * An attempt's state with the keys some backends add (why it failed, until when the prompt waits, the
 * confirmation code), each dropped on its own when it is missing or not what it should be.
 */
export function readPaymentStatus({ state, answer }: PaymentPoll): PaymentStatus {
  const ended = state === 'failed' || state === 'cancelled' || state === 'timeout';
  const failureText = text(answer, 'failureCode');
  const failure = ended && failureText !== null && Object.hasOwn(FAILURE_WIRE, failureText) ? FAILURE_WIRE[failureText]! : null;
  const expiresText = text(answer, 'expiresAt');
  const expires = expiresText === null ? Number.NaN : Date.parse(expiresText);
  return {
    state,
    failure,
    expiresAt: Number.isFinite(expires) ? expires : null,
    confirmationCode: state === 'successful' ? text(answer, 'confirmationCode') : null,
  };
}

/** A backend without the route answers 404 or 405: it cannot cancel, and the caller just stops waiting. */
export class ApiPaymentCanceller implements PaymentCanceller {
  constructor(private readonly client: ApiClient) {}

  async cancel(attemptId: string): Promise<PaymentPoll | null> {
    let answer: unknown;
    try {
      answer = await this.client.post(`/payments/attempts/${encodeURIComponent(attemptId)}/cancel`);
    } catch (failure) {
      if (failure instanceof ApiException && (failure.statusCode === 404 || failure.statusCode === 405)) return null;
      throw failure;
    }
    try {
      return readAttemptPoll(answer);
    } catch {
      return null;
    }
  }
}
