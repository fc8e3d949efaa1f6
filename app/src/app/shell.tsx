import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '../ionic/page-events';
import { bagHandle, bagHandleOutline, compass, compassOutline, person, personOutline, receipt, receiptOutline } from 'ionicons/icons';
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useCart } from '../state/cart';
import { PageContext, splitLocation } from '../state/navigation';
import { preloadOf } from './lazy-screen';
import type { PageLife } from './page-stack';
import { LoadingPage } from './route-page';
import type { RouteEntry } from './routes';
import './shell.css';
import { TAB_ROUTES } from './tab-routes';
import { useT } from './texts';

interface Destination {
  readonly label: 'discover' | 'cart' | 'orders' | 'profile';
  readonly icon: string;
  readonly selectedIcon: string;
}

const DESTINATIONS: readonly Destination[] = [
  { label: 'discover', icon: compassOutline, selectedIcon: compass },
  { label: 'cart', icon: bagHandleOutline, selectedIcon: bagHandle },
  { label: 'orders', icon: receiptOutline, selectedIcon: receipt },
  { label: 'profile', icon: personOutline, selectedIcon: person },
];

const CART_INDEX = 1;

/** The cart badge text: the item count from 1 up, uncapped, and never on the selected cart tab. */
export function cartBadge(itemCount: number, selectedIndex: number): string | null {
  return selectedIndex !== CART_INDEX && itemCount >= 1 ? String(itemCount) : null;
}

/** Fetches the screen of the tab at `location`, so choosing it shows it complete. Never fails. */
export function prepareTab(location: string, tabs: readonly RouteEntry[] = TAB_ROUTES): Promise<void> {
  const path = splitLocation(location).path;
  const entry = tabs.find((tab) => tab.path === path);
  const preload = entry ? preloadOf(entry.render({ params: {}, query: new URLSearchParams(), extra: undefined })) : null;
  return preload ? preload().catch(() => undefined) : Promise.resolve();
}

/** The tab a key moves to from tab `from` of `count` (round the ends), or null for any other key. */
function keyTarget(key: string, from: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** An icon of the set drawn as inline markup, in the text colour, without the toolkit's icon element. */
function Glyph({ icon, className }: { icon: string; className: string }) {
  // The icon set's own markup, fixed at build time: nothing from outside goes in here.
  return <span className={className} aria-hidden="true" dangerouslySetInnerHTML={{ __html: icon.slice(SVG_DATA.length) }} />;
}

export interface ShellProps {
  /** The location of the tab shown: one of the tab roots, with its query. */
  readonly location: string;
  /** The shell's view events in the stack: the tab shown hears them. */
  readonly life: PageLife;
  /** Another tab was chosen, or the one shown again (to go back to its root location). */
  readonly onSelect: (location: string) => void;
  readonly tabs?: readonly RouteEntry[];
}

interface Pane {
  readonly location: string;
  readonly life: PageLife;
}

/**
 * The tab shell: each tab keeps its page (and its state) while another is shown; selecting the
 * current tab again returns it to its root location. Plain markup: the first screen of a signed-in
 * customer needs none of the toolkit's tabs. The bar is a tab list whose tabs say which is selected
 * and which panel they control, one stop for the keyboard; the pages opened above the tabs cover the
 * whole shell.
 */
export function Shell({ location, life, onSelect, tabs = TAB_ROUTES }: ShellProps) {
  const t = useT();
  const itemCount = useCart((s) => s.itemCount);
  const path = splitLocation(location).path;
  const index = Math.max(
    0,
    tabs.findIndex((entry) => entry.path === path),
  );
  const [panes, setPanes] = useState<ReadonlyMap<number, Pane>>(() => new Map([[index, { location, life: new DefaultIonLifeCycleContext() }]]));
  const pane = panes.get(index);
  if (pane === undefined || pane.location !== location) {
    const next = new Map(panes);
    next.set(index, { location, life: pane?.life ?? new DefaultIonLifeCycleContext() });
    setPanes(next);
  }
  // The stack's view events reach the tab on screen only.
  const shownLife = useRef<PageLife | undefined>(pane?.life);
  shownLife.current = pane?.life;
  useEffect(() => {
    const stops = (['willEnter', 'didEnter', 'willLeave', 'didLeave'] as const).map((kind) =>
      life.listen(kind, () => {
        const to = shownLife.current;
        if (to === undefined) return;
        if (kind === 'willEnter') to.ionViewWillEnter();
        else if (kind === 'didEnter') to.ionViewDidEnter();
        else if (kind === 'willLeave') to.ionViewWillLeave();
        else to.ionViewDidLeave();
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, [life]);

  const badge = cartBadge(itemCount, index);
  const pageOf = useMemo(() => new Map([...panes].map(([i, p]) => [i, { location: p.location }])), [panes]);

  return (
    <div className="lupio-shell">
      {[...panes].map(([i, p]) => (
        <div
          key={i}
          id={`lupio-tab-${i}`}
          className="lupio-shell__pane"
          role="tabpanel"
          aria-label={t(DESTINATIONS[i].label)}
          hidden={i !== index}
        >
          <IonLifeCycleContext.Provider value={p.life}>
            <PageContext.Provider value={pageOf.get(i)!}>
              <Suspense fallback={<LoadingPage />}>
                {tabs[i].render({ params: {}, query: new URLSearchParams(splitLocation(p.location).search), extra: undefined })}
              </Suspense>
            </PageContext.Provider>
          </IonLifeCycleContext.Provider>
        </div>
      ))}
      <div className="lupio-tab-bar" role="tablist" aria-label={t('sections')}>
        {DESTINATIONS.map((destination, i) => (
          <button
            key={destination.label}
            type="button"
            role="tab"
            className={i === index ? 'lupio-tab lupio-tab--selected' : 'lupio-tab'}
            aria-selected={i === index}
            aria-controls={panes.has(i) ? `lupio-tab-${i}` : undefined}
            // One stop for the keyboard: the arrow keys, Home and End move along the bar.
            tabIndex={i === index ? 0 : -1}
            onClick={() => onSelect(tabs[i].path)}
            onKeyDown={(event) => {
              const to = keyTarget(event.key, i, DESTINATIONS.length);
              if (to === null) return;
              event.preventDefault();
              onSelect(tabs[to].path);
              (event.currentTarget.parentElement?.children[to] as HTMLElement | undefined)?.focus();
            }}
          >
            <Glyph className="lupio-tab__icon" icon={i === index ? destination.selectedIcon : destination.icon} />
            <span className="lupio-tab__label">{t(destination.label)}</span>
            {/* After the label, so the tab's name reads "Cart 3"; drawn over the icon. */}
            {i === CART_INDEX && badge !== null && (
              <>
                {' '}
                <span className="lupio-tab__badge">{badge}</span>
              </>
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
