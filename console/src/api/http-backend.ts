/*
 * Turns the console's actions into JSON requests on the `/staff` and `/rider` paths and passes the
 * answers through the readers, so callers get model values rather than raw bodies. `httpBackend`
 * builds one `Session` and one `ApiClient` over it; the sign-in part holds both, the other parts
 * only the client. Since the client takes its token from that session, signing in through the one
 * part is what gives the others their token. Actions with no answer to show wait for the request
 * and drop its body, but still reject when it fails.
 */
import type { OpeningInterval, RejectReason, StaffMember, TicketStatus } from '../models';
import { type AuthApi, type ConsoleBackend, NoConsoleAccess, type RiderApi, type SupportApi, type VenueApi } from './backend';
import { ApiClient, ApiError, browserFetch, type FetchLike } from './http';
import {
  readDeliveries,
  readRiders,
  readServiceMenu,
  readStaffMember,
  readStaffOrders,
  readTickets,
  readTicketThread,
} from './readers';
import { Session } from './session';
import type { SessionStore } from './session-store';

/**
 * Awaiting before dropping the body keeps failures visible: an `ApiError` or `Unreachable` from
 * the call still rejects the returned promise.
 */
const done = async (call: Promise<unknown>): Promise<void> => {
  await call;
};

/**
 * Keeps a value inside one path segment: `a/b` becomes `a%2Fb`, so a slash or question mark in it
 * cannot change the route.
 */
const id = (value: string) => encodeURIComponent(value);

class HttpAuth implements AuthApi {
  constructor(
    private readonly session: Session,
    private readonly api: ApiClient,
  ) {}

  /**
   * Read from the session at each access, not copied, so a token replaced by a refresh is seen at
   * once.
   */
  get accessToken(): string | null {
    return this.session.accessToken;
  }

  refresh(): Promise<boolean> {
    return this.session.refresh();
  }

  async restore(): Promise<StaffMember | null> {
    // Without a restored session the answer is null and no profile request is sent.
    if (!(await this.session.restore())) return null;
    return this.me();
  }

  /**
   * The login must finish first, because the profile request carries the token it obtains. A
   * failed login rejects before any profile is asked for.
   */
  async signIn(email: string, password: string): Promise<StaffMember> {
    await this.session.login(email, password);
    return this.me();
  }

  signOut(): Promise<void> {
    return this.session.logout();
  }

  setPassword(token: string, password: string): Promise<void> {
    return this.session.setPassword(token, password);
  }

  /** A customer's sign-in is not kept: the console has nothing to show it. */
  private async me(): Promise<StaffMember> {
    try {
      return readStaffMember(await this.api.get('/staff/me'));
    } catch (error) {
      // Just these two statuses end the sign-in. Any other failure, such as a 500, an unreachable
      // server or a profile that does not decode, is passed on without a logout here.
      if (error instanceof ApiError && (error.status === 404 || error.status === 403)) {
        // Awaited before the throw, so whoever catches `NoConsoleAccess` finds the logout
        // finished. If the logout itself rejects, its error is thrown instead.
        await this.session.logout();
        throw new NoConsoleAccess();
      }
      throw error;
    }
  }
}

class HttpVenue implements VenueApi {
  constructor(private readonly api: ApiClient) {}

  async orders(scope: 'active' | 'recent') {
    return readStaffOrders(await this.api.get(`/staff/orders?scope=${scope}`));
  }
  accept(orderId: string, preparationMinutes: number) {
    return done(this.api.post(`/staff/orders/${id(orderId)}/accept`, { preparationMinutes }));
  }
  reject(orderId: string, reason: RejectReason) {
    return done(this.api.post(`/staff/orders/${id(orderId)}/reject`, { reason }));
  }
  preparing(orderId: string) {
    // No body is given here, so `ApiClient.post` sends an empty object.
    return done(this.api.post(`/staff/orders/${id(orderId)}/preparing`));
  }
  ready(orderId: string) {
    return done(this.api.post(`/staff/orders/${id(orderId)}/ready`));
  }
  handOver(orderId: string, pickupCode: string) {
    return done(this.api.post(`/staff/orders/${id(orderId)}/hand-over`, { pickupCode }));
  }
  assignRider(orderId: string, riderId: string) {
    return done(this.api.post(`/staff/orders/${id(orderId)}/assign-rider`, { riderId }));
  }
  async riders() {
    return readRiders(await this.api.get('/staff/riders'));
  }
  async menu() {
    return readServiceMenu(await this.api.get('/staff/menu'));
  }
  async setProductAvailable(productId: string, available: boolean) {
    // The answer to a change is read as the whole menu, so the caller can replace what it shows
    // without a second request. The variant, busy and hours changes work the same way.
    return readServiceMenu(await this.api.put(`/staff/products/${id(productId)}/availability`, { available }));
  }
  async setVariantAvailable(variantId: string, available: boolean) {
    return readServiceMenu(await this.api.put(`/staff/variants/${id(variantId)}/availability`, { available }));
  }
  async setBusy(minutes: number) {
    return readServiceMenu(await this.api.put('/staff/venue/busy', { minutes }));
  }
  async setHours(hours: readonly OpeningInterval[]) {
    return readServiceMenu(await this.api.put('/staff/venue/hours', { hours }));
  }
}

class HttpRider implements RiderApi {
  constructor(private readonly api: ApiClient) {}

  async deliveries() {
    return readDeliveries(await this.api.get('/rider/deliveries'));
  }
  pickedUp(orderId: string) {
    return done(this.api.post(`/rider/deliveries/${id(orderId)}/picked-up`));
  }
  delivered(orderId: string, handoverCode: string) {
    return done(this.api.post(`/rider/deliveries/${id(orderId)}/delivered`, { handoverCode }));
  }
  sharePosition(orderId: string, lat: number, lng: number) {
    return done(this.api.post(`/rider/deliveries/${id(orderId)}/position`, { lat, lng }));
  }
}

class HttpSupport implements SupportApi {
  constructor(private readonly api: ApiClient) {}

  async tickets(status: TicketStatus | null) {
    // Null means no filter: the query is left off, since the template would otherwise send the
    // text `status=null`.
    return readTickets(await this.api.get(status ? `/staff/tickets?status=${status}` : '/staff/tickets'));
  }
  async ticket(ticketId: string) {
    return readTicketThread(await this.api.get(`/staff/tickets/${id(ticketId)}`));
  }
  reply(ticketId: string, body: string) {
    return done(this.api.post(`/staff/tickets/${id(ticketId)}/messages`, { body }));
  }
  resolve(ticketId: string, resolution: string) {
    return done(this.api.post(`/staff/tickets/${id(ticketId)}/resolve`, { resolution }));
  }
  close(ticketId: string) {
    return done(this.api.post(`/staff/tickets/${id(ticketId)}/close`));
  }
}

/** The console's backend over HTTP on the page's own origin. */
export function httpBackend(store: SessionStore, fetchFn: FetchLike = browserFetch, base?: string): ConsoleBackend {
  // A missing `base` is passed on as undefined, which lets the client's own default, the page's
  // origin, apply.
  const session = new Session(store, fetchFn, base);
  const api = new ApiClient(session, fetchFn, base);
  return { auth: new HttpAuth(session, api), venue: new HttpVenue(api), rider: new HttpRider(api), support: new HttpSupport(api) };
}
