import { changeLanguage } from '../core/i18n';
import { DiscoveryFilter } from '../domain/venue-models';
import { cartProvider } from './cart';
import { rememberedChoicesProvider } from './checkout-choices';
import type { Container } from './container';
import { PUSH_OFFER_DECLINED, pushOfferStorageProvider } from './push-offer';
import { queryClientProvider } from './query-client';
import { ageDeclaredProvider, discoverPointProvider, filterProvider } from './venue-cells';

/** One thing the app keeps for the signed-in customer, in memory or on the device. */
export interface PerUserState {
  readonly name: string;
  /** Back to what a customer who never signed in would find; may wait for the device's storage. */
  reset(container: Container): void | Promise<void>;
}

/**
 * Every value kept for the signed-in customer. Sign-out resets every entry, so the next customer on
 * the same phone starts from nothing: their first screens ask the backend, and no answer, choice or
 * stored value of the previous one shows. Whatever keeps per-user data (a store, a persisted value,
 * a remembered choice) adds its entry here.
 *
 * What runs for a signed-in period rather than keeping a value ends with the period on its own, as it
 * has something to close or answer, not just to empty: the sign-out withdraws push registration first
 * (`auth.ts`, while the session still authenticates it), the realtime client of the period is disposed
 * (`session-services.ts`), the router drops its page extras and answers its waiting callers
 * (`navigation.ts`), and the start-up hold on the discover list lets go (`app/warm-venues.ts`).
 */
export const PER_USER_STATE: readonly PerUserState[] = [
  {
    // Every cached answer: orders, inbox and its unread count, addresses, support, profile, quotes.
    name: 'answers',
    reset(container) {
      const queryClient = container.read(queryClientProvider);
      void queryClient.cancelQueries();
      queryClient.clear();
    },
  },
  { name: 'cart', reset: (container) => container.read(cartProvider).getState().clear() },
  // A shared phone must not let the next person skip the 18+ question.
  { name: 'age declaration', reset: (container) => container.read(ageDeclaredProvider).getState().reset() },
  // The search text tells what the previous customer looked for.
  { name: 'discover filter', reset: (container) => container.read(filterProvider).getState().replace(DiscoveryFilter.initial) },
  // Where the customer was when they asked for venues near them.
  { name: 'near-me point', reset: (container) => container.read(discoverPointProvider).getState().setNearMe(null) },
  // The last delivery address and M-Pesa number, kept sealed on the device for checkout.
  { name: 'checkout choices', reset: (container) => container.read(rememberedChoicesProvider).forget() },
  // "Not now" to notifications was that customer's answer; the next one is offered them after their order.
  { name: 'push offer', reset: (container) => container.read(pushOfferStorageProvider).remove(PUSH_OFFER_DECLINED) },
  // The language the customer picked; the app follows the phone's again (their account keeps the choice).
  { name: 'language choice', reset: () => changeLanguage(null) },
];

/**
 * Resets every entry. The in-memory ones are reset before this returns its promise, so nothing
 * drawn after the call sees the previous customer's data; an entry that fails (storage that
 * cannot be written) does not keep the others from being reset.
 */
export async function resetPerUserState(container: Container, entries: readonly PerUserState[] = PER_USER_STATE): Promise<void> {
  const pending = entries.map((entry) => {
    try {
      return Promise.resolve(entry.reset(container));
    } catch (error: unknown) {
      return Promise.reject(error);
    }
  });
  await Promise.allSettled(pending);
}
