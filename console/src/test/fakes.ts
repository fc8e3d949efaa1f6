import type { AuthApi, ConsoleBackend, RiderApi, SupportApi, VenueApi } from '../api/backend';
import { NoConsoleAccess } from '../api/backend';
import { ApiError } from '../api/http';
import type { ChangeNotice, ChannelListener, ChannelState, RealtimeChannel } from '../api/realtime';
import type { Chime } from '../device/chime';
import type { PositionProblem, PositionSource } from '../device/position-source';
import type {
  Delivery,
  MenuCategory,
  OpeningInterval,
  OrderStatus,
  Point,
  RejectReason,
  Rider,
  ServiceMenu,
  StaffMember,
  StaffOrder,
  TicketStatus,
  TicketThread,
  VenueService,
} from '../models';

/**
 * Overrides are spread last and shallowly: a given `venue` replaces the whole object.
 */
export function aMember(overrides: Partial<StaffMember> = {}): StaffMember {
  return { id: 'u1', email: 'wanjiru@example.com', name: 'Wanjiru', role: 'venue', venue: { id: 'v1', name: 'Kilimani Taproom' }, ...overrides };
}

/**
 * Fields are not derived from one another. Overriding `lines` leaves `itemCount` at 2 unless that
 * is given too.
 */
export function anOrder(overrides: Partial<StaffOrder> = {}): StaffOrder {
  return {
    id: 'o1',
    number: 'A1B2',
    status: 'PLACED',
    delivery: false,
    paymentMethod: 'MPESA',
    paid: true,
    createdAt: new Date().toISOString(),
    customerName: 'Amani',
    lines: [{ name: 'Tusker Lager', variant: '500 ml', quantity: 2, note: null }],
    total: 70000,
    preparationMinutes: null,
    dueAt: null,
    acceptBy: null,
    rider: null,
    deliveryStatus: 'NOT_REQUIRED',
    address: null,
    addressInstructions: null,
    itemCount: 2,
    venueName: 'Kilimani Taproom',
    venuePosition: { lat: -1.29, lng: 36.78 },
    destination: null,
    ...overrides,
  };
}

/**
 * The caller's overrides come after the delivery values, so they win over both sets of defaults.
 * The READY status is what `pickedUp` requires.
 */
export function aDelivery(overrides: Partial<Delivery> = {}): Delivery {
  return anOrder({
    status: 'READY',
    delivery: true,
    deliveryStatus: 'ASSIGNED',
    rider: { id: 'r1', name: 'Otieno' },
    address: 'Argwings Kodhek Rd 12',
    destination: { lat: -1.3, lng: 36.79 },
    ...overrides,
  });
}

/**
 * `orderId` and the nested order both use 'o1', but overriding one does not change the other.
 */
export function aTicket(overrides: Partial<TicketThread> = {}): TicketThread {
  return {
    id: 't1',
    subject: 'Order arrived cold',
    kind: 'DISPUTE',
    status: 'OPEN',
    customerName: 'Amani',
    updatedAt: new Date().toISOString(),
    orderId: 'o1',
    messages: [{ id: 'm1', staff: false, body: 'The food was cold.', createdAt: new Date().toISOString() }],
    resolution: null,
    order: anOrder({ status: 'COMPLETED' }),
    ...overrides,
  };
}

type Call = [string, ...unknown[]];

/**
 * The server in memory: holds what the screens read, records what they ask for, and moves its records as
 * the real one would. `failNext` makes the next call of a name fail with the given error.
 */
export class FakeBackend implements ConsoleBackend {
  readonly calls: Call[] = [];
  /**
   * Keyed by email. A `null` member is an account whose password is right but which may not use
   * the console.
   */
  accounts = new Map<string, { password: string; member: StaffMember | null }>();
  /**
   * The member `restore` finds; `null` means no kept sign-in.
   */
  kept: StaffMember | null = null;
  /**
   * Served for the 'active' scope, while `recent` answers the other. Orders that leave this list
   * are not moved there.
   */
  orders: StaffOrder[] = [];
  recent: StaffOrder[] = [];
  riderList: Rider[] = [{ id: 'r1', name: 'Otieno' }];
  menuCategories: MenuCategory[] = [];
  venueService: VenueService = { id: 'v1', name: 'Kilimani Taproom', isOpen: true, busyUntil: null, hours: [] };
  deliveryList: Delivery[] = [];
  ticketList: TicketThread[] = [];
  /**
   * Order id to expected code. With no entry a hand-over is refused whatever code is typed;
   * `handoverCodes` works the same way for riders.
   */
  pickupCodes = new Map<string, string>();
  handoverCodes = new Map<string, string>();
  private failures = new Map<string, unknown>();
  token: string | null = null;

  private holds = new Map<string, Promise<void>>();

  /**
   * Keeps one failure per name, so a second one set before the call replaces the first.
   * `undefined` cannot serve as the error, because `call` reads it as no failure.
   */
  failNext(name: string, error: unknown): void {
    this.failures.set(name, error);
  }

  /** Calls of a name wait until the returned function is called. */
  hold(name: string): () => void {
    let release = () => {};
    // The Promise constructor runs its function at once, so `release` is already the real one when
    // `hold` returns.
    this.holds.set(
      name,
      new Promise<void>((resolve) => {
        release = () => {
          // Removed before resolving, so later calls pass freely; those already waiting have the
          // promise in hand.
          this.holds.delete(name);
          resolve();
        };
      }),
    );
    return () => release();
  }

  /**
   * The order matters: a held call is already in `calls` while it waits, and a failure queued
   * during the wait still hits it. State changes in the API methods come after this, so a failed
   * call leaves the records as they were.
   */
  private async call(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    await this.holds.get(name);
    const failure = this.failures.get(name);
    if (failure !== undefined) {
      // Taken out before throwing, so the next call of that name succeeds.
      this.failures.delete(name);
      throw failure;
    }
  }

  /**
   * Drops the name and keeps the arguments: a recorded ['accept', 'o1', 15] comes back as ['o1',
   * 15].
   */
  callsOf(name: string): unknown[][] {
    return this.calls.filter(([n]) => n === name).map(([, ...args]) => args);
  }

  /**
   * Builds a new array and a new order instead of editing in place, so results handed out earlier
   * do not change under their holder. An id not in `orders` is a 404.
   */
  private setStatus(orderId: string, status: OrderStatus, patch: Partial<StaffOrder> = {}): void {
    const order = this.orders.find((o) => o.id === orderId);
    if (!order) throw new ApiError(404, 'NOT_FOUND', 'No such order.');
    this.orders = this.orders.map((o) => (o.id === orderId ? { ...o, status, ...patch } : o));
  }

  readonly auth: AuthApi = {
    restore: async () => {
      await this.call('restore');
      if (this.kept) this.token = 'access';
      return this.kept;
    },
    signIn: async (email, password) => {
      await this.call('signIn', email, password);
      const account = this.accounts.get(email);
      // An unknown email and a wrong password give the same answer.
      if (!account || account.password !== password) throw new ApiError(401, 'INVALID_CREDENTIALS', 'Invalid email or password.');
      if (!account.member) throw new NoConsoleAccess();
      this.token = 'access';
      return account.member;
    },
    signOut: async () => {
      // Cleared before the gate, so the token is gone even when the call is held or fails.
      this.token = null;
      await this.call('signOut');
    },
    setPassword: async (token, password) => this.call('setPassword', token, password),
    get accessToken() {
      return 'access';
    },
    refresh: async () => true,
  };

  readonly venue: VenueApi = {
    orders: async (scope) => {
      await this.call('orders', scope);
      return scope === 'active' ? this.orders : this.recent;
    },
    accept: async (orderId, preparationMinutes) => {
      await this.call('accept', orderId, preparationMinutes);
      // 15 minutes gives a `dueAt` of now plus 15 × 60,000 = 900,000 ms.
      this.setStatus(orderId, 'ACCEPTED', { preparationMinutes, dueAt: new Date(Date.now() + preparationMinutes * 60_000).toISOString() });
    },
    reject: async (orderId, reason: RejectReason) => {
      await this.call('reject', orderId, reason);
      // The order is removed on the next line, so this step matters for its 404 on an unknown id.
      this.setStatus(orderId, 'REJECTED');
      this.orders = this.orders.filter((o) => o.id !== orderId);
    },
    preparing: async (orderId) => {
      await this.call('preparing', orderId);
      this.setStatus(orderId, 'PREPARING');
    },
    ready: async (orderId) => {
      await this.call('ready', orderId);
      this.setStatus(orderId, 'READY');
    },
    handOver: async (orderId, pickupCode) => {
      await this.call('handOver', orderId, pickupCode);
      if (this.pickupCodes.get(orderId) !== pickupCode) throw new ApiError(422, 'WRONG_PICKUP_CODE', 'The pickup code does not match.');
      this.orders = this.orders.filter((o) => o.id !== orderId);
    },
    assignRider: async (orderId, riderId) => {
      await this.call('assignRider', orderId, riderId);
      const rider = this.riderList.find((r) => r.id === riderId) ?? null;
      this.orders = this.orders.map((o) => (o.id === orderId ? { ...o, rider, deliveryStatus: 'ASSIGNED' } : o));
    },
    riders: async () => {
      await this.call('riders');
      return this.riderList;
    },
    menu: async () => {
      await this.call('menu');
      return this.serviceMenu();
    },
    setProductAvailable: async (productId, available) => {
      await this.call('setProductAvailable', productId, available);
      this.menuCategories = this.menuCategories.map((c) => ({
        ...c,
        products: c.products.map((p) => (p.id === productId ? { ...p, available } : p)),
      }));
      return this.serviceMenu();
    },
    // Searches the variants of every product and leaves the product's own `available` flag alone.
    setVariantAvailable: async (variantId, available) => {
      await this.call('setVariantAvailable', variantId, available);
      this.menuCategories = this.menuCategories.map((c) => ({
        ...c,
        products: c.products.map((p) => ({ ...p, variants: p.variants.map((v) => (v.id === variantId ? { ...v, available } : v)) })),
      }));
      return this.serviceMenu();
    },
    setBusy: async (minutes) => {
      await this.call('setBusy', minutes);
      // Zero ends the busy time by storing `null`; 30 stores the time 1,800,000 ms from now.
      this.venueService = { ...this.venueService, busyUntil: minutes === 0 ? null : new Date(Date.now() + minutes * 60_000).toISOString() };
      return this.serviceMenu();
    },
    setHours: async (hours: readonly OpeningInterval[]) => {
      await this.call('setHours', hours);
      this.venueService = { ...this.venueService, hours };
      return this.serviceMenu();
    },
  };

  readonly rider: RiderApi = {
    deliveries: async () => {
      await this.call('deliveries');
      return this.deliveryList;
    },
    pickedUp: async (orderId) => {
      await this.call('pickedUp', orderId);
      const delivery = this.deliveryList.find((d) => d.id === orderId);
      // An unknown id gets this 409 too, since a missing delivery has no status equal to READY.
      if (delivery?.status !== 'READY') throw new ApiError(409, 'ORDER_NOT_READY', 'The venue has not marked the order ready.');
      this.deliveryList = this.deliveryList.map((d) => (d.id === orderId ? { ...d, deliveryStatus: 'EN_ROUTE' } : d));
    },
    delivered: async (orderId, code) => {
      await this.call('delivered', orderId, code);
      if (this.handoverCodes.get(orderId) !== code) throw new ApiError(422, 'WRONG_HANDOVER_CODE', 'The hand-over code does not match.');
      this.deliveryList = this.deliveryList.filter((d) => d.id !== orderId);
    },
    sharePosition: async (orderId, lat, lng) => this.call('sharePosition', orderId, lat, lng),
  };

  readonly support: SupportApi = {
    tickets: async (status: TicketStatus | null) => {
      await this.call('tickets', status);
      return this.ticketList.filter((t) => status === null || t.status === status);
    },
    ticket: async (ticketId) => {
      await this.call('ticket', ticketId);
      const ticket = this.ticketList.find((t) => t.id === ticketId);
      if (!ticket) throw new ApiError(404, 'NOT_FOUND', 'No such ticket.');
      return ticket;
    },
    reply: async (ticketId, body) => {
      await this.call('reply', ticketId, body);
      // Message ids follow the count: a thread with one message gets 'm2' next.
      this.updateTicket(ticketId, (t) => ({
        ...t,
        status: 'ANSWERED',
        messages: [...t.messages, { id: `m${t.messages.length + 1}`, staff: true, body, createdAt: new Date().toISOString() }],
      }));
    },
    resolve: async (ticketId, resolution) => {
      await this.call('resolve', ticketId, resolution);
      this.updateTicket(ticketId, (t) => ({ ...t, status: 'RESOLVED', resolution }));
    },
    close: async (ticketId) => {
      await this.call('close', ticketId);
      this.updateTicket(ticketId, (t) => ({ ...t, status: 'CLOSED' }));
    },
  };

  serviceMenu(): ServiceMenu {
    return { venue: this.venueService, categories: this.menuCategories };
  }

  /**
   * Replaces the matching ticket with what `change` returns; an unknown id changes nothing and
   * raises no error. Tests can call it to alter a ticket behind the screen's back.
   */
  updateTicket(ticketId: string, change: (ticket: TicketThread) => TicketThread): void {
    this.ticketList = this.ticketList.map((t) => (t.id === ticketId ? change(t) : t));
  }
}

/** The realtime channel, driven by the test. */
export class FakeChannel implements RealtimeChannel {
  /**
   * Null while stopped, when notices and state changes go nowhere.
   */
  listener: ChannelListener | null = null;

  start(listener: ChannelListener): void {
    this.listener = listener;
    // Reports 'live' before `start` returns, without the `resumed` call that a later
    // `state('live')` makes.
    listener.state('live');
  }

  stop(): void {
    this.listener = null;
  }

  get running(): boolean {
    return this.listener !== null;
  }

  /**
   * Missing fields get defaults: `notice({ ticketId: 't1' })` still has the type 'order' and a
   * null `orderId`.
   */
  notice(notice: Partial<ChangeNotice> = {}): void {
    this.listener?.notice({ type: 'order', orderId: null, ticketId: null, ...notice });
  }

  state(state: ChannelState): void {
    this.listener?.state(state);
    // Comes after the state change, so the listener already knows the channel is live when it
    // hears `resumed`.
    if (state === 'live') this.listener?.resumed();
  }
}

export class FakeChime implements Chime {
  plays = 0;
  blocked: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(blocked = false) {
    this.blocked = blocked;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Tells subscribers after clearing the flag, so they read the new value. Plays requested while
   * blocked are not made up.
   */
  async unlock(): Promise<void> {
    this.blocked = false;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Counts only what would have sounded; a blocked chime leaves `plays` unchanged.
   */
  play(): void {
    if (!this.blocked) this.plays += 1;
  }
}

/**
 * Holds one watch at a time: a second `watch` replaces the callbacks of the first, and stopping
 * clears both.
 */
export class FakePositions implements PositionSource {
  private onPosition: ((point: Point) => void) | null = null;
  private onProblem: ((problem: PositionProblem) => void) | null = null;

  get watching(): boolean {
    return this.onPosition !== null;
  }

  watch(onPosition: (point: Point) => void, onProblem: (problem: PositionProblem) => void): () => void {
    this.onPosition = onPosition;
    this.onProblem = onProblem;
    return () => {
      this.onPosition = null;
      this.onProblem = null;
    };
  }

  /**
   * Does nothing when nobody is watching, as after the stop function has run.
   */
  move(point: Point): void {
    this.onPosition?.(point);
  }

  fail(problem: PositionProblem): void {
    this.onProblem?.(problem);
  }
}
