import type {
  Delivery,
  OpeningInterval,
  RejectReason,
  Rider,
  ServiceMenu,
  StaffMember,
  StaffOrder,
  TicketStatus,
  TicketSummary,
  TicketThread,
} from '../models';

/** A sign-in that worked for an account without a staff role. */
export class NoConsoleAccess extends Error {
  constructor() {
    super('This account has no console access.');
    this.name = 'NoConsoleAccess';
  }
}

export interface AuthApi {
  /** The staff member of the sign-in kept from an earlier visit, or null when there is none. */
  restore(): Promise<StaffMember | null>;
  /** Throws `NoConsoleAccess` (and keeps no sign-in) for a customer account. */
  signIn(email: string, password: string): Promise<StaffMember>;
  signOut(): Promise<void>;
  /** Sets the password of a mailed set-password link. */
  setPassword(token: string, password: string): Promise<void>;
  /** For the realtime channel. */
  readonly accessToken: string | null;
  refresh(): Promise<boolean>;
}

export interface VenueApi {
  orders(scope: 'active' | 'recent'): Promise<StaffOrder[]>;
  accept(orderId: string, preparationMinutes: number): Promise<void>;
  reject(orderId: string, reason: RejectReason): Promise<void>;
  preparing(orderId: string): Promise<void>;
  ready(orderId: string): Promise<void>;
  handOver(orderId: string, pickupCode: string): Promise<void>;
  assignRider(orderId: string, riderId: string): Promise<void>;
  riders(): Promise<Rider[]>;
  /** Each change answers the menu as it now is. */
  menu(): Promise<ServiceMenu>;
  setProductAvailable(productId: string, available: boolean): Promise<ServiceMenu>;
  setVariantAvailable(variantId: string, available: boolean): Promise<ServiceMenu>;
  /** 0 ends a pause. */
  setBusy(minutes: number): Promise<ServiceMenu>;
  setHours(hours: readonly OpeningInterval[]): Promise<ServiceMenu>;
}

export interface RiderApi {
  deliveries(): Promise<Delivery[]>;
  pickedUp(orderId: string): Promise<void>;
  delivered(orderId: string, handoverCode: string): Promise<void>;
  sharePosition(orderId: string, lat: number, lng: number): Promise<void>;
}

export interface SupportApi {
  tickets(status: TicketStatus | null): Promise<TicketSummary[]>;
  ticket(ticketId: string): Promise<TicketThread>;
  reply(ticketId: string, body: string): Promise<void>;
  resolve(ticketId: string, resolution: string): Promise<void>;
  close(ticketId: string): Promise<void>;
}

/** Everything the console asks of the server; `HttpBackend` is the real one, tests use a fake. */
export interface ConsoleBackend {
  readonly auth: AuthApi;
  readonly venue: VenueApi;
  readonly rider: RiderApi;
  readonly support: SupportApi;
}
