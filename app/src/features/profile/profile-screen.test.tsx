import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { changeLanguage, chosenLanguage, type Language } from '../../core/i18n';
import type { UserProfile } from '../../domain/account-models';
import type { ProfileRepository } from '../../domain/repositories';
import { type AuthNotifier, authProvider, type AuthState } from '../../state/auth';
import { override } from '../../state/container';
import { profileKey, profileRepositoryProvider } from '../../state/profile-cells';
import { ageDeclaredProvider, createAgeDeclaration } from '../../state/venue-cells';
import { settle } from '../../test/async';
import { renderScreen } from '../../test/render-screen';
import { typeInto } from '../../test/typing';
import { ProfileScreen } from './profile-screen';

setupIonicReact({ mode: 'md', animated: false });

class FakeProfiles implements ProfileRepository {
  profile: UserProfile = { email: 'amani@example.com', displayName: 'Amani', language: null };
  meCalls = 0;
  renames: string[] = [];
  failMe: Error | null = null;
  failRename: Error | null = null;
  async me() {
    this.meCalls += 1;
    if (this.failMe) throw this.failMe;
    return this.profile;
  }
  async rename(displayName: string) {
    this.renames.push(displayName);
    if (this.failRename) throw this.failRename;
    // The backend keeps its own form of the name; the card must show what "/me" answers.
    this.profile = { ...this.profile, displayName: `${displayName} (saved)` };
    return this.profile;
  }
  async deleteAccount() {}
  async changePassword() {}
  languages: Language[] = [];
  async setLanguage(language: Language) {
    this.languages.push(language);
  }
}

function fakeAuth() {
  const state = { logouts: 0 };
  const notifier: AuthNotifier = createStore<AuthState>()((set) => ({
    status: 'signedIn',
    login: async () => {},
    signup: async () => {},
    logout: async () => {
      state.logouts += 1;
      set({ status: 'signedOut' });
    },
  }));
  return { notifier, state };
}

function renderProfile(profiles = new FakeProfiles()) {
  const auth = fakeAuth();
  const age = createAgeDeclaration();
  const { router, queryClient } = renderScreen(<ProfileScreen />, {
    at: '/profile',
    overrides: [override(profileRepositoryProvider, profiles), override(authProvider, auth.notifier), override(ageDeclaredProvider, age)],
  });
  return { profiles, auth: auth.state, age, router, queryClient };
}

const nameField = (label = 'Display name') => [...document.querySelectorAll<HTMLIonInputElement>('ion-input')].find((f) => f.label === label) ?? null;

function typeName(value: string) {
  const input = nameField();
  if (!input) throw new Error('no name field');
  typeInto(input, value);
}

/** The snack bar shown, if any: its text lives in the toast's shadow root. */
function snackBar() {
  const toast = document.querySelector('ion-toast');
  return toast ? { message: toast.message, duration: toast.duration } : null;
}

async function openRenameDialog() {
  fireEvent.click(await screen.findByLabelText('Edit name'));
  // Shown, not only mounted: a dialog still being presented when its test ends would be moved into
  // the next test's document.
  // The toolkit says a dialog has finished coming in only through its own class.
  await waitFor(() => expect(screen.getByRole('heading', { name: 'Your name' }).closest('ion-modal')).toHaveClass('show-modal'));
  expect(nameField()).not.toBeNull();
}

describe('ProfileScreen', () => {
  it('shows who is signed in and every settings row', async () => {
    renderProfile();
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(await screen.findByText('Amani')).toBeInTheDocument();
    expect(screen.getByText('amani@example.com')).toBeInTheDocument();
    expect(screen.queryByText('Loading...')).toBeNull();
    for (const row of ['Change password', 'Age declaration', 'Saved addresses', 'Notifications', 'Help & disputes', 'Delete account', 'Log out']) {
      expect(screen.getByText(row)).toBeInTheDocument();
    }
  });

  it('leaves the profile card out when the profile cannot be loaded, and the rows still work', async () => {
    const profiles = new FakeProfiles();
    profiles.failMe = new TypeError('Failed to fetch');
    const { router } = renderProfile(profiles);
    await screen.findByRole('heading', { name: 'Profile' });
    await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
    expect(screen.queryByLabelText('Edit name')).toBeNull();
    fireEvent.click(screen.getByText('Saved addresses'));
    expect(router.pushed).toEqual(['/addresses']);
  });

  it.each([
    ['Change password', ['/change-password']],
    ['Saved addresses', ['/addresses']],
    ['Notifications', ['/notifications']],
    ['Help & disputes', ['/support']],
    ['Delete account', ['/delete-account']],
    ['Age declaration', []],
  ])('"%s" pushes %j', async (row, pushed) => {
    const { router } = renderProfile();
    fireEvent.click(await screen.findByText(row));
    expect(router.pushed).toEqual(pushed);
  });

  it('follows the age declaration of this run of the app', async () => {
    const { age } = renderProfile();
    expect(await screen.findByText('Not declared. Asked when you add restricted items.')).toBeInTheDocument();
    act(() => age.getState().declare());
    expect(screen.getByText('Declared 18+ for this session')).toBeInTheDocument();
  });

  it('logs out through the sign-in state at once and forgets the profile', async () => {
    const { auth, queryClient } = renderProfile();
    await screen.findByText('Amani');
    fireEvent.click(screen.getByText('Log out'));
    await waitFor(() => expect(auth.logouts).toBe(1));
    await waitFor(() => expect(queryClient.getQueryData(profileKey)).toBeUndefined());
  });
});

describe('rename dialog', () => {
  it('opens with the current name, and saves the trimmed name, then shows the name the backend answers', async () => {
    const { profiles } = renderProfile();
    await openRenameDialog();
    expect(screen.getByText('Your name')).toBeInTheDocument();
    expect(nameField()!.label).toBe('Display name');
    expect(nameField()!.value).toBe('Amani');
    expect(nameField()!.maxlength).toBe(80);
    expect(nameField()!.counter).toBe(true);
    typeName('  Amani Otieno  ');
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(nameField()).toBeNull());
    expect(profiles.renames).toEqual(['Amani Otieno']);
    expect(await screen.findByText('Amani Otieno (saved)')).toBeInTheDocument();
    expect(profiles.meCalls).toBe(2);
  });

  it('does nothing for a name of spaces only', async () => {
    const { profiles } = renderProfile();
    await openRenameDialog();
    typeName('   ');
    fireEvent.click(screen.getByText('Save'));
    await settle();
    expect(profiles.renames).toEqual([]);
    expect(nameField()).not.toBeNull();
  });

  it('keeps the dialog open with the text as typed when saving fails', async () => {
    const profiles = new FakeProfiles();
    profiles.failRename = new TypeError('Failed to fetch');
    renderProfile(profiles);
    await openRenameDialog();
    typeName(' Amani O ');
    fireEvent.click(screen.getByText('Save'));
    await waitFor(() => expect(snackBar()).toEqual({ message: 'Could not save your name. Try again.', duration: 4000 }));
    expect(nameField()!.value).toBe(' Amani O ');
    expect(profiles.meCalls).toBe(1);
    // An open modal outlives the render it came from; closed here, it cannot be found by the next test.
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(nameField()).toBeNull());
  });

  it('"Cancel" closes without saving', async () => {
    const { profiles } = renderProfile();
    await openRenameDialog();
    typeName('Someone else');
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(nameField()).toBeNull());
    expect(profiles.renames).toEqual([]);
    expect(screen.getByText('Amani')).toBeInTheDocument();
  });
});

describe('language', () => {
  const languages = () => screen.getByRole('radiogroup', { name: /^(Language|Lugha)$/ });
  const checked = () => within(languages()).getByRole('radio', { checked: true }).textContent;

  it('follows the phone at first; a choice redraws the screen at once, stays on the device and goes to the account', async () => {
    const { profiles } = renderProfile();
    await screen.findByText('Amani');
    expect(checked()).toBe('Phone');
    expect(screen.getByText('As set on your phone: English')).toBeInTheDocument();

    fireEvent.click(within(languages()).getByRole('radio', { name: 'Kiswahili' }));
    expect(await screen.findByRole('heading', { name: 'Wasifu' })).toBeInTheDocument();
    expect(screen.getByText('Badilisha nenosiri')).toBeInTheDocument();
    expect(checked()).toBe('Kiswahili');
    expect(screen.queryByText(/simu yako/)).toBeNull();
    expect(chosenLanguage()).toBe('sw');

    fireEvent.click(within(languages()).getByRole('radio', { name: 'Simu' }));
    expect(await screen.findByRole('heading', { name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByText('As set on your phone: English')).toBeInTheDocument();
    expect(chosenLanguage()).toBeNull();
    await waitFor(() => expect(profiles.languages).toEqual(['sw', 'en']));
  });

  it('shows the tab and the rename dialog in Kiswahili', async () => {
    await act(() => changeLanguage('sw'));
    const profiles = new FakeProfiles();
    profiles.failRename = new TypeError('Failed to fetch');
    const { age } = renderProfile(profiles);
    expect(await screen.findByRole('heading', { name: 'Wasifu' })).toBeInTheDocument();
    expect(checked()).toBe('Kiswahili');
    expect(screen.getByText('Bado hujatamka. Utaulizwa unapoongeza bidhaa zenye masharti ya umri.')).toBeInTheDocument();
    act(() => age.getState().declare());
    expect(screen.getByText('Umetamka una miaka 18+ kwa kipindi hiki')).toBeInTheDocument();
    for (const row of ['Anwani zilizohifadhiwa', 'Arifa', 'Usaidizi na malalamiko', 'Futa akaunti', 'Toka']) {
      expect(screen.getByText(row)).toBeInTheDocument();
    }

    fireEvent.click(await screen.findByLabelText('Badilisha jina'));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Jina lako' }).closest('ion-modal')).toHaveClass('show-modal'));
    expect(nameField('Jina la kuonyeshwa')).not.toBeNull();
    fireEvent.click(screen.getByText('Hifadhi'));
    await waitFor(() => expect(snackBar()?.message).toBe('Imeshindikana kuhifadhi jina lako. Jaribu tena.'));
    fireEvent.click(screen.getByText('Ghairi'));
    await waitFor(() => expect(nameField('Jina la kuonyeshwa')).toBeNull());
  });
});
