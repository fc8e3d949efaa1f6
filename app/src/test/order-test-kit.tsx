import { DefaultIonLifeCycleContext, IonLifeCycleContext, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import type { QueryKey } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { Route } from 'react-router';
import type { DeliveryTracking, OrderSummary } from '../domain/order-models';
import type { VenueReview } from '../domain/venue-models';
import type { DeliveryRepository, OrderRepository, PaymentRepository, ReviewRepository, Stream, StreamListener } from '../domain/repositories';
import { cartProvider, type CartNotifier } from '../state/cart';
import { deliveryRepositoryProvider, orderRepositoryProvider, paymentRepositoryProvider } from '../state/checkout-cells';
import { type Override, override } from '../state/container';
import { reviewRepositoryProvider } from '../state/venue-cells';
import { renderScreen, testQueryClient } from './render-screen';

setupIonicReact({ mode: 'md' });

export function anOrder(over: Partial<OrderSummary> = {}): OrderSummary {
  return {
    id: 'o1',
    venueName: 'Kilimani Taproom',
    status: 'placed',
    fulfilment: 'selfCollection',
    customerTotal: 58000,
    itemCount: 3,
    pickupCode: null,
    venueId: 'v1',
    paymentMethod: 'payOnCollection',
    createdAt: '2026-12-18T17:05:00.000Z',
    receipt: null,
    preparationMinutes: null,
    readyBy: null,
    expectedAt: null,
    review: null,
    ...over,
  };
}

export function aDelivery(over: Partial<DeliveryTracking> = {}): DeliveryTracking {
  return { deliveryStatus: 'pendingAssignment', etaMinutes: null, riderFirstName: null, deliveryCode: null, ...over };
}

/** Orders whose history and watch answer what the test gives; a watch emits its summary and stays open. */
export class FakeOrders implements OrderRepository {
  historyCalls = 0;
  watchers: StreamListener<OrderSummary>[] = [];
  cancelled: string[] = [];
  cancelFailure: Error | null = null;

  constructor(
    public history_: readonly OrderSummary[] | Error = [],
    public summary: OrderSummary | Error = anOrder(),
  ) {}

  async place(): Promise<never> {
    throw new Error('not used');
  }

  /** How each cancel was asked: until the venue accepts, or only while unpaid. */
  cancelledUntilAccepted: boolean[] = [];

  async cancel(orderId: string, untilAccepted = false): Promise<void> {
    if (this.cancelFailure !== null) throw this.cancelFailure;
    this.cancelled.push(orderId);
    this.cancelledUntilAccepted.push(untilAccepted);
  }

  async history(): Promise<readonly OrderSummary[]> {
    this.historyCalls += 1;
    if (this.history_ instanceof Error) throw this.history_;
    return this.history_;
  }

  /** The one-shot read answers the watched summary. */
  async order(): Promise<OrderSummary> {
    if (this.summary instanceof Error) throw this.summary;
    return this.summary;
  }

  watch(): Stream<OrderSummary> {
    return {
      listen: (listener) => {
        this.watchers.push(listener);
        const summary = this.summary;
        queueMicrotask(() => (summary instanceof Error ? listener.error?.(summary) : listener.next(summary)));
        return () => {
          this.watchers = this.watchers.filter((w) => w !== listener);
        };
      },
    };
  }
}

export class FakeDeliveries implements DeliveryRepository {
  trackingCalls = 0;
  constructor(public answer: DeliveryTracking | Error = aDelivery()) {}

  async quote(): Promise<never> {
    throw new Error('not used');
  }

  async tracking(): Promise<DeliveryTracking> {
    this.trackingCalls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakeReviews implements ReviewRepository {
  sent: [string, number, string | null][] = [];
  venueReads = 0;
  constructor(public outcome: (() => Promise<void>) | null = null) {}

  async forVenue(): Promise<readonly VenueReview[]> {
    this.venueReads += 1;
    return [];
  }

  async submit(orderId: string, rating: number, comment: string | null): Promise<void> {
    this.sent.push([orderId, rating, comment]);
    if (this.outcome !== null) await this.outcome();
  }
}

export interface Fakes {
  /** Answers already in the cache when the screen opens, as a previous visit left them. */
  cached?: ReadonlyArray<readonly [QueryKey, unknown]>;
  payments?: PaymentRepository;
  cart?: CartNotifier;
  orders?: FakeOrders;
  deliveries?: FakeDeliveries;
  reviews?: FakeReviews;
  /** Any other cells the test replaces. */
  overrides?: readonly Override[];
}

export interface TestRoute {
  readonly path: string;
  readonly element: ReactNode;
}

/** A client without retries holding `cached`, as a previous visit left it. */
function cachedClient(cached: ReadonlyArray<readonly [QueryKey, unknown]>) {
  const client = testQueryClient();
  for (const [queryKey, answer] of cached) client.setQueryData(queryKey, answer);
  return client;
}

/** A page as the app's stack opens it: its screen hears that it comes in once it has been drawn. */
function OpenedPage({ children }: { children: ReactNode }) {
  const [life] = useState(() => new DefaultIonLifeCycleContext());
  useEffect(() => {
    life.ionViewWillEnter();
    life.ionViewDidEnter();
  }, [life]);
  return <IonLifeCycleContext.Provider value={life}>{children}</IonLifeCycleContext.Provider>;
}

/** Renders the routes at a path inside the app frame, with fake repositories and no cell retries. */
export function renderAt(path: string, routes: readonly TestRoute[], fakes: Fakes = {}) {
  const orders = fakes.orders ?? new FakeOrders();
  const deliveries = fakes.deliveries ?? new FakeDeliveries();
  const reviews = fakes.reviews ?? new FakeReviews();
  const { queryClient, container, router } = renderScreen(
    <IonRouterOutlet>
      {routes.map((r) => (
        <Route key={r.path} path={r.path} element={<OpenedPage>{r.element}</OpenedPage>} />
      ))}
    </IonRouterOutlet>,
    {
      at: path,
      overrides: [
        override(orderRepositoryProvider, orders),
        override(deliveryRepositoryProvider, deliveries),
        override(reviewRepositoryProvider, reviews),
        ...(fakes.payments ? [override(paymentRepositoryProvider, fakes.payments)] : []),
        ...(fakes.cart ? [override(cartProvider, fakes.cart)] : []),
        ...(fakes.overrides ?? []),
      ],
      queryClient: cachedClient(fakes.cached ?? []),
    },
  );
  return { orders, deliveries, reviews, queryClient, container, router };
}
