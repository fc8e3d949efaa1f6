import { DiscoverScreen } from '../features/discover/discover-screen';
import { lazyScreen } from './lazy-screen';
import type { RouteEntry } from './routes';

// The discover tab is the first screen of a signed-in customer and comes with the shell; the other
// tabs are fetched when first chosen (or preloaded once the first screen is up).
const CartScreen = lazyScreen(() => import('../features/cart/cart-screen').then((m) => m.CartScreen));
const OrdersScreen = lazyScreen(() => import('../features/orders/orders-screen').then((m) => m.OrdersScreen));
const ProfileScreen = lazyScreen(() => import('../features/profile/profile-screen').then((m) => m.ProfileScreen));

/** The four branches of the tab shell, in the order of the tab bar. */
export const TAB_ROUTES: readonly RouteEntry[] = [
  { path: '/', render: () => <DiscoverScreen /> },
  { path: '/cart', render: () => <CartScreen /> },
  { path: '/orders', render: () => <OrdersScreen /> },
  { path: '/profile', render: () => <ProfileScreen /> },
];
