import { IonBadge, IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { bagHandle, bagHandleOutline, compass, compassOutline, person, personOutline, receipt, receiptOutline } from 'ionicons/icons';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { useCart } from '../state/cart';
import { splitLocation } from '../state/navigation';
import { NotFoundPage } from './not-found';
import './shell.css';
import { RoutePage, StaleEntryContext } from './route-page';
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

/**
 * A tab switch is drawn at once, outside the outlet's queue of transitions, so a back transition still
 * waiting its turn (two quick backs, then a tab) would later uncover its page over the new tab. A page
 * that comes in while the location is a tab it does not show is hidden again as it arrives.
 */
function useStaleEntries(outlet: RefObject<HTMLIonRouterOutletElement | null>): () => void {
  const entering = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const el = outlet.current;
    if (!el) return;
    // Capture: it runs before the page's own listeners, which decide whether the page is stale.
    const noted = (e: Event) => {
      if (e.target instanceof HTMLElement && e.target.parentElement === el) entering.current = e.target;
    };
    el.addEventListener('ionViewDidEnter', noted, true);
    return () => el.removeEventListener('ionViewDidEnter', noted, true);
  }, [outlet]);
  return useCallback(() => {
    const page = entering.current;
    if (page === null) return;
    page.classList.add('ion-page-hidden');
    page.setAttribute('aria-hidden', 'true');
  }, []);
}

export function Shell({ pages = PAGE_ROUTES, tabs = TAB_ROUTES }: ShellProps) {
  const outlet = useRef<HTMLIonRouterOutletElement>(null);
  const hideStale = useStaleEntries(outlet);
  const location = useLocation();
  const itemCount = useCart((s) => s.itemCount);
  const path = splitLocation(location.pathname).path;
  const index = tabs.findIndex((entry) => entry.path === path);
  // While a page lies over the shell the location is that page's; the bar keeps its last branch.
  const [selected, setSelected] = useState(index >= 0 ? index : 0);
  if (index >= 0 && index !== selected) setSelected(index);
  const badge = cartBadge(itemCount, selected);

  return (
    <StaleEntryContext.Provider value={hideStale}>
      <IonTabs>
        <IonRouterOutlet ref={outlet}>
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
    </StaleEntryContext.Provider>
  );
}
