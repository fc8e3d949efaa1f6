import { IonBadge, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { bagHandle, bagHandleOutline, compass, compassOutline, person, personOutline, receipt, receiptOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { useCart } from '../state/cart';
import { splitLocation } from '../state/navigation';
import { NotFoundPage } from './not-found';
import './shell.css';
import { RoutePage } from './route-page';
import { PAGE_ROUTES, type RouteEntry } from './routes';
import { TAB_ROUTES } from './tab-routes';

interface Destination {
  readonly tab: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

const DESTINATIONS: readonly Destination[] = [
  { tab: 'discover', label: 'Discover', icon: compassOutline, selectedIcon: compass },
  { tab: 'cart', label: 'Cart', icon: bagHandleOutline, selectedIcon: bagHandle },
  { tab: 'orders', label: 'Orders', icon: receiptOutline, selectedIcon: receipt },
  { tab: 'profile', label: 'Profile', icon: personOutline, selectedIcon: person },
];

const CART_INDEX = 1;

/** The cart badge text: the item count from 1 up, uncapped, and never on the selected cart tab. */
export function cartBadge(itemCount: number, selectedIndex: number): string | null {
  return selectedIndex !== CART_INDEX && itemCount >= 1 ? String(itemCount) : null;
}

/**
 * The tab shell: each branch keeps its page (and its state) while another is shown; selecting
 * the current tab again returns it to its root location. The pages opened above the tabs share
 * its page stack and hide the bar, so the page under a pushed one stays as it was.
 */
export interface ShellProps {
  readonly pages?: readonly RouteEntry[];
  readonly tabs?: readonly RouteEntry[];
}

export function Shell({ pages = PAGE_ROUTES, tabs = TAB_ROUTES }: ShellProps) {
  const location = useLocation();
  const itemCount = useCart((s) => s.itemCount);
  const path = splitLocation(location.pathname).path;
  const index = tabs.findIndex((entry) => entry.path === path);
  // While a page lies over the shell the location is that page's; the bar keeps its last branch.
  const [selected, setSelected] = useState(index >= 0 ? index : 0);
  if (index >= 0 && index !== selected) setSelected(index);
  const badge = cartBadge(itemCount, selected);

  return (
    <IonTabs>
      <IonRouterOutlet>
        {[...pages, ...tabs].map((entry) => (
          <Route key={entry.path} path={entry.path} element={<RoutePage entry={entry} />} />
        ))}
        <Route path="*" element={<NotFoundPage />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom" className={index < 0 ? 'lupio-tab-bar lupio-tab-bar--hidden' : 'lupio-tab-bar'}>
        {DESTINATIONS.map((destination, i) => (
          <IonTabButton key={destination.tab} tab={destination.tab} href={tabs[i].path}>
            <IonIcon icon={i === selected ? destination.selectedIcon : destination.icon} aria-hidden="true" />
            <IonLabel>{destination.label}</IonLabel>
            {i === CART_INDEX && badge !== null && <IonBadge color="danger">{badge}</IonBadge>}
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
