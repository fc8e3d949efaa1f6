import { setupIonicReact } from '@ionic/react';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { changeLanguage } from '../../core/i18n';
import { formatMoney } from '../../core/money';
import { CartLine } from '../../domain/cart-models';
import { DiscoveryFilter, Product, type ProductInit, type Venue, type VenueReview } from '../../domain/venue-models';
import type { ReviewRepository, VenueRepository } from '../../domain/repositories';
import { type CartNotifier, cartProvider, createCartNotifier } from '../../state/cart';
import { Container, override } from '../../state/container';
import { ageDeclaredProvider, reviewRepositoryProvider, venueRepositoryProvider, venuesKey, venuesProvider } from '../../state/venue-cells';
import { renderScreen, testQueryClient } from '../../test/render-screen';
import { typeInto } from '../../test/typing';
import { menuSections } from './menu-sections';
import { VenueScreen } from './venue-screen';

/** An amount as the screen reads once its spaces are collapsed (a locale may put a no-break space in it). */
const money = (minor: number) => formatMoney(minor).replace(/\s/g, ' ');

setupIonicReact({ mode: 'md' });

function aVenue(overrides: Partial<Venue> = {}): Venue {
  return {
    id: 'v2',
    name: 'Westlands Wine Cellar',
    address: 'Woodvale Grove',
    type: 'liquorStore',
    distanceKm: 3.4,
    rating: 4,
    lat: -1.264,
    lng: 36.803,
    isOpen: true,
    payOnCollectionAllowed: false,
    prepMinutes: 10,
    fulfilment: ['selfCollection', 'merchantDelivery'],
    ...overrides,
  };
}

function aProduct(overrides: Partial<ProductInit> = {}): Product {
  return new Product({
    id: 'p-gin',
    name: 'Gordon’s Gin 750 ml',
    description: 'London dry gin',
    price: 250000,
    availability: 'available',
    restricted: false,
    variants: [],
    ...overrides,
  });
}

class FakeVenues implements VenueRepository {
  catalogueCalls = 0;
  constructor(
    private readonly venues: Venue[] | 'never',
    private readonly products: Product[] | Error,
  ) {}
  nearby() {
    const venues = this.venues;
    return venues === 'never' ? new Promise<Venue[]>(() => {}) : Promise.resolve(venues);
  }
  async catalogue() {
    this.catalogueCalls += 1;
    if (this.products instanceof Error) throw this.products;
    return this.products;
  }
  async venue(): Promise<Venue> {
    throw new Error('not used');
  }
}

class FakeReviews implements ReviewRepository {
  constructor(private readonly reviews: VenueReview[] | Error = []) {}
  async forVenue() {
    if (this.reviews instanceof Error) throw this.reviews;
    return this.reviews;
  }
  async submit() {}
}

/** Records where the screen navigates. */
class FakeNavigation {
  readonly pushed: string[] = [];
  readonly wentTo: string[] = [];
  push(location: string) {
    this.pushed.push(location);
  }
  goTo(location: string) {
    this.wentTo.push(location);
  }
}

interface RenderOptions {
  /** The discover list's answer; 'never' keeps it loading. */
  venues?: Venue[] | 'never';
  /** Runs on the query cache before the screen opens. */
  prepareCache?: (queryClient: QueryClient) => void;
  products?: Product[] | Error;
  reviews?: VenueReview[] | Error;
  /** Fills the cart before the screen opens. */
  seedCart?: (cart: CartNotifier) => void;
}

function renderVenue(options: RenderOptions = {}) {
  const venues = new FakeVenues(options.venues ?? [aVenue()], options.products ?? [aProduct()]);
  const cart = createCartNotifier();
  options.seedCart?.(cart);
  const queryClient = testQueryClient();
  options.prepareCache?.(queryClient);
  const { router: navigation, container } = renderScreen(<VenueScreen id="v2" />, {
    at: '/venue/v2',
    router: new FakeNavigation(),
    queryClient,
    overrides: [
      override(venueRepositoryProvider, venues),
      override(reviewRepositoryProvider, new FakeReviews(options.reviews)),
      override(cartProvider, cart),
    ],
  });
  return { venues, navigation, cart, age: container.read(ageDeclaredProvider) };
}

const user = () => userEvent.setup();

async function openProduct(name: string) {
  await user().click(await screen.findByRole('button', { name: new RegExp(name) }));
  return screen.findByText(/^Add · /);
}

async function answer(dialogTitle: string, button: string) {
  const dialog = await screen.findByRole('alertdialog', { name: dialogTitle });
  await user().click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog', { name: dialogTitle })).toBeNull());
}

const addButton = () => screen.getByText(/^Add · /);
/** The product sheet is open while its note field is there. */
const sheetOpen = () => screen.queryByLabelText('Note for the venue (optional)') !== null;

describe('VenueScreen', () => {
  it('shows the venue, its methods, the whole menu with unorderable products dimmed, and at most 5 reviews', async () => {
    const reviews = Array.from({ length: 7 }, (_, i) => ({
      reviewer: `Reviewer ${i + 1}`,
      rating: 4,
      comment: i === 0 ? 'Great' : null,
    }));
    renderVenue({
      venues: [aVenue({ isOpen: false })],
      products: [
        aProduct({ id: 'a', name: 'Available gin' }),
        aProduct({ id: 'b', name: 'Low gin', availability: 'lowStock' }),
        aProduct({ id: 'c', name: 'Gone gin', availability: 'soldOut' }),
        aProduct({ id: 'd', name: 'Later gin', availability: 'scheduled' }),
        aProduct({ id: 'e', name: 'Secret gin', availability: 'hidden', restricted: true }),
      ],
      reviews,
    });
    expect(await screen.findByText('Woodvale Grove · ★ 4.0 · 10 min prep')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Closed right now. Orders are not accepted until it opens.');
    expect(screen.getByText('Self collection')).toBeInTheDocument();
    expect(screen.getByText("Merchant's own delivery")).toBeInTheDocument();
    // What can be ordered is a button; what cannot is a group named by the product, marked disabled.
    const orderable = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name} `) });
    const unorderable = (name: string) => screen.queryByRole('group', { name });
    for (const name of ['Available gin', 'Low gin']) {
      expect(orderable(name)).not.toBeNull();
      expect(unorderable(name)).toBeNull();
    }
    for (const name of ['Gone gin', 'Later gin', 'Secret gin']) {
      expect(orderable(name)).toBeNull();
      expect(unorderable(name)).toHaveAttribute('aria-disabled', 'true');
    }
    expect(within(orderable('Low gin')!).getByText('Low stock')).toBeInTheDocument();
    expect(within(unorderable('Gone gin')!).getByText('Sold out')).toBeInTheDocument();
    expect(within(unorderable('Secret gin')!).getByText('18+')).toBeInTheDocument();
    expect(await screen.findByText('Reviewer 5')).toBeInTheDocument();
    expect(screen.queryByText('Reviewer 6')).toBeNull();

    await user().click(unorderable('Gone gin')!);
    expect(sheetOpen()).toBe(false);
  });

  it('leaves the reviews out when they fail, and shows the error view with retry for a failed menu', async () => {
    const { venues } = renderVenue({ products: new Error('offline'), reviews: new Error('offline') });
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    expect(screen.queryByText('Reviews')).toBeNull();
    expect(venues.catalogueCalls).toBe(1);
    await user().click(screen.getByText('Retry'));
    await waitFor(() => expect(venues.catalogueCalls).toBe(2));
  });

  // The key of a filter's list (the container plays no part in it).
  const listKey = (filter: DiscoveryFilter) => venuesProvider(new Container(), filter).queryKey;
  it.each<[string, (queryClient: QueryClient) => void]>([
    [
      'while the discover list reloads',
      (queryClient) => {
        queryClient.setQueryData(listKey(DiscoveryFilter.initial), [aVenue()]);
        void queryClient.invalidateQueries({ queryKey: venuesKey });
      },
    ],
    [
      'from the list of an earlier filter while the current one loads',
      (queryClient) => queryClient.setQueryData(listKey(DiscoveryFilter.initial.copyWith({ type: 'liquorStore' })), [aVenue()]),
    ],
  ])('draws the venue already known %s, without waiting for the list', async (_, prepareCache) => {
    renderVenue({ venues: 'never', prepareCache });
    expect(await screen.findByText('Woodvale Grove · ★ 4.0 · 10 min prep')).toBeInTheDocument();
    expect(screen.getByText('Westlands Wine Cellar')).toBeInTheDocument();
    expect(await screen.findByText('Gordon’s Gin 750 ml')).toBeInTheDocument();
  });

  it('says "New" for a venue nobody has rated yet', async () => {
    renderVenue({ venues: [aVenue({ rating: 0 })] });
    expect(await screen.findByText('Woodvale Grove · New · 10 min prep')).toBeInTheDocument();
  });

  it('stays on the loading view for a venue that is not in the discover list', async () => {
    renderVenue({ venues: [aVenue({ id: 'other' })] });
    await waitFor(() => expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument());
    expect(screen.getByText('Venue')).toBeInTheDocument();
  });

  it('names the product sheet dialog after the product it shows, each time it opens', async () => {
    renderVenue({ products: [aProduct({ id: 'p1', name: 'Gin one' }), aProduct({ id: 'p2', name: 'Gin two' })] });
    const dialogName = () => document.querySelector('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label');
    await openProduct('Gin one');
    await waitFor(() => expect(dialogName()).toBe('Gin one'));
    await act(async () => {
      await document.querySelector('ion-modal')!.dismiss();
    });
    await waitFor(() => expect(sheetOpen()).toBe(false));
    await openProduct('Gin two');
    await waitFor(() => expect(dialogName()).toBe('Gin two'));
  });

  it('prices the sheet by variant and quantity and adds that line', async () => {
    const { cart } = renderVenue({
      products: [
        aProduct({
          price: 25000,
          variants: [
            { id: 'x1', name: 'Large', priceDelta: 5000 },
            { id: 'x2', name: 'Regular', priceDelta: 0 },
          ],
        }),
      ],
    });
    expect((await openProduct('Gin')).textContent).toBe('Add · KES300.00');
    expect(screen.getByRole('radio', { name: 'Large +KES50.00' })).toHaveAttribute('aria-checked', 'true');
    await user().click(screen.getByRole('radio', { name: 'Regular' }));
    expect(addButton().textContent).toBe('Add · KES250.00');
    const decrease = screen.getByTitle('Decrease');
    expect(decrease).toHaveAttribute('disabled');
    await user().click(screen.getByTitle('Increase'));
    await user().click(screen.getByTitle('Increase'));
    await user().click(decrease);
    expect(addButton().textContent).toBe('Add · KES500.00');
    await user().click(addButton());

    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(cart.getState().cart.lines.map((l) => [l.key, l.quantity])).toEqual([['p-gin|x2|', 2]]);
    expect(await screen.findByText('View cart · 2 items · KES500.00')).toBeInTheDocument();
  });

  it('keeps a sold-out option in sight but out of reach, and starts on the first option on sale', async () => {
    const { cart } = renderVenue({
      products: [
        aProduct({
          price: 25000,
          variants: [
            { id: 'x1', name: 'Large', priceDelta: 5000, available: false },
            { id: 'x2', name: 'Regular', priceDelta: 0 },
          ],
        }),
      ],
    });
    expect((await openProduct('Gin')).textContent).toBe('Add · KES250.00');
    expect(screen.getByRole('radio', { name: 'Large +KES50.00 · Sold out' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'Regular' })).toHaveAttribute('aria-checked', 'true');
    await user().click(addButton());
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(cart.getState().cart.lines.map((l) => l.key)).toEqual(['p-gin|x2|']);
  });

  it('adds nothing of a product whose every option is sold out', async () => {
    const { cart } = renderVenue({
      products: [aProduct({ variants: [{ id: 'x1', name: 'Large', priceDelta: 0, available: false }] })],
    });
    await user().click(await screen.findByRole('button', { name: /Gin/ }));
    const soldOut = await screen.findByText('Sold out');
    expect(soldOut).toHaveAttribute('disabled');
    expect(cart.getState().cart.isEmpty).toBe(true);
  });

  it('asks the age question for a restricted product until the customer says yes, then never again', async () => {
    const { cart, age } = renderVenue({
      products: [
        aProduct({ id: 'r1', name: 'Gin one', restricted: true }),
        aProduct({ id: 'r2', name: 'Gin two', restricted: true }),
      ],
    });
    await openProduct('Gin one');
    await user().click(addButton());
    await answer('Age check', 'I am under 18');
    expect(sheetOpen()).toBe(true);
    expect(cart.getState().cart.isEmpty).toBe(true);
    expect(age.getState().declared).toBe(false);

    await user().click(addButton());
    await answer('Age check', 'I am 18 or over');
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(age.getState().declared).toBe(true);
    expect(cart.getState().itemCount).toBe(1);

    await openProduct('Gin two');
    await user().click(addButton());
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(cart.getState().itemCount).toBe(2);
  });

  it.each([
    ['an unrestricted product', false],
    ['a restricted product, through one age dialog', true],
  ])('adds %s once when Add is tapped twice', async (_what, restricted) => {
    const { cart } = renderVenue({ products: [aProduct({ restricted })] });
    await openProduct('Gin');
    // Two taps before the first one's work (the dialog, the closing sheet) is on screen.
    fireEvent.click(addButton());
    fireEvent.click(addButton());
    if (restricted) {
      await waitFor(() => expect(screen.getAllByRole('alertdialog')).toHaveLength(1));
      await answer('Age check', 'I am 18 or over');
    }
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(screen.queryAllByRole('alertdialog')).toHaveLength(0);
    expect(cart.getState().cart.lines.map((l) => l.quantity)).toEqual([1]);
  });

  it('asks before replacing a cart of another venue: keeping changes nothing, replacing leaves only the new line', async () => {
    const otherVenue = aVenue({ id: 'v1', name: 'Kilimani Tap House' });
    const { cart, navigation } = renderVenue({
      seedCart: (c) =>
        c.getState().add(otherVenue, new CartLine({ product: aProduct({ id: 'beer', price: 30000 }), quantity: 3 })),
    });
    expect(await screen.findByText('View cart · 3 items · KES900.00')).toBeInTheDocument();

    await openProduct('Gin');
    await user().click(addButton());
    const dialog = await screen.findByRole('alertdialog', { name: 'Start a new cart?' });
    expect(dialog).toHaveTextContent(
      'Your cart has items from Kilimani Tap House. You can only order from one venue at a time. Replace it with Westlands Wine Cellar?',
    );
    await answer('Start a new cart?', 'Keep current cart');
    expect(sheetOpen()).toBe(true);
    expect(cart.getState().cart.venue?.id).toBe('v1');
    expect(cart.getState().itemCount).toBe(3);

    await user().click(addButton());
    await answer('Start a new cart?', 'Replace');
    await waitFor(() => expect(sheetOpen()).toBe(false));
    expect(cart.getState().cart.venue?.id).toBe('v2');
    expect(cart.getState().cart.lines.map((l) => l.key)).toEqual(['p-gin|null|']);
    await user().click(await screen.findByText('View cart · 1 item · KES2,500.00'));
    expect(navigation.wentTo).toEqual(['/cart']);
  });
});

describe('the venue in Kiswahili', () => {
  it('redraws the venue, its menu, the cart bar and the age question in the language chosen while it is open', async () => {
    const { cart } = renderVenue({
      venues: [aVenue({ isOpen: false })],
      products: [
        aProduct({
          id: 'r1',
          name: 'Gin one',
          restricted: true,
          category: '',
          variants: [
            { id: 'x1', name: 'Large', priceDelta: 5000, available: false },
            { id: 'x2', name: 'Regular', priceDelta: 0 },
          ],
        }),
        aProduct({ id: 'g2', name: 'Gone gin', availability: 'soldOut', category: 'Spirits' }),
      ],
      seedCart: (c) => c.getState().add(aVenue(), new CartLine({ product: aProduct({ id: 'beer', price: 30000 }), quantity: 3 })),
    });
    expect(await screen.findByText('Woodvale Grove · ★ 4.0 · 10 min prep')).toBeInTheDocument();
    await act(() => changeLanguage('sw'));
    expect(screen.getByText('Woodvale Grove · ★ 4.0 · maandalizi dakika 10')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Imefungwa kwa sasa. Oda hazipokelewi hadi ifunguliwe.');
    expect(screen.getByRole('heading', { name: 'Menyu' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Nyingine' })).toBeInTheDocument();
    expect(screen.getByLabelText('Tafuta kwenye menyu')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Gone gin' })).getByText('Imeisha')).toBeInTheDocument();
    expect(screen.getByText(`Tazama kikapu · bidhaa 3 · ${money(90000)}`)).toBeInTheDocument();

    await user().click(screen.getByRole('button', { name: /Gin one/ }));
    expect(await screen.findByText(`Ongeza · ${money(250000)}`)).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: `Large +${formatMoney(5000)} · Imeisha` })).toBeDisabled();
    expect(screen.getByLabelText('Maelezo kwa mahali hapa (si lazima)')).toBeInTheDocument();
    await user().click(screen.getByText(`Ongeza · ${money(250000)}`));
    await answer('Uthibitisho wa umri', 'Nina miaka 18 au zaidi');
    expect(await screen.findByText(`Tazama kikapu · bidhaa 4 · ${money(340000)}`)).toBeInTheDocument();
    expect(cart.getState().itemCount).toBe(4);
  });
});

describe('the menu by category', () => {
  const menu = [
    aProduct({ id: 'tusker', name: 'Tusker Lager 500 ml', description: 'Kenyan lager', category: 'Beer' }),
    aProduct({ id: 'gin', name: "Gilbey's London Dry Gin", description: 'Juniper', category: 'Spirits' }),
    aProduct({ id: 'draught', name: 'Tusker Draught', description: '', category: 'On tap' }),
    aProduct({ id: 'rose', name: 'Four Cousins Rosé', description: '', category: 'Wine' }),
    aProduct({ id: 'cane', name: 'Kenya Cane', description: 'Cane spirit', category: 'Spirits' }),
  ];
  const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
  const chips = () => within(screen.getByRole('navigation', { name: 'Menu sections' })).getAllByRole('button');
  const shown = () => [...document.querySelectorAll('[data-product]')].map((c) => c.getAttribute('data-product'));

  it('groups the products under their categories in the order they first come, with a chip per section that scrolls to it', async () => {
    const scrolled: string[] = [];
    const original = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.textContent ?? '');
    };
    try {
      renderVenue({ products: menu });
      await screen.findByText('Tusker Lager 500 ml');
      expect(titles()).toEqual(['Beer', 'Spirits', 'On tap', 'Wine']);
      expect(shown()).toEqual(['tusker', 'gin', 'cane', 'draught', 'rose']);
      expect(within(screen.getByRole('region', { name: 'Spirits' })).getByText('Kenya Cane')).toBeInTheDocument();
      expect(chips().map((c) => c.textContent)).toEqual(['Beer', 'Spirits', 'On tap', 'Wine']);

      await user().click(chips()[2]);
      expect(scrolled).toEqual(['On tap']);
    } finally {
      Element.prototype.scrollIntoView = original;
    }
  });

  it('narrows the menu and its chips to what the search finds, and says so when nothing matches', async () => {
    renderVenue({ products: menu });
    await screen.findByText('Tusker Lager 500 ml');
    const field = screen.getByLabelText('Search the menu');

    typeInto(field, 'tusker');
    await waitFor(() => expect(shown()).toEqual(['tusker', 'draught']));
    expect(titles()).toEqual(['Beer', 'On tap']);
    expect(chips().map((c) => c.textContent)).toEqual(['Beer', 'On tap']);

    typeInto(field, 'absinthe');
    expect(await screen.findByText('No products found')).toBeInTheDocument();
    expect(screen.getByText('Try a different search.')).toBeInTheDocument();
    expect(titles()).toEqual([]);

    typeInto(field, '');
    await waitFor(() => expect(shown()).toHaveLength(menu.length));
  });

  it.each([
    ['a name, whatever the case', 'GIN', ['gin']],
    ['the description', 'juniper', ['gin']],
    ['the category', 'spirits', ['gin', 'cane']],
    ['without accents', 'rose', ['rose']],
    ['every word, anywhere', 'cane kenya', ['cane']],
    ['blank text: everything', '   ', ['tusker', 'gin', 'cane', 'draught', 'rose']],
  ])('the search matches %s', (_, text, ids) => {
    expect(menuSections(menu, text).flatMap((s) => s.products.map((p) => p.id))).toEqual(ids);
  });

  it('files products of no category under one last section', () => {
    const sections = menuSections([aProduct({ id: 'x', category: '' }), aProduct({ id: 'y', category: 'Beer' })], '');
    expect(sections.map((s) => [s.title, s.products.map((p) => p.id)])).toEqual([
      ['Other', ['x']],
      ['Beer', ['y']],
    ]);
  });
});
