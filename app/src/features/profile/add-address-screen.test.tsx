import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { changeLanguage } from '../../core/i18n';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { LocationService, MapPoint } from '../../data/location-services';
import {
  LocationException,
  type LocationProblem,
  type NewAddress,
  type PlaceHit,
  type SavedAddress,
} from '../../domain/account-models';
import type { AddressRepository, GeoRepository } from '../../domain/repositories';
import { geoRepositoryProvider, locationServiceProvider } from '../../state/address-entry-cells';
import { addressRepositoryProvider } from '../../state/checkout-cells';
import { override } from '../../state/container';
import { PageContext } from '../../state/navigation';
import { settle } from '../../test/async';
import { renderScreen } from '../../test/render-screen';
import { typeInto } from '../../test/typing';
import { AddAddressScreen } from './add-address-screen';

const westlands: PlaceHit = { label: 'Sarit Centre, Karuna Road, Westlands, Nairobi', lat: -1.2608, lng: 36.8024 };

interface Fakes {
  create?: (a: NewAddress) => Promise<SavedAddress>;
  search?: (q: string) => Promise<readonly PlaceHit[]>;
  current?: () => Promise<MapPoint>;
  picked?: MapPoint | null;
}

function renderForm({
  create = async () => {
    throw new Error('not expected');
  },
  search = async () => [],
  current = async () => ({ lat: 0, lng: 0 }),
  picked = null,
}: Fakes = {}) {
  const created: NewAddress[] = [];
  const searched: string[] = [];
  const pushed: [string, unknown][] = [];
  const finished: [string, unknown][] = [];
  const addresses: AddressRepository = {
    list: async () => [],
    delete: async () => {},
    create: (a) => {
      created.push(a);
      return create(a);
    },
  };
  const geo: GeoRepository = {
    search: (q) => {
      searched.push(q);
      return search(q);
    },
  };
  const location: LocationService = { current };
  const router = {
    finish: (location: string, value: unknown) => finished.push([location, value]),
    pushForResult: async (location: string, extra: unknown) => {
      pushed.push([location, extra]);
      return picked;
    },
  };
  renderScreen(
    <PageContext.Provider value={{ location: '/address/new' }}>
      <AddAddressScreen />
    </PageContext.Provider>,
    {
      at: '/address/new',
      router,
      overrides: [override(addressRepositoryProvider, addresses), override(geoRepositoryProvider, geo), override(locationServiceProvider, location)],
    },
  );
  return { created, searched, pushed, finished };
}

const SEARCH = 'Search an area or street';
const input = (label: string) =>
  screen.getByRole(label === SEARCH || label === 'Tafuta eneo au mtaa' ? 'searchbox' : 'textbox', { name: label }) as HTMLInputElement;
const field = async (label: string) => (await waitFor(() => input(label))).closest('ion-input, ion-textarea')!;
const fill = async (label: string, value: string) => typeInto(await field(label), value);
const valueOf = (label: string) => input(label).value;
/** Ionic buttons are named by their text, or by their label when they show only an icon. */
const button = (name: string) => {
  const found = [...document.querySelectorAll('ion-button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
const click = async (name: string) => userEvent.setup().click(await waitFor(() => button(name)));
const save = () => click('Save address');
const searchFor = async (text: string) => {
  await fill(SEARCH, text);
  await click('Search');
};
const hitRows = () => screen.queryAllByRole('listitem');
const toast = () => document.querySelector('ion-toast');

describe('AddAddressScreen', () => {
  it('starts with no point, saves none until one is set, then returns the stored address with trimmed fields', async () => {
    const stored: SavedAddress = { id: 'a9', label: 'Home', line1: 'Othaya Rd 4', city: 'Nairobi' };
    const { created, finished } = renderForm({ create: async () => stored });
    await field('Latitude');
    expect([valueOf('Label (Home, Work...)'), valueOf('City'), valueOf('Latitude'), valueOf('Longitude')]).toEqual(['Home', 'Nairobi', '', '']);
    expect(screen.getByRole('status')).toHaveTextContent('No point set yet.');
    await fill('Street, building, apartment', '  Othaya Rd 4 ');
    await fill('Delivery instructions (optional)', '   ');
    await save();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Set the delivery point: search for the place, use your location or pick it on the map.',
    );
    expect(created).toEqual([]);
    await fill('Latitude', '-1.2921');
    await fill('Longitude', '36.8219');
    expect(screen.getByRole('status')).toHaveTextContent('Point: -1.2921, 36.8219');
    await save();
    await waitFor(() => expect(finished).toEqual([['/address/new', stored]]));
    expect(created).toEqual([{ label: 'Home', line1: 'Othaya Rd 4', city: 'Nairobi', instructions: null, lat: -1.2921, lng: 36.8219 }]);
  });

  it.each([
    ['a two-letter street, whatever the coordinates', { street: 'Rd', lat: 'north' }, 'Enter a label, street address and city.'],
    ['a blank city', { street: 'Othaya Rd', city: '  ' }, 'Enter a label, street address and city.'],
    ['a blank label', { street: 'Othaya Rd', label: ' ' }, 'Enter a label, street address and city.'],
    ['a latitude past 90', { street: 'Othaya Rd', lat: '90.0001' }, 'Latitude must be -90 to 90 and longitude -180 to 180.'],
    ['a longitude that is not a number', { street: 'Othaya Rd', lng: '36,8' }, 'Latitude must be -90 to 90 and longitude -180 to 180.'],
    ['a point never set', { street: 'Othaya Rd', lat: ' ' }, 'Set the delivery point: search for the place, use your location or pick it on the map.'],
    ['a latitude without a longitude', { street: 'Othaya Rd', lat: '-1.29' }, 'Latitude must be -90 to 90 and longitude -180 to 180.'],
  ])('refuses %s without sending anything', async (_case, fields: Partial<Record<'street' | 'city' | 'label' | 'lat' | 'lng', string>>, message) => {
    const { created } = renderForm();
    const labels = { street: 'Street, building, apartment', city: 'City', label: 'Label (Home, Work...)', lat: 'Latitude', lng: 'Longitude' };
    for (const [key, value] of Object.entries(fields)) await fill(labels[key as keyof typeof labels], value);
    await save();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(created).toEqual([]);
  });

  it('accepts the bounds themselves, reports a failed save in its own words and clears it on the next try', async () => {
    let fail = true;
    const stored: SavedAddress = { id: 'a1', label: 'Work', line1: 'Othaya Rd', city: 'Nairobi' };
    const { created, finished } = renderForm({
      create: async () => {
        if (fail) throw new TypeError('Failed to fetch');
        return stored;
      },
    });
    await fill('Street, building, apartment', 'Othaya Rd');
    await fill('Delivery instructions (optional)', ' Blue gate ');
    await fill('Latitude', '90');
    await fill('Longitude', '-180');
    await save();
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save the address. Check your connection and try again.');
    expect(created[0]).toMatchObject({ instructions: 'Blue gate', lat: 90, lng: -180 });
    expect(finished).toEqual([]);
    expect(valueOf('Street, building, apartment')).toBe('Othaya Rd');
    fail = false;
    await save();
    await waitFor(() => expect(finished).toEqual([['/address/new', stored]]));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([['ab'], ['   '], [' ab ']])('asks for 3 letters for %j and sends nothing', async (text) => {
    const { searched } = renderForm({ search: async () => [westlands] });
    await searchFor(text);
    expect(await screen.findByText('Type at least 3 letters.')).toBeInTheDocument();
    expect(searched).toEqual([]);
  });

  it('searches only on request, with the trimmed text, from the button or the keyboard', async () => {
    const { searched } = renderForm({ search: async () => [westlands] });
    await fill(SEARCH, '  Sarit  ');
    await settle();
    expect(searched).toEqual([]);
    fireEvent.keyDown(await field(SEARCH), { key: 'Enter' });
    expect(await screen.findByText(westlands.label)).toBeInTheDocument();
    await click('Search');
    await waitFor(() => expect(searched).toEqual(['Sarit', 'Sarit']));
  });

  it.each([
    ['an empty answer', async () => [], 'No places found. Try the area name, or use the map.'],
    [
      'a failure',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'Place search is not available right now. Use the map instead.',
    ],
  ])('shows %s as a message with no rows', async (_case, search: () => Promise<readonly PlaceHit[]>, message) => {
    renderForm({ search });
    await searchFor('Westlands');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(hitRows()).toEqual([]);
  });

  it('sets the point from a chosen hit and fills an empty street with the part before the first comma', async () => {
    renderForm({ search: async () => [westlands, { label: 'Westlands', lat: -1.2676, lng: 36.8108 }] });
    await searchFor('Westlands');
    await screen.findByText(westlands.label);
    expect(hitRows()).toHaveLength(2);
    await userEvent.setup().click(screen.getByText(westlands.label));
    expect(valueOf('Street, building, apartment')).toBe('Sarit Centre');
    expect([valueOf('Latitude'), valueOf('Longitude')]).toEqual(['-1.260800', '36.802400']);
    expect(valueOf('Label (Home, Work...)')).toBe('Home');
    expect(screen.getByText('Location set. Check the pin on the map before saving.')).toBeInTheDocument();
    expect(hitRows()).toEqual([]);
  });

  it('never changes a street that is already filled', async () => {
    renderForm({ search: async () => [{ label: 'Yaya Centre', lat: -1.293, lng: 36.788 }] });
    await fill('Street, building, apartment', 'Block C, flat 4');
    await searchFor('Yaya');
    await userEvent.setup().click(await screen.findByText('Yaya Centre'));
    expect(valueOf('Street, building, apartment')).toBe('Block C, flat 4');
    expect(valueOf('Latitude')).toBe('-1.293000');
  });

  it('sets the coordinates from the phone with 6 decimals and shows nothing else', async () => {
    renderForm({ current: async () => ({ lat: -1.28, lng: 36.8123456789 }) });
    await click('Use my location');
    await waitFor(() => expect(valueOf('Latitude')).toBe('-1.280000'));
    expect(valueOf('Longitude')).toBe('36.812346');
    expect(toast()).toBeNull();
  });

  it.each<[LocationProblem, string]>([
    ['servicesOff', 'Turn on location on your phone, or pick the spot on the map.'],
    ['denied', 'Location permission was declined. You can pick the spot on the map instead.'],
    ['deniedForever', 'Location is blocked for this app. Allow it in your phone settings, or use the map.'],
    ['failed', 'Could not get your position. Move to an open area, or use the map.'],
  ])('explains %s in a snack bar and keeps the coordinates', async (problem, text) => {
    renderForm({
      current: async () => {
        throw new LocationException(problem);
      },
    });
    await click('Use my location');
    await waitFor(() => expect(toast()).toMatchObject({ message: text, duration: 4000 }));
    expect(valueOf('Latitude')).toBe('');
  });

  it('opens the map picker at the typed point and takes the chosen one with 6 decimals', async () => {
    const { pushed } = renderForm({ picked: { lat: -1.2634123456, lng: 36.80219 } });
    await fill('Latitude', ' -1.3 ');
    await fill('Longitude', '36.75');
    await click('Pick on map');
    await waitFor(() => expect(valueOf('Latitude')).toBe('-1.263412'));
    expect(valueOf('Longitude')).toBe('36.802190');
    expect(pushed).toEqual([['/address/pick', { lat: -1.3, lng: 36.75 }]]);
  });

  it.each([
    ['text that is not a number', 'north', '36.75'],
    ['a latitude out of range', '-91', '36.75'],
  ])('opens the map picker at the search point for %s, and coming back without a point changes nothing', async (_case, lat, lng) => {
    const { pushed } = renderForm({ picked: null });
    await fill('Latitude', lat);
    await fill('Longitude', lng);
    await click('Pick on map');
    await waitFor(() => expect(pushed).toEqual([['/address/pick', { lat: -1.2921, lng: 36.8219 }]]));
    expect(valueOf('Latitude')).toBe(lat);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('AddAddressScreen in Kiswahili', () => {
  it('starts with a Kiswahili label, and a message on screen follows a switch of language', async () => {
    await act(() => changeLanguage('sw'));
    renderForm();
    expect(await screen.findByText('Anwani mpya')).toBeInTheDocument();
    expect(valueOf('Jina la anwani (Nyumbani, Kazini...)')).toBe('Nyumbani');
    await fill('Latitudo', '-1.2921');
    await fill('Longitudo', '36.8219');
    expect(screen.getByRole('status')).toHaveTextContent('Alama: -1.2921, 36.8219');
    await fill('Tafuta eneo au mtaa', 'ab');
    await click('Tafuta');
    expect(await screen.findByText('Andika angalau herufi 3.')).toBeInTheDocument();

    await act(() => changeLanguage('en'));
    expect(screen.getByText('Type at least 3 letters.')).toBeInTheDocument();
    expect(screen.getByText('New address')).toBeInTheDocument();
    // What the customer has in the fields is theirs: the label keeps its text.
    await waitFor(() => expect(valueOf('Label (Home, Work...)')).toBe('Nyumbani'));
  });
});
