import { CartScreen } from '../features/cart/cart-screen';
import { DiscoverScreen } from '../features/discover/discover-screen';
import { OrdersScreen } from '../features/orders/orders-screen';
import { ProfileScreen } from '../features/profile/profile-screen';
import type { RouteEntry } from './routes';

/** The four branches of the tab shell, in the order of the tab bar; they come with the shell. */
export const TAB_ROUTES: readonly RouteEntry[] = [
  { path: '/', render: () => <DiscoverScreen /> },
  { path: '/cart', render: () => <CartScreen /> },
  { path: '/orders', render: () => <OrdersScreen /> },
  { path: '/profile', render: () => <ProfileScreen /> },
];
