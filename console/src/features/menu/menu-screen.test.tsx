import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MenuCategory } from '../../models';
import { aMember, FakeBackend } from '../../test/fakes';
import { renderConsole } from '../../test/render-console';

const drinks: MenuCategory = {
  id: 'c1',
  name: 'Beer',
  products: [
    {
      id: 'p1',
      name: 'Tusker Lager',
      price: 35000,
      available: true,
      variants: [
        { id: 'v1', name: '500 ml', available: true },
        { id: 'v2', name: '1 l', available: false },
      ],
    },
    { id: 'p2', name: 'White Cap', price: 30000, available: false, variants: [] },
  ],
};

function renderMenu(backend = new FakeBackend()) {
  backend.menuCategories = [drinks];
  return renderConsole({ member: aMember({ role: 'venue' }), path: '/menu', backend });
}

describe('the menu in service', () => {
  it.for([
    { what: 'a product sold out', button: 'Mark Tusker Lager sold out', call: 'setProductAvailable', args: ['p1', false], after: 'Put Tusker Lager back on sale' },
    { what: 'a product back on sale', button: 'Put White Cap back on sale', call: 'setProductAvailable', args: ['p2', true], after: 'Mark White Cap sold out' },
    { what: 'a variant sold out', button: 'Mark Tusker Lager 500 ml sold out', call: 'setVariantAvailable', args: ['v1', false], after: 'Put Tusker Lager 500 ml back on sale' },
    { what: 'a variant back on sale', button: 'Put Tusker Lager 1 l back on sale', call: 'setVariantAvailable', args: ['v2', true], after: 'Mark Tusker Lager 1 l sold out' },
  ])('marks $what', async ({ button, call, args, after }) => {
    const { backend, user } = renderMenu();
    await user.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByRole('button', { name: after })).toBeInTheDocument();
    expect(backend.callsOf(call)).toEqual([args]);
  });

  it('pauses the venue for a while and takes orders again', async () => {
    const { backend, user } = renderMenu();
    const pause = await screen.findByRole('region', { name: 'Taking orders' });
    expect(within(pause).getByRole('heading', { name: 'Taking orders' })).toBeInTheDocument();
    await user.click(within(pause).getByRole('button', { name: 'Pause 30 min' }));
    expect(await within(pause).findByRole('heading', { name: /^Paused until \d\d:\d\d$/ })).toBeInTheDocument();
    await user.click(within(pause).getByRole('button', { name: 'Take orders again' }));
    expect(await within(pause).findByRole('heading', { name: 'Taking orders' })).toBeInTheDocument();
    expect(backend.callsOf('setBusy')).toEqual([[30], [0]]);
  });

  it('shows a pause that has already ended as taking orders', async () => {
    const backend = new FakeBackend();
    backend.venueService = { ...backend.venueService, busyUntil: new Date(Date.now() - 60_000).toISOString() };
    renderMenu(backend);
    expect(await screen.findByRole('heading', { name: 'Taking orders' })).toBeInTheDocument();
  });

  it('finds products by name', async () => {
    const { user } = renderMenu();
    await user.type(await screen.findByLabelText('Find a product'), 'white');
    expect(screen.getByText('White Cap')).toBeInTheDocument();
    expect(screen.queryByText('Tusker Lager')).not.toBeInTheDocument();
  });
});

describe('opening hours', () => {
  it('changes, adds and removes hours, and saves the week', async () => {
    const backend = new FakeBackend();
    backend.venueService = {
      ...backend.venueService,
      hours: [
        { day: 'mon', open: '10:00', close: '22:00' },
        { day: 'sun', open: '12:00', close: '18:00' },
      ],
    };
    const { user } = renderMenu(backend);
    await user.click(await screen.findByRole('button', { name: 'Opening hours' }));
    const closes = await screen.findByLabelText('Monday closes');
    await user.clear(closes);
    await user.type(closes, '02:00');
    await user.click(screen.getByRole('button', { name: 'Add hours on Friday' }));
    await user.click(screen.getByRole('button', { name: 'Remove Sunday 12:00–18:00' }));
    await user.click(screen.getByRole('button', { name: 'Save hours' }));
    expect(await screen.findByText('Opening hours saved.')).toBeInTheDocument();
    expect(backend.callsOf('setHours')).toEqual([
      [
        [
          { day: 'mon', open: '10:00', close: '02:00' },
          { day: 'fri', open: '09:00', close: '17:00' },
        ],
      ],
    ]);
  });

  it('refuses an opening that closes when it opens, without asking the server', async () => {
    const backend = new FakeBackend();
    backend.venueService = { ...backend.venueService, hours: [{ day: 'tue', open: '10:00', close: '22:00' }] };
    const { user } = renderMenu(backend);
    await user.click(await screen.findByRole('button', { name: 'Opening hours' }));
    const closes = await screen.findByLabelText('Tuesday closes');
    await user.clear(closes);
    await user.type(closes, '10:00');
    await user.click(screen.getByRole('button', { name: 'Save hours' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('An opening cannot close at the time it opens.');
    expect(backend.callsOf('setHours')).toEqual([]);
  });
});
