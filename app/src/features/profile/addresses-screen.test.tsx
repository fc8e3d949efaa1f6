import { act, screen, waitFor } from '@testing-library/react';
import { changeLanguage } from '../../core/i18n';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { SavedAddress } from '../../domain/account-models';
import type { AddressRepository } from '../../domain/repositories';
import { addressRepositoryProvider } from '../../state/checkout-cells';
import { override } from '../../state/container';
import { settle } from '../../test/async';
import { renderScreen } from '../../test/render-screen';
import { AddressesScreen, addressSubtitle } from './addresses-screen';

const home: SavedAddress = { id: 'a1', label: 'Home', line1: 'Othaya Rd 4', city: 'Nairobi' };
const work: SavedAddress = { id: 'a2', label: 'Work', line1: 'Ring Rd', city: '' };

/** Saved addresses held in memory; `failDelete` makes the next delete fail. */
function fakeAddresses(initial: SavedAddress[]) {
  const state = { list: [...initial], loads: 0, failDelete: false, failList: false };
  const repository: AddressRepository = {
    list: async () => {
      state.loads += 1;
      if (state.failList) throw new TypeError('Failed to fetch');
      return [...state.list];
    },
    create: async () => {
      throw new Error('not used');
    },
    delete: async (id) => {
      if (state.failDelete) throw new TypeError('Failed to fetch');
      state.list = state.list.filter((a) => a.id !== id);
    },
  };
  return { state, repository };
}

function renderAddresses(repository: AddressRepository, newAddress: () => Promise<SavedAddress | null> = async () => null) {
  const router = { pushForResult: (location: string) => (location === '/address/new' ? newAddress() : Promise.resolve(null)) };
  renderScreen(<AddressesScreen />, { at: '/addresses', router, overrides: [override(addressRepositoryProvider, repository)] });
}

describe('AddressesScreen', () => {
  it('lists each address with street and city, the street alone without a city', async () => {
    renderAddresses(fakeAddresses([home, work]).repository);
    expect(await screen.findByText('Othaya Rd 4, Nairobi')).toBeInTheDocument();
    expect(screen.getByText('Ring Rd')).toBeInTheDocument();
    expect(addressSubtitle({ ...work, line1: '', city: 'Nairobi' })).toBe('Nairobi');
  });

  it('deletes at once and shows the empty view after the last address goes', async () => {
    const user = userEvent.setup();
    const { repository } = fakeAddresses([home]);
    renderAddresses(repository);
    await user.click(await screen.findByLabelText('Delete Home'));
    expect(await screen.findByText('No saved addresses')).toBeInTheDocument();
    expect(screen.getByText('Add one to get orders delivered.')).toBeInTheDocument();
  });

  it('keeps the list as it was when a delete fails', async () => {
    const user = userEvent.setup();
    const { state, repository } = fakeAddresses([home, work]);
    state.failDelete = true;
    renderAddresses(repository);
    await user.click(await screen.findByLabelText('Delete Work'));
    await settle();
    expect(state.loads).toBe(1);
    expect(screen.getByText('Work')).toBeInTheDocument();
  });

  it.each([
    ['reloads after a saved address comes back', { id: 'a3', label: 'Gym', line1: 'Lenana Rd', city: 'Nairobi' }, 2],
    ['does not reload when the entry was left without saving', null, 1],
  ])('%s', async (_case, returned, loads) => {
    const user = userEvent.setup();
    const { state, repository } = fakeAddresses([home]);
    renderAddresses(repository, async () => {
      if (returned) state.list.push(returned);
      return returned;
    });
    await screen.findByText('Home');
    await user.click(screen.getByText('Add address'));
    await waitFor(() => expect(state.loads).toBe(loads));
    if (returned) expect(await screen.findByText('Gym')).toBeInTheDocument();
  });

  it('shows the error view for a failed list, and its retry loads again', async () => {
    const user = userEvent.setup();
    const { state, repository } = fakeAddresses([home]);
    state.failList = true;
    renderAddresses(repository);
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    state.failList = false;
    await user.click(screen.getByText('Retry'));
    expect(await screen.findByText('Home')).toBeInTheDocument();
  });
});

describe('AddressesScreen in Kiswahili', () => {
  it('names the screen, its button and each delete in Kiswahili, the saved label as the customer wrote it', async () => {
    await act(() => changeLanguage('sw'));
    const user = userEvent.setup();
    renderAddresses(fakeAddresses([home]).repository);
    expect(await screen.findByText('Anwani zilizohifadhiwa')).toBeInTheDocument();
    expect(screen.getByText('Ongeza anwani')).toBeInTheDocument();
    await user.click(await screen.findByLabelText('Futa Home'));
    expect(await screen.findByText('Hakuna anwani zilizohifadhiwa')).toBeInTheDocument();
    expect(screen.getByText('Ongeza moja ili oda zako ziletwe.')).toBeInTheDocument();
  });
});
