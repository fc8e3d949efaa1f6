import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { NewAddress, SavedAddress } from '../../domain/models';
import type { AddressRepository } from '../../domain/repositories';
import { addressRepositoryProvider } from '../../state/checkout-cells';
import { Container, ContainerContext, override } from '../../state/container';
import { type LupioRouter, PageContext, routerProvider } from '../../state/navigation';
import { AddAddressScreen } from './add-address-screen';

function renderForm(create: (a: NewAddress) => Promise<SavedAddress>) {
  const created: NewAddress[] = [];
  const finished: [string, unknown][] = [];
  const repository: AddressRepository = {
    list: async () => [],
    delete: async () => {},
    create: (a) => {
      created.push(a);
      return create(a);
    },
  };
  const router = { finish: (location: string, value: unknown) => finished.push([location, value]) } as unknown as LupioRouter;
  render(
    <ContainerContext.Provider value={new Container([override(addressRepositoryProvider, repository), override(routerProvider, router)])}>
      <PageContext.Provider value={{ location: '/address/new' }}>
        <IonApp>
          <AddAddressScreen />
        </IonApp>
      </PageContext.Provider>
    </ContainerContext.Provider>,
  );
  return { created, finished };
}

const fill = async (label: string, value: string) =>
  fireEvent((await screen.findByRole('textbox', { name: label })).closest('ion-input, ion-textarea')!, new CustomEvent('ionInput', { detail: { value } }));
const save = () => userEvent.setup().click(screen.getByText('Save address'));

describe('AddAddressScreen', () => {
  it('starts at the search point and returns the stored address with trimmed fields', async () => {
    const stored: SavedAddress = { id: 'a9', label: 'Home', line1: 'Othaya Rd 4', city: 'Nairobi' };
    const { created, finished } = renderForm(async () => stored);
    expect(await screen.findByRole('textbox', { name: 'Latitude' })).toHaveValue('-1.2921');
    expect(screen.getByRole('textbox', { name: 'Longitude' })).toHaveValue('36.8219');
    await fill('Street, building, apartment', '  Othaya Rd 4 ');
    await fill('Delivery instructions (optional)', '   ');
    await save();
    await waitFor(() => expect(finished).toEqual([['/address/new', stored]]));
    expect(created).toEqual([{ label: 'Home', line1: 'Othaya Rd 4', city: 'Nairobi', instructions: null, lat: -1.2921, lng: 36.8219 }]);
  });

  it.each([
    ['a two-letter street', { street: 'Rd' }, 'Enter a label, street address and city.'],
    ['a blank city', { street: 'Othaya Rd', city: '  ' }, 'Enter a label, street address and city.'],
    ['a latitude past 90', { street: 'Othaya Rd', lat: '90.0001' }, 'Latitude must be -90 to 90 and longitude -180 to 180.'],
    ['a longitude that is not a number', { street: 'Othaya Rd', lng: '36,8' }, 'Latitude must be -90 to 90 and longitude -180 to 180.'],
  ])('refuses %s without sending anything', async (_case, fields: { street: string; city?: string; lat?: string; lng?: string }, message) => {
    const { created } = renderForm(async () => {
      throw new Error('not sent');
    });
    await fill('Street, building, apartment', fields.street);
    if (fields.city !== undefined) await fill('City', fields.city);
    if (fields.lat !== undefined) await fill('Latitude', fields.lat);
    if (fields.lng !== undefined) await fill('Longitude', fields.lng);
    await save();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(created).toEqual([]);
  });

  it('accepts the bounds themselves and reports a failed save in its own words', async () => {
    const { created, finished } = renderForm(async () => {
      throw new TypeError('Failed to fetch');
    });
    await fill('Street, building, apartment', 'Othaya Rd');
    await fill('Latitude', '90');
    await fill('Longitude', '-180');
    await save();
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save the address. Check your connection and try again.');
    expect(created[0]).toMatchObject({ lat: 90, lng: -180 });
    expect(finished).toEqual([]);
  });
});
