import type { Language } from '../core/i18n';
import type { NewAddress, PlaceHit, SavedAddress, SignedInAccount, UserProfile } from './account-models';
import type { Cart } from './cart-models';
import type { DeliveryQuote, PaymentMethod, PaymentPoll, PaymentStart, PlacedOrder, PromoQuote } from './checkout-models';
import type { NotificationPage } from './notification-models';
import type { DeliveryTracking, FulfilmentMethod, OrderSummary } from './order-models';
import type { SupportTicket, TicketKind, TicketThread } from './support-models';
import type { DiscoveryFilter, Product, Venue, VenueReview } from './venue-models';

/** Receives what a stream emits; `error` and `done` each end it. */
export interface StreamListener<T> {
  next(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

/** A stream that does nothing until it is listened to; the returned function stops it. */
export interface Stream<T> {
  listen(listener: StreamListener<T>): () => void;
}

/** The session with the backend: tokens, sign-in and password reset. */
export interface AuthRepository {
  /** The current access token (memory only), or null. */
  readonly accessToken: string | null;
  /** Single-flight: every caller during one refresh gets the same outcome; true when a new access token is now held. */
  refresh(): Promise<boolean>;
  /** Answers what the backend told of the account, if anything. */
  login(email: string, password: string): Promise<SignedInAccount | void>;
  signup(displayName: string, email: string, password: string): Promise<SignedInAccount | void>;
  /** Forgets the session locally first; never fails because of the backend. */
  logout(): Promise<void>;
  requestPasswordReset(email: string): Promise<void>;
  confirmPasswordReset(token: string, password: string): Promise<void>;
}

export interface AddressRepository {
  list(): Promise<readonly SavedAddress[]>;
  create(address: NewAddress): Promise<SavedAddress>;
  delete(id: string): Promise<void>;
}

/** Places matching what the customer typed, to set an address's map point. */
export interface GeoRepository {
  /** The hits in the backend's order; `query` is already trimmed. */
  search(query: string): Promise<readonly PlaceHit[]>;
}

export interface DeliveryRepository {
  quote(venueId: string, addressId: string, productIds: readonly string[]): Promise<DeliveryQuote>;
  /** The delivery progress of one order. */
  tracking(orderId: string): Promise<DeliveryTracking>;
}

/** Everything a placement sends besides the cart. */
export interface OrderPlacement {
  readonly fulfilment: FulfilmentMethod;
  readonly payment: PaymentMethod;
  /** Minor units. */
  readonly tip: number;
  /** 18 when the cart holds a restricted product and the customer declared their age, else 0. */
  readonly ageDeclaredYears: number;
  readonly addressId: string | null;
  readonly deliveryQuoteId: string | null;
  readonly promoCode: string | null;
  /** The same key for every attempt of one checkout visit, so a retry never places a second order. */
  readonly idempotencyKey: string;
}

export interface OrderRepository {
  place(cart: Cart, placement: OrderPlacement): Promise<PlacedOrder>;
  /** Cancels an order that is still waiting for its payment. */
  /**
   * Plain, cancels only an order still waiting for its payment; with `untilAccepted` any order the venue has not
   * accepted yet (a paid one goes on to its refund).
   */
  cancel(orderId: string, untilAccepted?: boolean): Promise<void>;
  /** The customer's orders, newest first. */
  history(): Promise<readonly OrderSummary[]>;
  /** Polls one order until a terminal status; nothing is sent until it is listened to. */
  watch(orderId: string): Stream<OrderSummary>;
  /** One order read once, its receipt included. */
  order(orderId: string): Promise<OrderSummary>;
}

/** Prices a promo code for a cart before it is ordered; a backend without the route answers `unavailable`. */
export interface PromoRepository {
  quote(cart: Cart, code: string): Promise<PromoQuote>;
}

export interface PaymentRepository {
  /** `phone` is used for M-Pesa only. */
  start(method: PaymentMethod, orderId: string, phone: string): Promise<PaymentStart>;
  watchPayment(attemptId: string): Stream<PaymentPoll>;
}

export interface PaymentCanceller {
  /**
   * Ends the attempt on the backend, so the order can be paid another way; answers the attempt as it is
   * then (it may have been paid meanwhile), or null when the backend cannot cancel an attempt.
   */
  cancel(attemptId: string): Promise<PaymentPoll | null>;
}

/** Venues around the search point and their catalogues (public reads). */
export interface VenueRepository {
  /**
   * The venues matching the filter, in the backend's order (nearest first), around `around` when
   * given and the search point otherwise; `signal` cancels a superseded search.
   */
  nearby(
    filter: Pick<DiscoveryFilter, 'openNow' | 'query' | 'type'>,
    signal?: AbortSignal,
    around?: { readonly lat: number; readonly lng: number },
  ): Promise<readonly Venue[]>;
  /** All of a venue's products in catalogue order, hidden and sold-out ones included. */
  catalogue(venueId: string, signal?: AbortSignal): Promise<readonly Product[]>;
  /** One venue as it is now (open or not), its distance from the search point. */
  venue(venueId: string): Promise<Venue>;
}

export interface ReviewRepository {
  /** The venue's reviews in the backend's order (newest first). */
  forVenue(venueId: string): Promise<readonly VenueReview[]>;
  /** Saves the review of a completed order; `comment` none sends no comment. */
  submit(orderId: string, rating: number, comment: string | null): Promise<void>;
}

export interface NotificationRepository {
  /** The newest notifications with the count of all unread ones. */
  list(): Promise<NotificationPage>;
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
}

/** The signed-in user's own account. */
export interface ProfileRepository {
  me(): Promise<UserProfile>;
  /** Answers the profile as the backend saved it. */
  rename(displayName: string): Promise<UserProfile>;
  /** Keeps the language on the account, for the next sign-in and for the backend's texts to the customer. */
  setLanguage(language: Language): Promise<void>;
  /** On success the session holds the new tokens the backend answered with. */
  changePassword(currentPassword: string, newPassword: string): Promise<void>;
  /** Deletes the account for good once the password is confirmed; its sign-ins end with it. */
  deleteAccount(password: string): Promise<void>;
}

/** The customer's support requests and disputes, each with its message thread. */
export interface SupportRepository {
  /** The requests in the backend's order. */
  list(): Promise<readonly SupportTicket[]>;
  thread(id: string): Promise<TicketThread>;
  /** Opens a request and answers its id; `orderId` is sent only when given. */
  open(kind: TicketKind, subject: string, body: string, orderId: string | null): Promise<string>;
  reply(id: string, body: string): Promise<void>;
}
