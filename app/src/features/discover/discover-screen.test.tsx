import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LocationService, MapPoint } from '../../data/location-services';
import { changeLanguage } from '../../core/i18n';
import { LocationException } from '../../domain/account-models';
import type { DiscoveryFilter, Venue } from '../../domain/venue-models';
import type { NotificationRepository, VenueRepository } from '../../domain/repositories';
import { locationServiceProvider } from '../../state/address-entry-cells';
import { override } from '../../state/container';
import { notificationRepositoryProvider } from '../../state/notification-cells';
import { filterProvider, venueRepositoryProvider } from '../../state/venue-cells';
import { renderScreen } from '../../test/render-screen';
import { DiscoverScreen, SEARCH_DEBOUNCE_MS } from './discover-screen';
import { VENUES_PER_PAGE } from './venue-list';

setupIonicReact({ mode: 'md' });

function aVenue(overrides: Partial<Venue> = {}): Venue {
  return {
    id: 'v1',
    name: 'Kilimani Tap House',
    address: 'Argwings Kodhek Rd',
    type: 'bar',
    distanceKm: 1.2,
    rating: 4.5,
    lat: -1.29,
    lng: 36.78,
    isOpen: true,
    payOnCollectionAllowed: false,
    prepMinutes: 15,
    fulfilment: ['selfCollection'],
    ...overrides,
  };
}

interface Request {
  filter: DiscoveryFilter;
  signal: AbortSignal | undefined;
  around: MapPoint | undefined;
  resolve: (venues: Venue[]) => void;
  reject: (error: Error) => void;
}

/** A backend whose answers the test hands out one request at a time. */
class ControlledVenues implements VenueRepository {
  readonly requests: Request[] = [];
  nearby(filter: DiscoveryFilter, signal?: AbortSignal, around?: MapPoint) {
    return new Promise<Venue[]>((resolve, reject) => this.requests.push({ filter, signal, around, resolve, reject }));
  }
  async catalogue() {
    return [];
  }
  async venue(): Promise<Venue> {
    throw new Error('not used');
  }
  /** The latest request, once there is one. */
  async next(): Promise<Request> {
    await waitFor(() => expect(this.requests.length).toBeGreaterThan(0));
    return this.requests[this.requests.length - 1];
  }
}

const quietInbox: NotificationRepository = {
  list: async () => ({ items: [], unread: 0 }),
  markRead: async () => {},
  markAllRead: async () => {},
};

/** Until a test says where the phone is, asking fails the test. */
const unaskedLocation: LocationService = {
  current: () => Promise.reject(new Error('the location was asked for')),
};

function renderDiscover(location: LocationService = unaskedLocation) {
  const venues = new ControlledVenues();
  const { router: navigation, container } = renderScreen(<DiscoverScreen />, {
    overrides: [
      override(venueRepositoryProvider, venues),
      override(notificationRepositoryProvider, quietInbox),
      override(locationServiceProvider, location),
    ],
  });
  return { venues, navigation, filter: () => container.read(filterProvider).getState().filter };
}

const user = () => userEvent.setup();
const chip = (name: string) => screen.getByRole('button', { name });

describe('DiscoverScreen', () => {
  it('lists the venues in the backend order and opens the one tapped', async () => {
    const { venues, navigation } = renderDiscover();
    (await venues.next()).resolve([
      aVenue(),
      aVenue({
        id: 'v2',
        name: 'Westlands Wine Cellar',
        type: 'liquorStore',
        distanceKm: 2,
        rating: 0,
        isOpen: false,
        prepMinutes: 10,
      }),
    ]);
    const first = await screen.findByRole('button', { name: 'Kilimani Tap House, open, 1.2 kilometres away' });
    const second = screen.getByRole('button', { name: 'Westlands Wine Cellar, closed, 2.0 kilometres away' });
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByText('Bar · 1.2 km · 15 min prep · ★ 4.5')).toBeInTheDocument();
    // A venue nobody has rated yet (no rating in its answer) is new, not a zero.
    expect(screen.getByText('Liquor store · 2.0 km · 10 min prep · New')).toBeInTheDocument();
    expect(screen.getByText('Closed')).toBeInTheDocument();

    await user().click(second);
    expect(navigation.pushed).toEqual(['/venue/v2']);
  });

  it('shows under a venue the products its search found, told to assistive technology as the card description', async () => {
    const { venues, navigation } = renderDiscover();
    (await venues.next()).resolve([
      aVenue({ matchedProducts: [{ id: 'p1', name: "Gilbey's London Dry Gin" }, { id: 'p2', name: 'Best Gin 750 ml' }] }),
      aVenue({ id: 'v2', name: 'Gin Palace', matchedProducts: [] }),
    ]);
    const card = await screen.findByRole('button', { name: 'Kilimani Tap House, open, 1.2 kilometres away' });
    expect(card).toHaveAccessibleDescription("Gilbey's London Dry Gin Best Gin 750 ml");
    // What the button shows is part of what it is called.
    expect(card).toHaveTextContent(/^Kilimani Tap House$/);
    const matches = document.getElementById(card.getAttribute('aria-describedby')!)!;
    expect(within(matches).getAllByRole('listitem').map((item) => item.textContent)).toEqual(["Gilbey's London Dry Gin", 'Best Gin 750 ml']);
    const byName = screen.getByRole('button', { name: /^Gin Palace, / });
    expect(byName).not.toHaveAttribute('aria-describedby');

    await user().click(screen.getByText('Best Gin 750 ml'));
    expect(navigation.pushed).toEqual(['/venue/v1']);
  });

  it('moves, clears and combines the type and open-now chips', async () => {
    const { venues, filter } = renderDiscover();
    (await venues.next()).resolve([]);
    await screen.findByText('No venues found');
    expect(screen.getByText('Try a different search or filter.')).toBeInTheDocument();

    await user().click(chip('Club'));
    expect(filter().type).toBe('club');
    expect(chip('Club')).toHaveAttribute('aria-pressed', 'true');
    await user().click(chip('Bar'));
    expect(filter().type).toBe('bar');
    expect(chip('Club')).toHaveAttribute('aria-pressed', 'false');
    await user().click(chip('Bar'));
    expect(filter().type).toBeNull();
    await user().click(chip('Open now'));
    await user().click(chip('Supermarket'));
    expect(filter()).toMatchObject({ openNow: true, type: 'supermarket', query: '' });
    expect(venues.requests.map((r) => [r.filter.type, r.filter.openNow])).toEqual([
      [null, false],
      ['club', false],
      ['bar', false],
      [null, false],
      [null, true],
      ['supermarket', true],
    ]);
  });

  it('offers a chip for every venue type, the catch-all "Other" last, which asks for that type', async () => {
    const { venues, filter } = renderDiscover();
    (await venues.next()).resolve([]);
    const chips = within(screen.getByRole('group', { name: 'Filters' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['Near me', 'Open now', 'Bar', 'Club', 'Liquor store', 'Beverage shop', 'Food court', 'Restaurant', 'Supermarket', 'Other']);
    await user().click(chip('Other'));
    expect(filter().type).toBe('other');
    await waitFor(() => expect(venues.requests.map((r) => r.filter.type)).toEqual([null, 'other']));
  });

  it('keeps the previous list on screen, dimmed, while a filter change loads, and keeps the cards the new answer still holds', async () => {
    const { venues } = renderDiscover();
    (await venues.next()).resolve([aVenue(), aVenue({ id: 'v2', name: 'Westlands Wine Cellar' })]);
    const card = await screen.findByRole('button', { name: /^Kilimani Tap House/ });
    await user().click(chip('Open now'));
    await waitFor(() => expect(venues.requests).toHaveLength(2));
    expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull();
    const list = screen.getByRole('list', { name: 'Venues' });
    expect(list).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByText('Westlands Wine Cellar')).toBeInTheDocument();

    venues.requests[1].resolve([aVenue()]);
    await waitFor(() => expect(screen.queryByText('Westlands Wine Cellar')).toBeNull());
    expect(screen.getByRole('list', { name: 'Venues' })).toHaveAttribute('aria-busy', 'false');
    // The same card, not one destroyed and built again.
    expect(screen.getByRole('button', { name: /^Kilimani Tap House/ })).toBe(card);
  });

  it('sends one search when the typing settles, with the list of the last answer dimmed meanwhile', async () => {
    const { venues, filter } = renderDiscover();
    (await venues.next()).resolve([aVenue()]);
    await screen.findByText('Kilimani Tap House');
    const input = screen.getByRole('searchbox', { name: 'Venues, products or categories' });
    // Time stands still while typing, so nothing but the settling can send the search.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const typed of ['t', 'ta', 'tap']) fireEvent.input(input, { target: { value: typed } });
      await act(async () => vi.advanceTimersByTime(0));
      expect(screen.getByRole('list', { name: 'Venues' })).toHaveAttribute('aria-busy', 'true');
      await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
      expect(venues.requests).toHaveLength(1);
      await act(async () => vi.advanceTimersByTime(1));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(venues.requests).toHaveLength(2));
    expect(filter().query).toBe('tap');
    expect(venues.requests[1].filter.query).toBe('tap');
  });

  it('draws its texts and the cards in Kiswahili, and again in English when the language changes back', async () => {
    await changeLanguage('sw');
    const { venues } = renderDiscover();
    (await venues.next()).resolve([aVenue(), aVenue({ id: 'v2', name: 'Westlands Wine Cellar', isOpen: false, distanceKm: 2 })]);
    expect(await screen.findByRole('button', { name: 'Kilimani Tap House, wazi, kilomita 1.2 kutoka hapa' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Westlands Wine Cellar, imefungwa, kilomita 2.0 kutoka hapa' })).toBeInTheDocument();
    expect(screen.getByRole('searchbox', { name: 'Maeneo, bidhaa au aina' })).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Vichujio' })).getByRole('button', { name: 'Wazi sasa' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ramani' })).toBeInTheDocument();

    await act(() => changeLanguage('en'));
    expect(screen.getByRole('button', { name: 'Kilimani Tap House, open, 1.2 kilometres away' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Map view' })).toBeInTheDocument();
  });

  it('clears the search with the button the field shows while it has the focus and some text, and keeps the focus', async () => {
    const { venues, filter } = renderDiscover();
    (await venues.next()).resolve([aVenue()]);
    await screen.findByText('Kilimani Tap House');
    const input = screen.getByRole('searchbox', { name: 'Venues, products or categories' });
    expect(screen.queryByRole('button', { name: 'reset' })).toBeNull();
    await user().type(input, 'tap');
    await waitFor(() => expect(filter().query).toBe('tap'));
    await user().click(screen.getByRole('button', { name: 'reset' }));
    expect(input).toHaveValue('');
    expect(input).toHaveFocus();
    expect(screen.queryByRole('button', { name: 'reset' })).toBeNull();
    await waitFor(() => expect(filter().query).toBe(''));
  });

  it('narrows the cards on screen to the typed text at once, and lets the answer of the search refine them', async () => {
    const { venues } = renderDiscover();
    (await venues.next()).resolve([
      aVenue(),
      aVenue({ id: 'v2', name: 'Westlands Wine Cellar' }),
      aVenue({ id: 'v3', name: 'Ngong Road Grill', matchedProducts: [{ id: 'p1', name: 'House wine' }] }),
    ]);
    await screen.findByText('Kilimani Tap House');
    const input = screen.getByRole('searchbox', { name: 'Venues, products or categories' });
    const cards = () => screen.queryAllByRole('button', { name: /kilometres away$/ }).map((b) => b.getAttribute('aria-label')!.split(',')[0]);

    // Time stands still while typing, so the search cannot go out before the cards are looked at.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Before the search goes out: only the venues whose name or found products hold the text.
      fireEvent.input(input, { target: { value: 'WINE' } });
      await act(async () => vi.advanceTimersByTime(0));
      expect(cards()).toEqual(['Westlands Wine Cellar', 'Ngong Road Grill']);
      // A text no card names keeps the list as it was until the answer comes.
      fireEvent.input(input, { target: { value: 'winery' } });
      await act(async () => vi.advanceTimersByTime(0));
      expect(cards()).toEqual(['Kilimani Tap House', 'Westlands Wine Cellar', 'Ngong Road Grill']);
      expect(venues.requests).toHaveLength(1);
      fireEvent.input(input, { target: { value: 'wine' } });
      await act(async () => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(venues.requests).toHaveLength(2));
    // The answer finds a venue by a product no card showed, and drops one the text named only in passing.
    venues.requests[1].resolve([aVenue({ id: 'v4', name: 'Lavington Bottle Shop', matchedProducts: [{ id: 'p2', name: 'Wine box' }] }), aVenue({ id: 'v2', name: 'Westlands Wine Cellar' })]);
    await waitFor(() => expect(cards()).toEqual(['Lavington Bottle Shop', 'Westlands Wine Cellar']));
  });

  it('draws a long list a page of cards at a time as its end comes near, and a new answer from its top', async () => {
    const watched: Array<{ callback: IntersectionObserverCallback; target: Element | null }> = [];
    class FakeIntersectionObserver {
      private readonly entry: { callback: IntersectionObserverCallback; target: Element | null };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, target: null };
        watched.push(this.entry);
      }
      observe(target: Element) {
        this.entry.target = target;
      }
      disconnect() {
        this.entry.target = null;
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    try {
      const { venues } = renderDiscover();
      const many = (prefix: string) => Array.from({ length: 2 * VENUES_PER_PAGE + 5 }, (_, i) => aVenue({ id: `${prefix}${i}`, name: `${prefix} venue ${i}` }));
      (await venues.next()).resolve(many('A'));
      await screen.findByText('A venue 0');
      const items = () => within(screen.getByRole('list', { name: 'Venues' })).getAllByRole('listitem');
      const cards = () => items().length;
      const reachEnd = () =>
        act(() => {
          const live = watched.find((w) => w.target !== null)!;
          live.callback([{ isIntersecting: true, target: live.target } as IntersectionObserverEntry], live as unknown as IntersectionObserver);
        });
      expect(cards()).toBe(VENUES_PER_PAGE);
      reachEnd();
      await waitFor(() => expect(cards()).toBe(2 * VENUES_PER_PAGE));
      reachEnd();
      await waitFor(() => expect(cards()).toBe(2 * VENUES_PER_PAGE + 5));
      // Every venue is drawn: the last card is the last of the answer.
      expect(items().at(-1)).toHaveAttribute('aria-posinset', String(2 * VENUES_PER_PAGE + 5));
      expect(items().at(-1)).toHaveAttribute('aria-setsize', String(2 * VENUES_PER_PAGE + 5));

      await user().click(chip('Bar'));
      (await waitFor(() => venues.requests[1])).resolve(many('B'));
      await screen.findByText('B venue 0');
      expect(cards()).toBe(VENUES_PER_PAGE);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('cancels a superseded search on the wire and shows only the newest result', async () => {
    const { venues } = renderDiscover();
    const first = await venues.next();
    await user().click(chip('Open now'));
    await waitFor(() => expect(venues.requests).toHaveLength(2));
    expect(first.signal?.aborted).toBe(true);
    expect(venues.requests[1].signal?.aborted).toBe(false);

    first.resolve([aVenue({ name: 'Stale result' })]);
    venues.requests[1].resolve([aVenue({ name: 'Fresh result' })]);
    expect(await screen.findByText('Fresh result')).toBeInTheDocument();
    expect(screen.queryByText('Stale result')).toBeNull();
  });

  it('keeps the error view on screen while a retry reloads, then shows the list', async () => {
    const { venues } = renderDiscover();
    (await venues.next()).reject(new Error('offline'));
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    await user().click(screen.getByText('Retry'));
    await waitFor(() => expect(venues.requests).toHaveLength(2));
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    venues.requests[1].resolve([aVenue()]);
    expect(await screen.findByText('Kilimani Tap House')).toBeInTheDocument();
  });

  it('shows the map with a labelled pin per located venue and a strip card for every venue', async () => {
    const { venues, navigation } = renderDiscover();
    (await venues.next()).resolve([
      aVenue(),
      aVenue({ id: 'v2', name: 'Nowhere Bar', distanceKm: 7.5, lat: 0, lng: 0 }),
      aVenue({ id: 'v3', name: 'Late Club', type: 'club', isOpen: false }),
    ]);
    await screen.findByText('Kilimani Tap House');
    await user().click(screen.getByTitle('Map view'));

    const map = await screen.findByRole('region', { name: 'Venues map' });
    const pins = await waitFor(() => {
      const found = within(map).getAllByRole('button');
      expect(found).toHaveLength(2);
      return found;
    });
    expect(pins.map((p) => p.getAttribute('title'))).toEqual(['Kilimani Tap House, open', 'Late Club, closed']);
    expect(pins.map((p) => p.querySelectorAll('svg').length)).toEqual([1, 1]);
    const strip = screen.getByRole('list', { name: 'Venues' });
    expect(within(strip).getAllByRole('listitem')).toHaveLength(3);
    expect(within(strip).getByText('Bar · 1.2 km')).toBeInTheDocument();
    expect(screen.getByTitle('List view')).toBeInTheDocument();

    await user().click(pins[1]);
    await user().click(screen.getByRole('button', { name: 'Nowhere Bar, open, 7.5 kilometres away' }));
    expect(navigation.pushed).toEqual(['/venue/v3', '/venue/v2']);
  });

  describe('near me', () => {
    const PHONE: MapPoint = { lat: -1.102, lng: 37.014 };

    it('asks for the position only when tapped, then lists and maps the venues around it until tapped again', async () => {
      let tell: (point: MapPoint) => void = () => {};
      const current = vi.fn(() => new Promise<MapPoint>((resolve) => (tell = resolve)));
      const { venues } = renderDiscover({ current });
      (await venues.next()).resolve([aVenue()]);
      await screen.findByText('Kilimani Tap House');
      expect(current).not.toHaveBeenCalled();
      expect(venues.requests[0].around).toBeUndefined();

      await user().click(chip('Near me'));
      expect(await screen.findByText('Finding your position…')).toBeInTheDocument();
      expect(chip('Near me')).toBeDisabled();
      expect(venues.requests).toHaveLength(1);

      // The location code arrives with the tap; the phone is asked once it has loaded.
      await waitFor(() => expect(current).toHaveBeenCalledTimes(1));
      act(() => tell(PHONE));
      await waitFor(() => expect(venues.requests).toHaveLength(2));
      expect(venues.requests[1].around).toEqual(PHONE);
      expect(chip('Near me')).toHaveAttribute('aria-pressed', 'true');
      expect(screen.getByText('Near you')).toBeInTheDocument();
      expect(screen.queryByText('Finding your position…')).toBeNull();
      venues.requests[1].resolve([aVenue({ id: 'v9', name: 'Juja Farm Store', distanceKm: 0.3, lat: -1.1, lng: 37.01 })]);
      await screen.findByRole('button', { name: 'Juja Farm Store, open, 0.3 kilometres away' });

      await user().click(screen.getByTitle('Map view'));
      expect(await screen.findByRole('button', { name: 'You are here' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Juja Farm Store, open' })).toBeInTheDocument();

      await user().click(chip('Near me'));
      await waitFor(() => expect(venues.requests).toHaveLength(3));
      expect(venues.requests[2].around).toBeUndefined();
      expect(screen.getByText('Kilimani, Nairobi')).toBeInTheDocument();
      venues.requests[2].resolve([aVenue()]);
      await screen.findByRole('button', { name: 'Kilimani Tap House, open' });
      expect(screen.queryByRole('button', { name: 'You are here' })).toBeNull();
      expect(current).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['declined', new LocationException('denied'), 'Location not allowed. Showing venues around Kilimani, Nairobi.'],
      ['blocked for good', new LocationException('deniedForever'), 'Location not allowed. Showing venues around Kilimani, Nairobi.'],
      ['switched off', new LocationException('servicesOff'), 'Location is off. Showing venues around Kilimani, Nairobi.'],
      ['without a fix in time', new LocationException('failed'), 'Could not find your position. Showing venues around Kilimani, Nairobi.'],
      ['broken', new Error('plugin missing'), 'Could not find your position. Showing venues around Kilimani, Nairobi.'],
    ])('keeps the fixed search point and says so when the location is %s', async (_label, error, text) => {
      const { venues } = renderDiscover({ current: () => Promise.reject(error) });
      (await venues.next()).resolve([aVenue()]);
      await screen.findByText('Kilimani Tap House');

      await user().click(chip('Near me'));
      // Told in the live region, so a screen reader hears why the list did not move.
      expect((await screen.findByText(text)).closest('[role="status"]')).not.toBeNull();
      expect(chip('Near me')).toHaveAttribute('aria-pressed', 'false');
      expect(chip('Near me')).toBeEnabled();
      expect(screen.getByText('Kilimani, Nairobi')).toBeInTheDocument();
      expect(venues.requests).toHaveLength(1);
      expect(screen.getByText('Kilimani Tap House')).toBeInTheDocument();
    });
  });
});
