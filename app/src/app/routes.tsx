import type { ReactNode } from 'react';
import type { MapPoint } from '../data/location-services';
import type { PaymentArgs } from '../domain/checkout-models';
import { isTabRoot, splitLocation } from '../state/navigation';
import { lazyScreen, preloadOf } from './lazy-screen';
import type { ShellProps } from './shell';

/*
 * The tab shell comes as one download with the discover tab, fetched when someone is signed in or
 * about to be; signed-out visitors never load it for their first screen. The other tabs and every
 * other screen are fetched when first opened (or preloaded).
 */
const shellModule = () => import('./shell');
export const TabShell = lazyScreen<ShellProps>(() => shellModule().then((m) => m.Shell));
const authScreens = () => import('../features/auth/auth-screens');
// Shown only when the stack starts before the sign-in state is known (a reset link); the page markup's own splash covers other starts.
const SplashScreen = lazyScreen(() => import('../features/auth/splash-screen').then((m) => m.SplashScreen));
const OnboardingScreen = lazyScreen(() => import('../features/auth/onboarding-screen').then((m) => m.OnboardingScreen));
const LoginScreen = lazyScreen(() => authScreens().then((m) => m.LoginScreen));
const SignupScreen = lazyScreen(() => authScreens().then((m) => m.SignupScreen));
const ResetPasswordScreen = lazyScreen(() => authScreens().then((m) => m.ResetPasswordScreen));
const CheckoutScreen = lazyScreen(() => import('../features/cart/checkout-screen').then((m) => m.CheckoutScreen));
const PaymentStatusScreen = lazyScreen(() => import('../features/cart/payment-status-screen').then((m) => m.PaymentStatusScreen));
const AddressesScreen = lazyScreen(() => import('../features/profile/addresses-screen').then((m) => m.AddressesScreen));
const AddAddressScreen = lazyScreen(() => import('../features/profile/add-address-screen').then((m) => m.AddAddressScreen));
const ChangePasswordScreen = lazyScreen(() => import('../features/profile/change-password-screen').then((m) => m.ChangePasswordScreen));
const DeleteAccountScreen = lazyScreen(() => import('../features/profile/delete-account-screen').then((m) => m.DeleteAccountScreen));
const MapPickerScreen = lazyScreen(() => import('../features/profile/map-picker-screen').then((m) => m.MapPickerScreen));
const NewTicketScreen = lazyScreen(() => import('../features/support/new-ticket-screen').then((m) => m.NewTicketScreen));
const OrderTrackingScreen = lazyScreen(() => import('../features/orders/order-tracking-screen').then((m) => m.OrderTrackingScreen));
const SupportListScreen = lazyScreen(() => import('../features/support/support-list-screen').then((m) => m.SupportListScreen));
const TicketScreen = lazyScreen(() => import('../features/support/ticket-screen').then((m) => m.TicketScreen));
const VenueScreen = lazyScreen(() => import('../features/venue/venue-screen').then((m) => m.VenueScreen));
const NotificationsScreen = lazyScreen(() =>
  import('../features/notifications/notifications-screen').then((m) => m.NotificationsScreen),
);

/** What a page is opened with: path parameters, query and the extra object of its navigation. */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

export interface RouteEntry {
  readonly path: string;
  /** The page cannot work without an extra object; opened without one it shows the not-found page. */
  readonly needsExtra?: boolean;
  readonly render: (args: RouteArgs) => ReactNode;
}

/*
 * Pages above the tab shell, full screen. The first pattern that matches wins, so "/support/new" is
 * never read as a request id.
 */
export const PAGE_ROUTES: readonly RouteEntry[] = [
  { path: '/splash', render: () => <SplashScreen /> },
  { path: '/onboarding', render: () => <OnboardingScreen /> },
  { path: '/login', render: () => <LoginScreen /> },
  { path: '/signup', render: () => <SignupScreen /> },
  { path: '/reset', render: ({ query }) => <ResetPasswordScreen token={query.get('token')} /> },
  { path: '/venue/:id', render: ({ params }) => <VenueScreen id={params.id ?? ''} /> },
  { path: '/checkout', render: () => <CheckoutScreen /> },
  { path: '/payment', needsExtra: true, render: ({ extra }) => <PaymentStatusScreen args={extra as PaymentArgs} /> },
  { path: '/order/:id', render: ({ params }) => <OrderTrackingScreen id={params.id ?? ''} /> },
  { path: '/change-password', render: () => <ChangePasswordScreen /> },
  { path: '/delete-account', render: () => <DeleteAccountScreen /> },
  { path: '/addresses', render: () => <AddressesScreen /> },
  { path: '/address/pick', needsExtra: true, render: ({ extra }) => <MapPickerScreen start={extra as MapPoint} /> },
  { path: '/address/new', render: () => <AddAddressScreen /> },
  { path: '/notifications', render: () => <NotificationsScreen /> },
  { path: '/support', render: () => <SupportListScreen /> },
  // An empty "order" names no order: the form opens as a question.
  { path: '/support/new', render: ({ query }) => <NewTicketScreen orderId={query.get('order') || null} /> },
  { path: '/support/:id', render: ({ params }) => <TicketScreen id={params.id ?? ''} /> },
];

/**
 * The parameters of `path` by a route's pattern ("/venue/:id"), or null when it does not match. A
 * parameter is one whole segment, never empty.
 */
export function matchRoute(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const have = path.split('/').filter(Boolean);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== have[i]) return null;
  }
  return params;
}

/** The route of `routes` that shows `location`, if any: the first that matches. */
export function routeFor(location: string, routes: readonly RouteEntry[] = PAGE_ROUTES): { entry: RouteEntry; args: RouteArgs } | null {
  const { path, search } = splitLocation(location);
  for (const entry of routes) {
    const params = matchRoute(entry.path, path);
    if (params) return { entry, args: { params, query: new URLSearchParams(search), extra: undefined } };
  }
  return null;
}

/**
 * Fetches the screen of `location` if it is a lazy one not yet loaded, so the navigation can
 * wait for it and the page is ready when it slides in. Never fails: a screen that cannot be
 * fetched shows its loading state and is fetched again when it renders.
 */
export function prepareLocation(location: string): Promise<void> {
  if (isTabRoot(location)) return TabShell.preload().then(() => shellModule().then((m) => m.prepareTab(location)), () => undefined);
  const route = routeFor(location);
  const preload = route ? preloadOf(route.entry.render(route.args)) : null;
  return preload ? preload().catch(() => undefined) : Promise.resolve();
}
