import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { changeLanguage } from '../../core/i18n';
import { ApiException } from '../../data/api-client';
import type { ProfileRepository } from '../../domain/repositories';
import { type AuthNotifier, authProvider, type AuthState } from '../../state/auth';
import { Container, ContainerContext, override } from '../../state/container';
import { ROUTER_FUTURE } from '../../state/navigation';
import { profileKey, profileRepositoryProvider } from '../../state/profile-cells';
import { DeleteAccountScreen } from './delete-account-screen';

setupIonicReact({ mode: 'md', animated: false });

class FakeProfiles implements ProfileRepository {
  deletions: string[] = [];
  failWith: unknown = null;
  async me() {
    return { email: 'amani@example.com', displayName: 'Amani' };
  }
  async rename() {
    return this.me();
  }
  async setLanguage() {}
  async changePassword() {}
  async deleteAccount(password: string) {
    this.deletions.push(password);
    if (this.failWith) throw this.failWith;
  }
}

function openScreen(profiles = new FakeProfiles()) {
  const signOuts: string[] = [];
  const auth: AuthNotifier = createStore<AuthState>()((set) => ({
    status: 'signedIn',
    login: async () => {},
    signup: async () => {},
    logout: async () => {
      signOuts.push('logout');
      set({ status: 'signedOut' });
    },
  }));
  const container = new Container([override(profileRepositoryProvider, profiles), override(authProvider, auth)]);
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  queryClient.setQueryData(profileKey, { email: 'amani@example.com', displayName: 'Amani' });
  queryClient.setQueryData(['orders'], []);
  render(
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={queryClient}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/delete-account']} future={ROUTER_FUTURE}>
            <DeleteAccountScreen />
          </IonReactMemoryRouter>
        </IonApp>
      </QueryClientProvider>
    </ContainerContext.Provider>,
  );
  return { profiles, signOuts, queryClient };
}

const user = () => userEvent.setup();

/** The toolkit's button is drawn in its own shadow root, out of reach of role queries here: found by its text. */
const submitButton = () => [...document.querySelectorAll('ion-button')].find((b) => b.textContent === 'Delete account')!;

function typePassword(value: string) {
  const input = document.querySelector<HTMLIonInputElement>('ion-input')!;
  act(() => {
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  });
}

async function submitAndAnswer(button: 'Delete account' | 'Cancel') {
  await user().click(submitButton());
  const dialog = await screen.findByRole('alertdialog', { name: 'Delete your account?' });
  await user().click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
}

/** The error is said in the screen's polite live region. */
const errorText = () => document.querySelector('[aria-live="polite"]')!.textContent;

describe('DeleteAccountScreen', () => {
  it('asks for the password in a hidden field with its autofill hint', async () => {
    openScreen();
    expect(await screen.findByText('Delete account', { selector: 'ion-title' })).toBeInTheDocument();
    expect(document.querySelector('ion-input')).toMatchObject({ type: 'password', autocomplete: 'current-password' });
  });

  it('deletes the account after the confirmation, then signs out and drops every cached answer', async () => {
    const { profiles, signOuts, queryClient } = openScreen();
    typePassword('secret pass');
    await submitAndAnswer('Delete account');
    await waitFor(() => expect(signOuts).toEqual(['logout']));
    expect(profiles.deletions).toEqual(['secret pass']);
    await waitFor(() => expect(queryClient.getQueryCache().getAll()).toEqual([]));
  });

  it('sends nothing when the confirmation is cancelled or the password is empty', async () => {
    const { profiles, signOuts } = openScreen();
    await user().click(submitButton());
    expect(errorText()).toBe('Enter your password to confirm.');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    typePassword('secret pass');
    await submitAndAnswer('Cancel');
    expect(profiles.deletions).toEqual([]);
    expect(signOuts).toEqual([]);
  });

  it.each([
    [new ApiException(400, 'WRONG_PASSWORD', 'x'), 'Your password is not correct.'],
    [new ApiException(409, 'ORDERS_IN_PROGRESS', 'x'), 'Your account can be deleted once your current orders have ended.'],
    [new ApiException(429, 'RATE_LIMITED', 'x'), 'Too many attempts. Try again later.'],
    [new ApiException(500, 'ERROR', 'x'), 'Could not delete your account. Try again.'],
    [new TypeError('Failed to fetch'), 'Could not delete your account. Check your connection and try again.'],
  ])('keeps the customer signed in and shows a fixed text when the backend refuses (%s)', async (failure, text) => {
    const profiles = new FakeProfiles();
    profiles.failWith = failure;
    const { signOuts } = openScreen(profiles);
    typePassword('secret pass');
    await submitAndAnswer('Delete account');
    await waitFor(() => expect(errorText()).toBe(text));
    expect(signOuts).toEqual([]);
    expect(submitButton()).not.toHaveAttribute('disabled');
  });
});

describe('DeleteAccountScreen in Kiswahili', () => {
  it('asks and refuses in Kiswahili', async () => {
    await act(() => changeLanguage('sw'));
    const profiles = new FakeProfiles();
    profiles.failWith = new ApiException(409, 'ORDERS_IN_PROGRESS', 'x');
    openScreen(profiles);
    expect(await screen.findByText('Futa akaunti', { selector: 'ion-title' })).toBeInTheDocument();
    typePassword('secret pass');
    const submit = [...document.querySelectorAll('ion-button')].find((b) => b.textContent === 'Futa akaunti')!;
    await user().click(submit);
    const dialog = await screen.findByRole('alertdialog', { name: 'Futa akaunti yako?' });
    expect(within(dialog).getByText('Hatua hii haiwezi kutenduliwa. Utatolewa kwenye kila kifaa.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Ghairi' })).toBeInTheDocument();
    await user().click(within(dialog).getByRole('button', { name: 'Futa akaunti' }));
    await waitFor(() => expect(errorText()).toBe('Akaunti yako inaweza kufutwa oda zako zinazoendelea zikishakamilika.'));
  });
});
