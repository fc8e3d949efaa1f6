import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../data/api-client';
import { loadOrderReads } from '../data/api-order-history-repository';
import { ApiOrderRepository } from '../data/api-order-payment-repositories';
import type { OrderSummary } from '../domain/order-models';
import { orderRepositoryProvider } from './checkout-cells';
import { Container, override } from './container';
import { orderWatchKey, orderWatchProvider } from './order-cells';
import { createQueryClient } from './query-client';

const summary = (status: string) => ({ id: 'o1', venueName: 'Taproom', status, fulfilment: 'SELF_COLLECTION', customerTotal: 100, itemCount: 1 });

/** The real repository on a backend whose next answers the test queues; the last one repeats. */
function setup(...answers: (object | Error)[]) {
  const requests: number[] = [];
  const client = new ApiClient(
    { accessToken: 'tok', refresh: async () => false },
    async () => {
      requests.push(Date.now());
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer instanceof Error) throw answer;
      return new Response(JSON.stringify(answer), { status: 200 });
    },
    new URL('http://localhost:8080'),
  );
  const container = new Container([override(orderRepositoryProvider, new ApiOrderRepository(client, 4000))]);
  const queryClient = createQueryClient();
  const observer = () => new QueryObserver(queryClient, orderWatchProvider(container, 'o1'));
  const latest = () => queryClient.getQueryData<OrderSummary>(orderWatchKey('o1'))?.status;
  return { requests, queryClient, observer, latest };
}

describe('orderWatchProvider', () => {
  // The readers of one order arrive with its first read; here they are in already, so the fake clock alone
  // decides when polls go out and answer.
  beforeAll(() => loadOrderReads());
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('polls only while something shows the order, keeping the latest summary in between', async () => {
    const { requests, observer, latest } = setup(summary('PLACED'), summary('ACCEPTED'), summary('PREPARING'));
    const stop = observer().subscribe(() => {});
    await vi.advanceTimersByTimeAsync(4000);
    expect(requests).toHaveLength(2);
    expect(latest()).toBe('accepted');

    stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests).toHaveLength(2);
    expect(latest()).toBe('accepted');

    observer().subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(3);
    expect(latest()).toBe('preparing');
  });

  it('sends nothing more after a terminal status until it is invalidated', async () => {
    const { requests, queryClient, observer, latest } = setup(summary('COMPLETED'));
    const stop = observer().subscribe(() => {});
    await vi.advanceTimersByTimeAsync(30_000);
    stop();
    const stopAgain = observer().subscribe(() => {});
    await vi.advanceTimersByTimeAsync(30_000);
    stopAgain();
    expect(requests).toHaveLength(1);
    expect(latest()).toBe('completed');

    // Invalidated while nothing shows the order: the next screen that shows it starts a new watch.
    await queryClient.invalidateQueries({ queryKey: orderWatchKey('o1') });
    expect(requests).toHaveLength(1);
    observer().subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
  });

  it('restarts the watch at once when invalidated, without a second poll loop', async () => {
    const { requests, queryClient, observer } = setup(summary('PREPARING'));
    observer().subscribe(() => {});
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(1);

    void queryClient.invalidateQueries({ queryKey: orderWatchKey('o1') });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);

    // Only the new watch goes on: its next poll is 4 s after its own first answer.
    await vi.advanceTimersByTimeAsync(3999);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(3);
  });

  it('keeps the summary while a failed poll is retried with a new watch', async () => {
    const { requests, observer, latest } = setup(summary('PLACED'), new TypeError('Failed to fetch'), summary('READY'));
    const results: string[] = [];
    observer().subscribe((result) => results.push(result.status));
    await vi.advanceTimersByTimeAsync(4000);
    expect(requests).toHaveLength(2);
    expect(latest()).toBe('placed');
    await vi.advanceTimersByTimeAsync(200);
    expect(requests).toHaveLength(3);
    expect(latest()).toBe('ready');
    expect(results).not.toContain('error');
  });

  it('fails at once, without retries, on a broken answer', async () => {
    const { requests, observer } = setup({ id: 'o1', customerTotal: 'lots' });
    const results: string[] = [];
    observer().subscribe((result) => results.push(result.status));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests).toHaveLength(1);
    expect(results.at(-1)).toBe('error');
  });
});
