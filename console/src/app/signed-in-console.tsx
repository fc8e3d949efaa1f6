/*
 * Draws the console of a signed-in member: a top bar and the one screen that the current path and
 * the member's role allow. `SECTIONS` gives each role its navigation and its home, and `screenFor`
 * decides which paths the role may open. A path with no screen for the role leads to a redirect
 * home, and the router's new location then brings the next render to a real screen. Screens load
 * on demand, so `Suspense` fills the page until their code has arrived.
 */
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import type { StaffMember, StaffRole } from '../models';
import { Link, matchPath, navigate, useLocation } from '../state/router';
import { useServices } from '../state/services';

// Each role downloads only its own screens.
const OrdersBoard = lazy(() => import('../features/orders/orders-board').then((m) => ({ default: m.OrdersBoard })));
/**
 * `lazy` needs a module with a default export, so the named component is wrapped in an object that
 * has one.
 */
const MenuScreen = lazy(() => import('../features/menu/menu-screen').then((m) => ({ default: m.MenuScreen })));
const DeliveriesScreen = lazy(() => import('../features/rider/deliveries-screen').then((m) => ({ default: m.DeliveriesScreen })));
const TicketsScreen = lazy(() => import('../features/support/tickets-screen').then((m) => ({ default: m.TicketsScreen })));
const TicketScreen = lazy(() => import('../features/support/ticket-screen').then((m) => ({ default: m.TicketScreen })));

interface Section {
  readonly path: string;
  readonly label: string;
}

/**
 * The first entry is the role's home, so the order matters and no list may be empty. The
 * navigation is drawn only for roles with more than one entry, which at present means venue. A new
 * section also needs its path in `screenFor`, or its link leads straight back home.
 */
const SECTIONS: Record<StaffRole, readonly Section[]> = {
  venue: [
    { path: '/orders', label: 'Orders' },
    { path: '/menu', label: 'Menu' },
  ],
  rider: [{ path: '/deliveries', label: 'Deliveries' }],
  support: [{ path: '/tickets', label: 'Support' }],
  admin: [{ path: '/tickets', label: 'Support' }],
};

/** The screen of a path for a role, or null when the role has no such screen. */
function screenFor(role: StaffRole, path: string): ReactNode | null {
  if (role === 'venue') {
    if (path === '/orders') return <OrdersBoard />;
    if (path === '/menu') return <MenuScreen />;
  }
  if (role === 'rider' && path === '/deliveries') return <DeliveriesScreen />;
  if (role === 'support' || role === 'admin') {
    if (path === '/tickets') return <TicketsScreen />;
    // Reached only when the path is not the plain list, so '/tickets/t1' gives a `ticketId` of
    // 't1' and opens that ticket.
    const ticket = matchPath('/tickets/:ticketId', path);
    // The key makes React mount a new screen when the id changes, so state held for one ticket,
    // such as a half-written text, does not carry over to the next.
    if (ticket) return <TicketScreen key={ticket.ticketId} ticketId={ticket.ticketId} />;
  }
  return null;
}

const roleText: Record<StaffRole, string> = { venue: 'Venue staff', rider: 'Rider', support: 'Support', admin: 'Admin' };

export function SignedInConsole({ member }: { member: StaffMember }) {
  const { signIn } = useServices();
  const { path } = useLocation();
  const sections = SECTIONS[member.role];
  const screen = screenFor(member.role, path);
  const home = sections[0].path;

  // `screenFor` makes a new element on each render, so this effect runs often; the null check is
  // what keeps it from navigating. It has to be an effect because navigation must not happen while
  // React is rendering.
  useEffect(() => {
    // `replace` overwrites the address that has no screen. With a normal entry, the Back button
    // would return to it and be sent home again.
    if (screen === null) navigate(home, { replace: true });
  }, [screen, home]);

  return (
    <div className="console">
      <header className="topbar">
        <div className="topbar__brand">
          <span className="brand-mark" aria-hidden="true">
            <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
              <path d="M4 4h16l-8 9z" />
              <path d="M12 13v7" />
              <path d="M8 20h8" />
              <path d="M14 7.5 17.5 3" />
            </svg>
          </span>
          <span className="topbar__title">{member.venue?.name ?? 'Lupio'}</span>
        </div>
        {sections.length > 1 && (
          <nav aria-label="Sections" className="topbar__nav">
            {sections.map((section) => (
              <Link key={section.path} to={section.path} aria-current={path.startsWith(section.path) ? 'page' : undefined} className="nav-link">
                {section.label}
              </Link>
            ))}
          </nav>
        )}
        <div className="topbar__who">
          <span className="muted small" title={member.email}>
            {member.name || member.email} · {roleText[member.role]}
          </span>
          <button type="button" className="button quiet" onClick={() => void signIn.signOut()}>
            Sign out
          </button>
        </div>
      </header>
      <Suspense
        fallback={
          <main className="page" aria-busy="true">
            <p className="muted">Loading…</p>
          </main>
        }
      >
        {screen}
      </Suspense>
    </div>
  );
}
