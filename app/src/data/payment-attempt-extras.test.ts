/*
 * Covers the optional keys of a payment status and the call that cancels a payment attempt. Status
 * bodies go through `readAttemptPoll` and then `readPaymentStatus`, as the two work in sequence.
 * The canceller runs on a real `ApiClient` whose fetch function is replaced by a canned answer, so
 * the address, the method and the handling of error statuses are exercised without a network.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from './api-client';
import { readAttemptPoll } from './api-order-payment-repositories';
import { ApiPaymentCanceller, readPaymentStatus } from './payment-attempt-extras';

type Answer = { status: number; body: unknown };

/** A backend with one answer that records each request. */
function fakeBackend(answer: Answer) {
  const sent: { method: string; url: string }[] = [];
  const client = new ApiClient(
    { accessToken: 'tok', refresh: async () => false },
    async (url, init) => {
      sent.push({ method: init.method ?? 'GET', url });
      // A new Response for each request, since a response body can be read only once.
      return new Response(JSON.stringify(answer.body), { status: answer.status });
    },
    new URL('http://localhost:8080'),
  );
  return { client, sent };
}

describe('payment status extensions', () => {
  const at = '2027-01-03T08:01:00.000Z';
  // A failure cause counts only with a state it fits: WRONG_PIN reads as wrongPin on FAILED and as
  // null on PENDING. `toMatchObject` checks just the keys a row lists.
  it.each([
    ['a full answer', { state: 'FAILED', failureCode: 'WRONG_PIN', expiresAt: at }, { state: 'failed', failure: 'wrongPin', expiresAt: Date.parse(at) }],
    ['a paid one', { state: 'SUCCESSFUL', confirmationCode: 'SLK4H7Q2XM' }, { state: 'successful', confirmationCode: 'SLK4H7Q2XM' }],
    ['one without the keys', { state: 'TIMEOUT' }, { state: 'timeout', failure: null, expiresAt: null, confirmationCode: null }],
    [
      'keys of the wrong shape',
      { state: 'FAILED', failureCode: 7, expiresAt: 'soon', confirmationCode: ['x'] },
      { state: 'failed', failure: null, expiresAt: null, confirmationCode: null },
    ],
    ['an unknown cause', { state: 'FAILED', failureCode: 'ALIENS' }, { state: 'failed', failure: null }],
    ['a cause on a pending attempt', { state: 'PENDING', failureCode: 'WRONG_PIN' }, { state: 'pending', failure: null }],
  ])('reads %s, dropping only what does not fit', (_case, body, expected) => {
    expect(readPaymentStatus(readAttemptPoll(body))).toMatchObject(expected);
  });
});

describe('ApiPaymentCanceller', () => {
  it('ends the attempt and answers it as the backend holds it', async () => {
    const { client, sent } = fakeBackend({ status: 200, body: { state: 'CANCELLED', failureCode: 'CANCELLED' } });
    const answer = await new ApiPaymentCanceller(client).cancel('pa 1');
    expect(readPaymentStatus(answer!)).toMatchObject({ state: 'cancelled', failure: 'cancelled' });
    // The space in 'pa 1' must arrive as %20, which shows that the id is escaped before it goes
    // into the path.
    expect(sent[0]).toMatchObject({ method: 'POST', url: 'http://localhost:8080/api/v1/payments/attempts/pa%201/cancel' });
  });

  // Null stands for a backend that has no cancel route, so callers must handle it apart from an
  // answered attempt.
  it.each([[404], [405]])('answers none from a backend without the route (%i)', async (status) => {
    const { client } = fakeBackend({ status, body: { code: 'NOT_FOUND', message: 'No such resource.' } });
    expect(await new ApiPaymentCanceller(client).cancel('pa1')).toBeNull();
  });

  // A 500 must reject and not turn into null, or a failed cancel would look like an unsupported
  // one.
  it('lets a refusal through', async () => {
    const { client } = fakeBackend({ status: 500, body: { code: 'INTERNAL', message: 'Something went wrong.' } });
    await expect(new ApiPaymentCanceller(client).cancel('pa1')).rejects.toBeInstanceOf(ApiException);
  });
});
