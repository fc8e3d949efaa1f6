import { type QueryClient } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeviceRepository, PushCoordinator, type PushService } from '../data/push';
import { FakeSockets } from '../test/realtime-test-kit';
import type { RealtimeEvent } from '../domain/notification-models';
import { authProvider } from './auth';
import { Container, ContainerContext, override } from './container';
import { pushCoordinatorProvider } from './push-cells';
import { createQueryClient, queryClientProvider } from './query-client';
import { authRepositoryProvider, type SessionRepository } from './session-cells';
import { invalidateAfterEvent, realtimeProvider, useSessionServices, webSocketProvider } from './session-services';
import { Cart } from '../domain/cart-models';
import type { OrderRepository } from '../domain/repositories';
import { aLine, aVenue } from '../test/domain-factories';
import { cartProvider, createCartNotifier } from './cart';
import { orderRepositoryProvider } from './checkout-cells';

const KEYS = {
  orders: ['orders'],
  notifications: ['notifications'],
  watchO1: ['orderWatch', 'o1'],
  watchO2: ['orderWatch', 'o2'],
  deliveryO1: ['deliveryTracking', 'o1'],
  deliveryO2: ['deliveryTracking', 'o2'],
  tickets: ['support', 'tickets'],
  threadT1: ['support', 'thread', 't1'],
  venuesNear: ['venues', { query: '', type: null, openNow: false }],
  menuV1: ['catalogue', 'v1'],
  menuV2: ['catalogue', 'v2'],
} as const;

type KeyName = keyof typeof KEYS;

/** Every cell loaded and valid. */
function seed(client: QueryClient): QueryClient {
  client.clear();
  for (const key of Object.values(KEYS)) client.setQueryData([...key], 'loaded');
  return client;
}

const seeded = () => seed(createQueryClient());

const invalidated = (client: QueryClient): KeyName[] =>
  (Object.keys(KEYS) as KeyName[]).filter((name) => client.getQueryState([...KEYS[name]])?.isInvalidated);

describe('invalidateAfterEvent', () => {
  it.for<[string, RealtimeEvent, KeyName[]]>([
    ['an order', { orderId: 'o1', ticketId: null }, ['orders', 'notifications', 'watchO1', 'deliveryO1']],
    ['a ticket', { orderId: null, ticketId: 't1' }, ['orders', 'notifications', 'tickets', 'threadT1']],
    ['both', { orderId: 'o2', ticketId: 't1' }, ['orders', 'notifications', 'watchO2', 'deliveryO2', 'tickets', 'threadT1']],
    ['neither', { orderId: null, ticketId: null }, ['orders', 'notifications']],
    ['an order with its rider\'s new position', { orderId: 'o1', ticketId: null, rider: { lat: -1.29, lng: 36.82, etaMinutes: 4 } }, ['orders', 'notifications', 'watchO1', 'deliveryO1']],
  ])('an event naming %s reloads the history, the inbox and the cells of its ids', ([, event, expected]) => {
    const client = seeded();
    invalidateAfterEvent(client, event);
    expect(invalidated(client)).toEqual(expected);
  });

  it.for<[string, RealtimeEvent, KeyName[]]>([
    ['one venue', { orderId: null, ticketId: null, catalogue: { venueId: 'v1' } }, ['venuesNear', 'menuV1']],
    ['many venues', { orderId: null, ticketId: null, catalogue: { venueId: null } }, ['venuesNear', 'menuV1', 'menuV2']],
  ])('a catalogue change of %s reloads the venue lists and those menus, nothing of the customer’s', ([, event, expected]) => {
    const client = seeded();
    invalidateAfterEvent(client, event);
    expect(invalidated(client)).toEqual(expected);
  });
});

/** The session as the sign-in state sees it; the test decides how the start-up refresh ends. */
class FakeSession implements SessionRepository {
  accessToken: string | null = null;
  private settleRefresh: (ok: boolean) => void = () => {};
  constructor(private readonly log: string[]) {}
  refresh(): Promise<boolean> {
    return new Promise((resolve) => (this.settleRefresh = resolve));
  }
  startUp(ok: boolean): void {
    if (ok) this.accessToken = 'access-1';
    this.settleRefresh(ok);
  }
  async login(): Promise<void> {
    this.accessToken = 'access-2';
  }
  async signup(): Promise<void> {}
  async logout(): Promise<void> {
    this.log.push('session ended');
    this.accessToken = null;
  }
  async requestPasswordReset(): Promise<void> {}
  async confirmPasswordReset(): Promise<void> {}
  async adoptTokens(): Promise<void> {}
}

class FakePush implements PushService {
  readonly platform = 'ANDROID';
  starts = 0;
  async start(onToken: (token: string) => void): Promise<void> {
    this.starts += 1;
    onToken(`push-${this.starts}`);
  }
  async canAsk(): Promise<boolean> {
    return false;
  }
  async ask(): Promise<boolean> {
    return false;
  }
  async stop(): Promise<void> {}
}

class FakeDevices implements DeviceRepository {
  constructor(private readonly log: string[]) {}
  async register(token: string): Promise<void> {
    this.log.push(`register ${token}`);
  }
  async unregister(token: string): Promise<void> {
    this.log.push(`unregister ${token}`);
  }
}

function Services() {
  useSessionServices();
  return null;
}

let log: string[];
let session: FakeSession;
let sockets: FakeSockets;
let push: FakePush;
let queryClient: QueryClient;
let container: Container;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  session = new FakeSession(log);
  sockets = new FakeSockets();
  push = new FakePush();
  queryClient = seeded();
  container = new Container([
    override(authRepositoryProvider, session),
    override(webSocketProvider, sockets.connect),
    override(queryClientProvider, queryClient),
    override(pushCoordinatorProvider, new PushCoordinator(push, new FakeDevices(log))),
  ]);
});

afterEach(() => {
  vi.useRealTimers();
});

const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));

function mount() {
  const view = render(
    <ContainerContext.Provider value={container}>
      <Services />
    </ContainerContext.Provider>,
  );
  return {
    rerender: () =>
      view.rerender(
        <ContainerContext.Provider value={container}>
          <Services />
        </ContainerContext.Provider>,
      ),
  };
}

describe('SessionServices', () => {
  it('while signed out opens no channel, starts no push and invalidates nothing', async () => {
    mount();
    session.startUp(false);
    await flush();
    await act(async () => vi.advanceTimersByTimeAsync(120_000));

    expect(container.read(authProvider).getState().status).toBe('signedOut');
    expect(sockets.made).toEqual([]);
    expect(push.starts).toBe(0);
    expect(invalidated(queryClient)).toEqual([]);
  });

  it('runs the channel and push registration exactly for the signed-in period', async () => {
    const view = mount();
    expect(sockets.made).toEqual([]);
    session.startUp(true);
    await flush();
    view.rerender();
    view.rerender();
    await flush();

    expect(push.starts).toBe(1);
    expect(log).toEqual(['register push-1']);
    expect(sockets.made).toHaveLength(1);
    const first = sockets.last;
    first.accept();
    expect(first.sent).toEqual([JSON.stringify({ type: 'auth', token: 'access-1' })]);

    first.deliver(JSON.stringify({ type: 'delivery', orderId: 'o1', status: 'EN_ROUTE', ticketId: null }));
    await flush();
    expect(invalidated(queryClient)).toEqual(['orders', 'notifications', 'watchO1', 'deliveryO1']);

    const client = container.read(realtimeProvider).current();
    await act(() => container.read(authProvider).getState().logout());
    expect(log).toEqual(['register push-1', 'unregister push-1', 'session ended']);
    expect(first.closedByClient).toBe(true);
    expect(container.read(realtimeProvider).current()).toBeNull();

    seed(queryClient);
    first.deliver(JSON.stringify({ type: 'order', orderId: 'o2' }));
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(invalidated(queryClient)).toEqual([]);
    expect(sockets.made).toHaveLength(1);

    await act(() => container.read(authProvider).getState().login('a@b.co', 'password1'));
    await flush();
    expect(push.starts).toBe(2);
    expect(sockets.made).toHaveLength(2);
    expect(container.read(realtimeProvider).current()).not.toBe(client);
    const second = sockets.last;
    second.accept();
    expect(second.sent).toEqual([JSON.stringify({ type: 'auth', token: 'access-2' })]);

    // A fresh client: its first retry comes after 1 s, whatever the previous period went through.
    second.end();
    await act(async () => vi.advanceTimersByTimeAsync(999));
    expect(sockets.made).toHaveLength(2);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(sockets.made).toHaveLength(3);
  });

  it('reloads every live cell when the channel is ready again after a loss, not on its first ready', async () => {
    mount();
    session.startUp(true);
    await flush();
    const first = sockets.last;
    first.accept();
    first.deliver('{"type":"ready"}');
    await flush();
    expect(invalidated(queryClient)).toEqual([]);

    first.end(true);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    const second = sockets.last;
    expect(second).not.toBe(first);
    second.accept();
    await flush();
    expect(invalidated(queryClient)).toEqual([]);
    second.deliver('{"type":"ready"}');
    await flush();
    expect(invalidated(queryClient)).toEqual(Object.keys(KEYS));
  });

  it.each([
    ['paid meanwhile', 'placed', true],
    ['still waiting for its payment', 'pendingPayment', false],
  ] as const)('reads the cart’s order when the channel is back and empties the cart of an order %s', async (_case, status, emptied) => {
    const reads: string[] = [];
    const cart = createCartNotifier(new Cart({ venue: aVenue(), lines: [aLine()] }), { order: { id: 'o1', customerTotal: 100 }, terms: 't' });
    const orders = {
      order: async (orderId: string) => {
        reads.push(orderId);
        return { id: orderId, status };
      },
    } as unknown as OrderRepository;
    container = new Container([
      override(authRepositoryProvider, session),
      override(webSocketProvider, sockets.connect),
      override(queryClientProvider, queryClient),
      override(pushCoordinatorProvider, new PushCoordinator(push, new FakeDevices(log))),
      override(cartProvider, cart),
      override(orderRepositoryProvider, orders),
    ]);
    mount();
    session.startUp(true);
    await flush();
    sockets.last.accept();
    sockets.last.deliver('{"type":"ready"}');
    await flush();
    expect(reads).toEqual([]);

    sockets.last.end(true);
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    sockets.last.accept();
    sockets.last.deliver('{"type":"ready"}');
    await flush();
    expect(reads).toEqual(['o1']);
    expect(cart.getState().cart.isEmpty).toBe(emptied);
  });
});
